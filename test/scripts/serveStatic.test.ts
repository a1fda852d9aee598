// The static server of the web build: compressed text, long caching only for hashed files.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { pickEncoding, serveStatic } from '../../scripts/serve-static.mjs';
import type { StaticServer } from '../../scripts/serve-static.mjs';

/**
 * Checks the static server at two levels: pickEncoding() directly on header values, and
 * serveStatic() over real HTTP on a small build in a temporary directory. The build is written
 * before the server starts and removed only after it has closed. get() passes bodies on as raw
 * bytes, so the tests can measure the compressed size and decode the content themselves.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Node's request() neither adds an Accept-Encoding header nor decompresses the reply, so a test
 * sees exactly what was negotiated. An error status still resolves; only a failed request rejects.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      // Kept as buffers until the end, because converting chunks to text would damage compressed
      // bytes.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

// A quality of 0 refuses an encoding, so `br;q=0, gzip;q=0.5` gives gzip although br comes first.
// `*` accepts anything and gets br, and null means sending the file unchanged.
test.each([
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.5', 'gzip'],
  ['*', 'br'],
  ['identity', null],
  [undefined, null],
])('Accept-Encoding %p is answered with %p', (header, expected) => {
  expect(pickEncoding(header)).toBe(expected);
});

describe('serving the web build', () => {
  // Highly repetitive, so it compresses far below the limit used later: 50,020 bytes here against
  // at most about 5,002 on the wire.
  const bundle = `globalThis.app = ${JSON.stringify('x'.repeat(50000))};`;
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lirk-static-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), bundle);
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
    server = await serveStatic({ dir, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A function because `server` is assigned only in beforeAll, after this line has run.
  const hashedUrl = () => `${server.url}/_expo/static/js/web/entry-0123abcd.js`;

  test.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('a hashed bundle goes out %s-compressed and cached for a year', async (encoding, decode) => {
    // Twice: the second answer comes from the kept copy and must be the same.
    for (let round = 0; round < 2; round += 1) {
      const reply = await get(hashedUrl(), { 'Accept-Encoding': encoding });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toBe('Accept-Encoding');
      // The length must be that of the compressed body; announcing the original 50,020 bytes would
      // leave the client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(reply.body.length).toBeLessThan(bundle.length / 10);
      expect(decode(reply.body).toString()).toBe(bundle);
    }
  });

  test('without an accepted encoding the file goes out as it is', async () => {
    const reply = await get(hashedUrl());
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toBe(bundle);
  });

  // beforeAll writes no file for `/invite/abc`, yet the path must answer 200. The icon goes out
  // unencoded although the request accepts br and gzip; undefined stands for a missing header.
  test.each([
    ['/', 'no-cache', 'br'],
    ['/invite/abc', 'no-cache', 'br'],
    ['/icon.png', 'no-cache', undefined],
  ])('%s is revalidated (%s), encoded %p', async (path, cache, encoding) => {
    const reply = await get(`${server.url}${path}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.headers['content-encoding']).toBe(encoding);
  });
});
