// Runs once per browser-test run, before any suite: makes sure a Chromium is there and builds
// the web app (the build script skips the export when its inputs have not changed). Both run as
// child processes, so the scripts stay plain Node modules with no Jest transform in between.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { E2E_WEB_ENV, ROOT_DIR, WEB_BUILD_DIR } from './settings';

function runScript(name: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  const result = spawnSync(process.execPath, [path.join(ROOT_DIR, 'scripts', name), ...args], {
    cwd: ROOT_DIR,
    env,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (result.status !== 0) {
    throw new Error(`${name} failed (exit code ${result.status}):\n${result.stdout}`);
  }
  return result.stdout.trim();
}

export default function globalSetup(): void {
  const chromium = runScript('ensure-chromium.mjs', []).split('\n').pop() ?? '';
  // Jest starts its workers after this returns, so they inherit the variable.
  process.env.CHROMIUM_PATH = chromium;
  const log = runScript('build-web.mjs', ['--out', WEB_BUILD_DIR], {
    ...process.env,
    ...E2E_WEB_ENV,
  });
  console.log(`\n${log.split('\n').pop()}`);
}
