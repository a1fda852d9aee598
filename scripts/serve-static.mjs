#!/usr/bin/env node
// Serves the exported web app (dist/) over plain HTTP for the browser tests and for a look by
// hand. Unknown paths that are not files get index.html, so app links such as /invite/{code}
// open the single-page app. Text files go out brotli- or gzip-compressed when the browser takes
// it (compressed once per file version and kept), and the content-hashed files under
// _expo/static/ are cached for a year.
//
// Usage: node scripts/serve-static.mjs [DIR] [--port 8080] [--host 127.0.0.1]
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt']);

// Quality 6 compresses the app's bundle in well under a second, within a few per cent of the
// best brotli does; the result is kept, so that cost is paid once per file version.
const ENCODERS = {
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 6, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** The encoding to send: brotli before gzip, none when the client takes neither. */
export function pickEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Maps a request path to a file inside root, refusing anything that climbs out of it. */
function insideRoot(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const path = normalize(join(root, decoded));
  return path === root || path.startsWith(root + sep) ? path : null;
}

/**
 * Starts a static server over `dir`. Resolves to { url, port, close() } once it listens;
 * port 0 picks a free port.
 */
export function serveStatic({ dir, port = 0, host = '127.0.0.1' }) {
  const root = resolve(dir);
  const compressed = new Map();
  const compressedFile = (path, info, encoding) => {
    const key = `${encoding}:${path}`;
    const kept = compressed.get(key);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept.bytes;
    const bytes = readFile(path).then((raw) => ENCODERS[encoding](raw));
    compressed.set(key, { mtimeMs: info.mtimeMs, size: info.size, bytes });
    bytes.catch(() => compressed.delete(key));
    return bytes;
  };
  const server = createServer(async (request, response) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = new URL(request.url ?? '/', 'http://localhost').pathname;
    const candidate = insideRoot(root, urlPath);
    if (!candidate) {
      response.writeHead(400).end();
      return;
    }
    let path = candidate;
    let info = await fileAt(path);
    if (!info) {
      const index = join(path, 'index.html');
      info = await fileAt(index);
      if (info) path = index;
    }
    // A missing asset is a real 404; any other path is a route of the single-page app.
    if (!info && !extname(urlPath)) {
      path = join(root, 'index.html');
      info = await fileAt(path);
    }
    if (!info) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const hashed = path.includes(`${sep}_expo${sep}static${sep}`);
    const extension = extname(path).toLowerCase();
    const headers = {
      'Content-Type': TYPES[extension] ?? 'application/octet-stream',
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    const encoding = COMPRESSIBLE.has(extension)
      ? pickEncoding(request.headers['accept-encoding'])
      : null;
    if (encoding) {
      let body;
      try {
        body = await compressedFile(path, info, encoding);
      } catch {
        response.writeHead(500).end();
        return;
      }
      response.writeHead(200, {
        ...headers,
        'Content-Encoding': encoding,
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      response.end(request.method === 'HEAD' ? undefined : body);
      return;
    }
    response.writeHead(200, {
      ...headers,
      'Content-Length': info.size,
      ...(COMPRESSIBLE.has(extension) ? { Vary: 'Accept-Encoding' } : {}),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(path).pipe(response);
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      resolvePromise({
        url: `http://${host}:${actualPort}`,
        port: actualPort,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

// Run as a command, not when imported (tests load it through a transform without import.meta).
if (process.argv[1] && import.meta?.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const option = (name, fallback) => {
    const index = args.indexOf(name);
    return index >= 0 && args[index + 1] ? args[index + 1] : fallback;
  };
  const valueIndexes = new Set(
    ['--port', '--host'].map((name) => args.indexOf(name) + 1).filter((index) => index > 0),
  );
  const dir =
    args.find((arg, index) => !arg.startsWith('--') && !valueIndexes.has(index)) ??
    fileURLToPath(new URL('../dist', import.meta.url));
  serveStatic({ dir, port: Number(option('--port', '8080')), host: option('--host', '127.0.0.1') })
    .then(({ url }) => console.log(`Serving ${resolve(dir)} at ${url}`))
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
