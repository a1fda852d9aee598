// Uploading one 50 MB file through the app's upload path (controller → API client → transport →
// Node HTTP port, with the progress banner) to the reference server on loopback, beside a bare
// streamed multipart POST of the same file to the same server, alternating, in one run:
//
//   node --expose-gc --import tsx bench/upload.bench.ts   (or: npx tsx --expose-gc bench/upload.bench.ts)
//
// It prints the median time of each, their ratio (goal: at most 1.25), and how far the heap and
// the whole process's memory (RSS: buffers, streams and native memory included) rose above
// their level before each upload (goal: under 10 MB of heap for the app: the file is streamed,
// never held whole). Both are sampled every 5 ms during the upload; the server runs in this
// process too, so both figures include its share, which is the same for both.
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

import { createGroup, registerUser, startTestServer } from '../server/src/testing';
import { createTestPhone } from '../test/support/phone';

const FILE_BYTES = 50 * 1024 * 1024;
const RUNS = 5;
const SAMPLE_MS = 5;

const gc = (globalThis as { gc?: () => void }).gc;

interface Upload {
  ms: number;
  heapRiseMb: number;
  rssRiseMb: number;
}

async function measure(upload: () => Promise<unknown>): Promise<Upload> {
  gc?.();
  const before = process.memoryUsage();
  const baseline = before.heapUsed;
  let peak = baseline;
  let peakRss = before.rss;
  const sample = () => {
    const usage = process.memoryUsage();
    peak = Math.max(peak, usage.heapUsed);
    peakRss = Math.max(peakRss, usage.rss);
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  const started = performance.now();
  try {
    await upload();
  } finally {
    clearInterval(sampler);
  }
  const ms = performance.now() - started;
  sample();
  const mb = 1024 * 1024;
  return { ms, heapRiseMb: (peak - baseline) / mb, rssRiseMb: (peakRss - before.rss) / mb };
}

/** The floor: the same multipart body streamed from disk with node:http, nothing else. */
function bareUpload(url: string, token: string, path: string, size: number): Promise<void> {
  const boundary = '----LirkBenchBoundary7d1f0c2a';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="big.bin"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve, reject) => {
    const req = request(`${url}/uploads`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': `multipart/form-data; boundary=${boundary}`,
        'Content-Length': String(head.length + size + tail.length),
      },
    });
    req.on('error', reject);
    req.on('response', (response) => {
      response.resume();
      response.on('end', () =>
        response.statusCode === 201
          ? resolve()
          : reject(new Error(`status ${response.statusCode}`)),
      );
    });
    req.write(head);
    const file = createReadStream(path, { highWaterMark: 64 * 1024 });
    file.on('error', reject);
    file.on('end', () => req.end(tail));
    file.pipe(req, { end: false });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  if (!gc) console.warn('(run with --expose-gc for steadier heap figures)');
  const server = await startTestServer();
  const directory = await mkdtemp(join(tmpdir(), 'lirk-upload-bench-'));
  const phone = await createTestPhone({ serverUrl: server.url, channel: false });
  try {
    const path = join(directory, 'big.bin');
    const chunk = Buffer.alloc(1024 * 1024);
    for (let index = 0; index < chunk.length; index += 1) chunk[index] = (index * 31) & 0xff;
    await writeFile(
      path,
      Buffer.concat(Array.from({ length: FILE_BYTES / chunk.length }, () => chunk)),
    );
    const { size } = await stat(path);

    const account = await registerUser(server.url, `bench${Date.now()}`);
    const room = await createGroup(server.url, account.token, 'Загрузки');
    await phone.storeToken(account.token);
    const { controller } = phone.boot();
    await controller.start();
    const file = {
      uri: pathToFileURL(path).href,
      name: 'big.bin',
      mimeType: 'application/octet-stream',
    };

    const app: Upload[] = [];
    const bare: Upload[] = [];
    let reports = 0;
    const stop = controller.subscribe(() => {
      if (controller.getState().uploadProgress.active) reports += 1;
    });
    // One of each first, unmeasured: the server's and the sockets' first-use costs.
    await controller.uploadFiles(room.id, [file]);
    await bareUpload(server.url, account.token, path, size);
    for (let run = 0; run < RUNS; run += 1) {
      app.push(await measure(() => controller.uploadFiles(room.id, [file])));
      bare.push(await measure(() => bareUpload(server.url, account.token, path, size)));
    }
    stop();

    const appMs = median(app.map((entry) => entry.ms));
    const bareMs = median(bare.map((entry) => entry.ms));
    const appHeap = Math.max(...app.map((entry) => entry.heapRiseMb));
    const bareHeap = Math.max(...bare.map((entry) => entry.heapRiseMb));
    const appRss = Math.max(...app.map((entry) => entry.rssRiseMb));
    const bareRss = Math.max(...bare.map((entry) => entry.rssRiseMb));
    console.log(`file: ${(size / 1024 / 1024).toFixed(0)} MB, ${RUNS} runs each, alternating`);
    console.log(
      `app upload path:   median ${appMs.toFixed(0)} ms, heap rise at most ${appHeap.toFixed(1)} MB, RSS rise at most ${appRss.toFixed(1)} MB`,
    );
    console.log(
      `bare streamed POST: median ${bareMs.toFixed(0)} ms, heap rise at most ${bareHeap.toFixed(1)} MB, RSS rise at most ${bareRss.toFixed(1)} MB`,
    );
    console.log(
      `ratio app / bare: ${(appMs / bareMs).toFixed(2)} (goal ≤ 1.25); banner updates: ${reports}`,
    );
  } finally {
    await phone.discard();
    await server.close();
    await rm(directory, { recursive: true, force: true });
  }
}

void main();
