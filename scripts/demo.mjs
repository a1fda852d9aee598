#!/usr/bin/env node
// One command for a look at the app: the reference server with demo data on 127.0.0.1:8787 and
// the browser build of the app, pointed at it, on 127.0.0.1:8081. The web app is built first
// when its sources changed (into web-build/, apart from the test build in dist/). The server
// keeps its data in a fresh temporary directory, removed again on exit, so every run starts
// from the same demo data.
//
// Usage: npm run demo [-- --web-port 8081] [--update-build 173 --update-version 1.7.44]
// (the update options make the server offer a newer release, for a look at the update sheet)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build-web.mjs';
import { serveStatic } from './serve-static.mjs';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const HOST = '127.0.0.1';
// The address is inlined into the web build, so the server's port is fixed.
const SERVER_PORT = 8787;
const SERVER_URL = `http://${HOST}:${SERVER_PORT}`;
const WEB_OUT = join(ROOT, 'web-build');

function option(name, fallback) {
  const args = process.argv.slice(2);
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] ? args[index + 1] : fallback;
}

/** The named options of ours that the server takes too, with their values. */
function passedOptions(names) {
  return names.flatMap((name) => {
    const value = option(name, '');
    return value ? [name, value] : [];
  });
}

/** Starts the server and resolves once it says it listens; its output goes to ours. */
function startServer(dataDir) {
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(ROOT, 'server', 'src', 'main.ts'),
      '--demo',
      '--host',
      HOST,
      '--port',
      String(SERVER_PORT),
      '--data',
      dataDir,
      ...passedOptions(['--update-build', '--update-version']),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const listening = new Promise((resolveListening, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen !== null) {
        seen += chunk.toString();
        if (seen.includes('listening on')) {
          seen = null;
          resolveListening();
        }
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the server exited with code ${code}`)));
  });
  return { child, listening };
}

async function main() {
  const webPort = Number(option('--web-port', '8081'));
  const dataDir = mkdtempSync(join(tmpdir(), 'lirk-demo-'));
  const server = startServer(dataDir);
  let web = null;
  let stopping = false;

  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    await web?.close();
    if (server.child.exitCode === null) {
      await new Promise((done) => {
        server.child.once('exit', done);
        server.child.kill('SIGTERM');
      });
    }
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(code);
  };
  server.listening.then(() =>
    server.child.once('exit', (code) => {
      if (stopping) return;
      console.error(`The server stopped (exit code ${code}).`);
      void stop(1);
    }),
  );
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    console.log('Building the web app (skipped when nothing changed)…');
    const [{ built }] = await Promise.all([
      buildWeb({
        outDir: WEB_OUT,
        env: { ...process.env, EXPO_PUBLIC_LIRK_SERVER_URL: SERVER_URL },
      }),
      server.listening,
    ]);
    console.log(built ? 'Web app built.' : 'Web app is up to date.');
    web = await serveStatic({ dir: WEB_OUT, port: webPort, host: HOST });
    console.log(`\nLirk demo: open ${web.url} (server ${SERVER_URL}). Ctrl+C stops both.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
  }
}

void main();
