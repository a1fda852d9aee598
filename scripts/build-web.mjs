#!/usr/bin/env node
// Builds the browser version of the app into dist/ with `expo export --platform web`.
// The server address is baked in at build time through EXPO_PUBLIC_LIRK_SERVER_URL (read by
// src/api/deployment.ts). A stamp of the inputs is kept next to the output, so repeated runs
// (each browser-test run builds once) skip the export while nothing that goes into it changed.
//
// Usage: node scripts/build-web.mjs [--force] [--out DIR]
//        EXPO_PUBLIC_LIRK_SERVER_URL=http://127.0.0.1:8787 node scripts/build-web.mjs
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const STAMP_FILE = '.build-stamp';
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];
const INPUT_DIRS = ['src', 'assets', 'public'];
const SKIPPED = /(\.test\.tsx?$)|(^|\/)__tests__\//;

function listFiles(dir) {
  if (!existsSync(dir)) return [];
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...listFiles(path));
    else if (entry.isFile()) out.push(path);
  }
  return out;
}

/** A digest of everything that decides the bundle: sources, config and EXPO_PUBLIC_ settings. */
export function webBuildStamp(env = process.env) {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_FILES.map((name) => join(ROOT, name)).filter((path) => existsSync(path)),
    ...INPUT_DIRS.flatMap((dir) => listFiles(join(ROOT, dir))),
  ]
    .map((path) => relative(ROOT, path))
    .filter((path) => !SKIPPED.test(path))
    .sort();
  for (const path of files) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(ROOT, path)));
    hash.update('\0');
  }
  for (const key of Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()) {
    hash.update(`${key}=${env[key]}\0`);
  }
  return hash.digest('hex');
}

/**
 * How the browser build is made: as one whole graph, with the exports nothing uses dropped and
 * imports required where first used (metro.config.js). Still marked unstable in Expo's CLI;
 * the browser suites run on this build.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

function runExport(outDir, env) {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`expo export exited with code ${code}`)),
    );
  });
}

/**
 * Exports the web app to `outDir` (default dist/) unless its stamp shows the same inputs.
 * Resolves to { outDir, built } where `built` tells whether an export actually ran.
 */
export async function buildWeb({
  outDir = join(ROOT, 'dist'),
  force = false,
  env = process.env,
} = {}) {
  const stamp = webBuildStamp(env);
  const stampPath = join(outDir, STAMP_FILE);
  const upToDate =
    !force &&
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8').trim() === stamp;
  if (upToDate) return { outDir, built: false };
  await runExport(outDir, env);
  if (!existsSync(join(outDir, 'index.html')) || !statSync(join(outDir, 'index.html')).isFile()) {
    throw new Error(`expo export finished without ${join(outDir, 'index.html')}`);
  }
  writeFileSync(stampPath, `${stamp}\n`);
  return { outDir, built: true };
}

// Run as a command, not when imported (tests load it through a transform without import.meta).
if (process.argv[1] && import.meta?.url === pathToFileURL(process.argv[1]).href) {
  const args = process.argv.slice(2);
  const outIndex = args.indexOf('--out');
  const outDir = outIndex >= 0 && args[outIndex + 1] ? resolve(args[outIndex + 1]) : undefined;
  const started = Date.now();
  buildWeb({ outDir, force: args.includes('--force') }).then(
    ({ outDir: dir, built }) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(built ? `Web app built into ${dir} in ${seconds} s` : `${dir} is up to date`);
    },
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
