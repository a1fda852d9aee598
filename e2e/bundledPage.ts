// A page that runs some of the app's own modules in Chromium without the whole web build: the
// entry is bundled with esbuild into one script that puts its exports on `window.lirk`, and a
// blank page on a free 127.0.0.1 port loads it (IndexedDB needs a real origin). Files it is given
// are served beside the script.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { build } from 'esbuild';
import type { BuildOptions } from 'esbuild';

/**
 * Expo's web modules as the web build resolves them: their `.web` files first, React Native as
 * react-native-web, JSX in plain .js files. expo-modules-core re-exports declaration files that
 * hold only types; Metro never looks for their names, esbuild does, so they load as empty.
 */
const EXPO_WEB: Pick<BuildOptions, 'resolveExtensions' | 'alias' | 'loader' | 'plugins'> = {
  resolveExtensions: ['.web.ts', '.web.js', '.ts', '.js', '.json'],
  alias: { 'react-native': 'react-native-web' },
  loader: { '.js': 'jsx' },
  plugins: [
    {
      name: 'type-declarations',
      setup(bundler) {
        bundler.onLoad({ filter: /ts-declarations[\\/].*\.js$/ }, () => ({
          contents: '',
          loader: 'js',
        }));
      },
    },
  ],
};

export interface BundledPageOptions {
  /** The entry imports Expo modules (their web implementations are bundled). */
  expoModules?: boolean;
  /** More files the page can fetch, by path ("/photo.jpg"). */
  files?: Record<string, { type: string; body: Buffer }>;
}

export interface BundledPage {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

export async function serveBundledPage(
  entry: string,
  options: BundledPageOptions = {},
): Promise<BundledPage> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'lirk',
    platform: 'browser',
    target: 'es2022',
    define: { 'process.env': '{}', __DEV__: 'false' },
    logLevel: 'silent',
    ...(options.expoModules ? EXPO_WEB : {}),
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  const server = createServer((request, response) => {
    if (request.url === '/bundle.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' });
      response.end(script);
      return;
    }
    const file = options.files?.[request.url ?? ''];
    if (file) {
      response.writeHead(200, { 'content-type': file.type });
      response.end(file.body);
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
