/**
 * @jest-environment node
 *
 * Downloads into the app on a real temporary directory, from a local server this suite owns:
 * progress, refusals, a body cut off half way, hostile names and the headers that go out.
 */
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createNodeFileSystem } from '../platform/fileSystem.node';
import { FILE_DOWNLOAD_FAILED_TEXT, NO_STORAGE_TEXT, downloadIntoApp } from './fileDownload';

const BODY = Buffer.alloc(256 * 1024, 7);
/**
 * A fixed clock makes the time prefix and the fallback name predictable.
 */
const TIME = 1_767_000_000_000;

let server: Server;
let base: string;
let seen: IncomingHttpHeaders[];
let directory: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push(request.headers);
    if (request.url === '/file') {
      // downloadIntoApp passes a fraction on only when it gets a total, so the body's length is
      // stated here.
      response.writeHead(200, { 'content-length': BODY.length });
      // In pieces, so that the client sees the body arrive.
      for (let at = 0; at < BODY.length; at += 32 * 1024)
        response.write(BODY.subarray(at, at + 32 * 1024));
      response.end();
    } else if (request.url === '/cut') {
      // Announces 262144 bytes, sends 1000 and drops the connection once they are written. The
      // status is 200, so the failure has to come from the broken body, not from the status check.
      response.writeHead(200, { 'content-length': BODY.length });
      response.write(BODY.subarray(0, 1000), () => response.destroy());
    } else {
      response.writeHead(404);
      response.end('gone');
    }
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The clock stands still and names repeat, so a fresh directory for each test keeps one test's
// files out of another's exact listing.
beforeEach(async () => {
  seen = [];
  directory = await mkdtemp(join(tmpdir(), 'lirk-download-'));
});
afterEach(() => rm(directory, { recursive: true, force: true }));

/**
 * Call this inside a test, since it reads the directory that beforeEach sets. A folder switched
 * off is null, which sends downloadIntoApp from the documents to the cache, or makes it give up.
 */
function ports(options: { documents?: boolean; cache?: boolean } = {}) {
  const { documents = true, cache = true } = options;
  return {
    fileSystem: createNodeFileSystem({
      documentDirectory: documents ? join(directory, 'documents') : null,
      cacheDirectory: cache ? join(directory, 'cache') : null,
    }),
    now: () => TIME,
  };
}

/**
 * readdir rejects when the folder is missing, so an empty list also means that the folder exists.
 */
const documentsNow = () => readdir(join(directory, 'documents'));

test('a download reports its progress and lands whole under "{time}-{name}" in the documents', async () => {
  const reports: number[] = [];
  const file = await downloadIntoApp(ports(), `${base}/file`, 'отчёт.bin', (fraction) =>
    reports.push(fraction),
  );
  expect(file.fileName).toBe('отчёт.bin');
  // The exact list also shows that no ".part" file is left beside the finished one.
  expect(await documentsNow()).toEqual([`${TIME}-отчёт.bin`]);
  expect((await readFile(fileURLToPath(file.uri))).equals(BODY)).toBe(true);
  expect(reports.length).toBeGreaterThan(1);
  expect(reports).toEqual([...reports].sort((a, b) => a - b));
  expect(reports.at(-1)).toBe(1);
});

// A refusal has a text of its own, while the error of a broken body is rethrown as it came, so
// there only a rejection is expected.
test.each([
  ['refused by the server', '/missing', FILE_DOWNLOAD_FAILED_TEXT],
  ['cut off half way', '/cut', undefined],
])('a download %s leaves no file, whole or half', async (_case, path, message) => {
  const attempt = downloadIntoApp(ports(), `${base}${path}`, 'договор.pdf');
  if (message) await expect(attempt).rejects.toThrow(message);
  else await expect(attempt).rejects.toThrow();
  expect(await documentsNow()).toEqual([]);
});

test.each([
  ['path separators', 'отчёты/2026\\март.pdf', 'отчёты_2026_март.pdf'],
  ['control characters', 'a\u0000b\u001fc.txt', 'a_b_c.txt'],
  ['only forbidden characters', '///', '_'],
  ['no name at all', '', `lirk-${TIME}`],
])('a name with %s is stored under its safe name', async (_case, name, stored) => {
  const file = await downloadIntoApp(ports(), `${base}/file`, name);
  expect(file.fileName).toBe(stored);
  expect(await documentsNow()).toEqual([`${TIME}-${stored}`]);
});

// "я" takes 2 bytes in UTF-8, so at most 98 of them fit beside ".pdf": 196 + 4 = 200. The 14 bytes
// of the time prefix and 5 of ".part" then make 219, below the 255 a name may have.
test('a 300-character name is cut to fit the file system and keeps its extension', async () => {
  const file = await downloadIntoApp(ports(), `${base}/file`, `${'я'.repeat(300)}.pdf`);
  expect(file.fileName.endsWith('.pdf')).toBe(true);
  expect(Buffer.byteLength(file.fileName)).toBeLessThanOrEqual(200);
  expect(await documentsNow()).toEqual([`${TIME}-${file.fileName}`]);
});

test('without a documents directory the cache takes the file; without either it fails', async () => {
  const cached = await downloadIntoApp(ports({ documents: false }), `${base}/file`, 'a.bin');
  expect(cached.uri).toContain('/cache/');
  // With no folder at all the call fails before it sends a request.
  await expect(
    downloadIntoApp(ports({ documents: false, cache: false }), `${base}/file`, 'a.bin'),
  ).rejects.toThrow(NO_STORAGE_TEXT);
});

test('the request carries no credentials: the address may name any host', async () => {
  await downloadIntoApp(ports(), `${base}/file`, 'a.bin');
  // Without this count the optional chaining below would pass even if no request had arrived. Node
  // lowercases header names, so the two lookups hold for any spelling.
  expect(seen).toHaveLength(1);
  expect(seen[0]?.authorization).toBeUndefined();
  expect(seen[0]?.cookie).toBeUndefined();
});
