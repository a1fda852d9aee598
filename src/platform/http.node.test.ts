/*
 * Runs the Node HTTP port against real servers on the loopback address, so that what went over the
 * wire can be checked. A test starts a server through serve, sends a request or upload to it, and
 * usually gets its own request back as JSON from the echo handler. The list of servers and the
 * temporary directory are renewed before each test and cleared after it, so a test that stops a
 * server itself must take it off the list. Failed requests are expected to reject, while failed
 * uploads resolve with an outcome that names the kind of failure.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { useFakeTimersWithRealIo } from '../../test/api/fakeTimers';
import type { MultipartForm } from './http';
import { createNodeHttp } from './http.node';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes so that a handler can choose the decoding: the echo uses latin1, other tests
   * read UTF-8.
   */
  body: Buffer;
}

type Handler = (received: Received, response: ServerResponse) => void;

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

// Most tests look at the whole request, so the listener waits for its body first.
function collectingBody(handler: Handler): RequestListener {
  return (request, response) => {
    const chunks: Buffer[] = [];
    // Reading the chunks is also what lets 'end' fire; a request stream that nobody consumes never
    // gets there.
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      handler(
        { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body },
        response,
      );
    });
  };
}

async function startServer(listener: RequestListener): Promise<{ url: string; server: Server }> {
  const server = createServer(listener);
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

function stopServer(server: Server): Promise<void> {
  // close() calls back only when the open connections have ended. Dropping them first keeps a
  // kept-alive or unanswered request from holding up the teardown.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Sends the request back as JSON. latin1 maps each byte to one character, so binary file content
 * survives the trip and can be turned back into the same bytes.
 */
const echo: Handler = (received, response) => {
  response.setHeader('content-type', 'application/json');
  response.end(
    JSON.stringify({
      method: received.method,
      url: received.url,
      contentType: received.headers['content-type'] ?? '',
      auth: received.headers.authorization ?? '',
      body: received.body.toString('latin1'),
    }),
  );
};

describe('node http', () => {
  let directory: string;
  let servers: Server[];
  const http = createNodeHttp();

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lirk-http-'));
    servers = [];
  });
  afterEach(async () => {
    // The servers go first, and their connections with them, before the directory that holds the
    // uploaded file is removed.
    await Promise.all(servers.map(stopServer));
    rmSync(directory, { recursive: true, force: true });
  });

  // Starts a server and records it for afterEach, so a test that fails halfway still has its
  // server stopped.
  async function serve(listener: RequestListener): Promise<string> {
    const { url, server } = await startServer(listener);
    servers.push(server);
    return url;
  }

  function formWithFile(bytes: Buffer, fileName = 'photo "1".jpg'): MultipartForm {
    const path = join(directory, 'upload.bin');
    writeFileSync(path, bytes);
    return {
      kind: 'multipart-form',
      parts: [
        {
          kind: 'file',
          field: 'files',
          uri: pathToFileURL(path).href,
          fileName,
          mimeType: 'image/jpeg',
        },
        { kind: 'text', field: 'note', value: 'привет' },
      ],
    };
  }

  test('a request returns status, content type and body text whatever the status', async () => {
    const url = await serve(
      collectingBody((received, response) => {
        // A status outside the 2xx range shows that an error answer resolves like any other and
        // does not reject.
        response.statusCode = 418;
        response.setHeader('content-type', 'text/plain; charset=utf-8');
        response.end(`${received.method} ${received.url} ${received.body.toString()}`);
      }),
    );
    const answer = await http.request({
      url: `${url}/x?y=1`,
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    expect(answer).toEqual({
      status: 418,
      contentType: 'text/plain; charset=utf-8',
      bodyText: 'PATCH /x?y=1 {"a":1}',
    });
  });

  test('a request rejects when nothing listens', async () => {
    const url = await serve(collectingBody(echo));
    // The port was real a moment ago, so connecting to it is now refused. Popping the server also
    // takes it off the list that afterEach stops.
    await stopServer(servers.pop() as Server);
    await expect(http.request({ url, method: 'GET', headers: {} })).rejects.toThrow();
  });

  test('a request can carry a multipart form', async () => {
    const url = await serve(collectingBody(echo));
    // No Content-Type is passed: fetch derives it from the FormData, together with the boundary
    // the server needs.
    const answer = await http.request({
      url,
      method: 'POST',
      headers: {},
      body: formWithFile(Buffer.from('JPEGDATA')),
    });
    const echoed = JSON.parse(answer.bodyText) as { contentType: string; body: string };
    expect(echoed.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(echoed.body).toContain('JPEGDATA');
  });

  test('an upload sends a well-formed multipart body and reports progress up to the total', async () => {
    const url = await serve(collectingBody(echo));
    // Larger than the 64 KiB read size, so the file goes out in five chunks: four of 65536 bytes
    // and one of 45056. With the part header, the line break after the file, the text part and the
    // closing delimiter, that makes nine progress reports.
    const bytes = Buffer.alloc(300 * 1024, 7);
    const progress: Array<[number, number]> = [];
    const outcome = await http.upload({
      url: `${url}/uploads`,
      headers: { Authorization: 'Bearer t' },
      form: formWithFile(bytes),
      timeoutMs: 10000,
      onProgress: (loaded, total) => progress.push([loaded, total]),
    });
    // Narrows the union for the lines below and names the actual kind when the upload failed.
    if (outcome.kind !== 'response') throw new Error(`unexpected ${outcome.kind}`);
    const echoed = JSON.parse(outcome.response.bodyText) as {
      method: string;
      url: string;
      contentType: string;
      auth: string;
      body: string;
    };
    expect(echoed).toMatchObject({ method: 'POST', url: '/uploads', auth: 'Bearer t' });
    const boundary = echoed.contentType.split('boundary=')[1] ?? '';
    // Undoes the latin1 step of the echo, giving the bytes as the server received them.
    const body = Buffer.from(echoed.body, 'latin1');
    expect(body.toString('latin1')).toContain(
      `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="photo %221%22.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    expect(body.includes(bytes)).toBe(true);
    // The same bytes are read as UTF-8 here, because the note takes two bytes per letter.
    expect(body.toString('utf8')).toContain('name="note"\r\n\r\nпривет\r\n');
    expect(body.toString('latin1').endsWith(`--${boundary}--\r\n`)).toBe(true);

    // Measured on the server's side, so the reported total is checked against what really arrived.
    const total = body.length;
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every(([, reportedTotal]) => reportedTotal === total)).toBe(true);
    const loadedValues = progress.map(([loaded]) => loaded);
    // Comparing with a sorted copy proves that the loaded count never falls. The comparator
    // matters, since the default sort would order the numbers as text.
    expect([...loadedValues].sort((a, b) => a - b)).toEqual(loadedValues);
    expect(loadedValues.at(-1)).toBe(total);
  });

  test('an upload of a missing file is a network error', async () => {
    const url = await serve(collectingBody(echo));
    const outcome = await http.upload({
      url,
      headers: {},
      form: {
        kind: 'multipart-form',
        parts: [
          {
            kind: 'file',
            field: 'files',
            uri: join(directory, 'none'),
            fileName: 'a',
            mimeType: 'a/b',
          },
        ],
      },
      timeoutMs: 10000,
    });
    expect(outcome.kind).toBe('network-error');
  });

  test('an upload that gets no answer in time times out', async () => {
    let reportArrival = (): void => undefined;
    const arrived = new Promise<void>((resolve) => {
      reportArrival = resolve;
    });
    const url = await serve(collectingBody(() => reportArrival()));
    // Must come before the upload starts, because the upload sets its timer as soon as it is
    // called.
    useFakeTimersWithRealIo();
    try {
      // Not awaited yet: the server never answers, so this settles only when the clock is moved.
      const pending = http.upload({
        url,
        headers: {},
        form: formWithFile(Buffer.from('x')),
        timeoutMs: 30000,
      });
      // Moving the clock earlier could end the upload before the request reached the server, and a
      // missing answer would no longer be what is tested.
      await arrived;
      await jest.advanceTimersByTimeAsync(30000);
      expect(await pending).toEqual({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('an early answer ends the upload without waiting for the rest of the body', async () => {
    // A bare listener, without collectingBody, which would wait for the end of the body and so
    // could not answer early.
    const url = await serve((_request, response) => {
      response.statusCode = 401;
      response.setHeader('content-type', 'application/json');
      response.end('{"error":"no"}');
    });
    const outcome = await http.upload({
      url,
      headers: {},
      form: formWithFile(Buffer.alloc(8 * 1024 * 1024, 1)),
      timeoutMs: 10000,
    });
    expect(outcome).toEqual({
      kind: 'response',
      response: { status: 401, contentType: 'application/json', bodyText: '{"error":"no"}' },
    });
  });
});
