// A page that runs some of the app's own modules in Chromium without the whole web build: the
// entry is bundled with esbuild into one script that puts its exports on `window.lirk`, and a
// blank page on a free 127.0.0.1 port loads it (IndexedDB needs a real origin).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';

export interface BundledPage {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

export async function serveBundledPage(entry: string): Promise<BundledPage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lirk',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env': '{}' },
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const server = createServer((request, response) => {
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><meta charset="utf-8"><script src="/bundle.js"></script>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
