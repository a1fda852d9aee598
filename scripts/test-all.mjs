#!/usr/bin/env node
// The one command that runs every suite on a fresh clone: installs what is missing, then
// formatting, lint, types, the Jest projects and the browser tests (Chromium is installed when
// missing), stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`=== ${title} failed after ${seconds} s`);
    process.exit(result.status ?? 1);
  }
  console.log(`=== ${title} passed in ${seconds} s`);
}

if (!existsSync('node_modules/.package-lock.json')) {
  run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
}
run('prettier', 'npx', ['prettier', '--check', '.']);
run('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('tsc', 'npx', ['tsc', '--noEmit']);
run('jest', 'npx', ['jest', '--ci'], { TZ: 'UTC' });
run('browser', 'node', ['scripts/ensure-chromium.mjs']);
run('browser tests', 'npx', ['jest', '-c', 'e2e/jest.config.js', '--ci'], { TZ: 'UTC' });
