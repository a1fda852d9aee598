#!/usr/bin/env node
// The one command that runs every suite on a fresh clone: installs what is missing, then
// formatting, lint, types, the Android bundle, the native dependencies, the Jest projects and the
// browser tests (Chromium is installed when missing), stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Runs the commands ([command, args] pairs) one after another as one step. */
function runAll(title, commands, env = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  for (const [command, args] of commands) {
    const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    if (result.status !== 0) {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.error(`=== ${title} failed after ${seconds} s`);
      process.exit(result.status ?? 1);
    }
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`=== ${title} passed in ${seconds} s`);
}

function run(title, command, args, env = {}) {
  runAll(title, [[command, args]], env);
}

if (!existsSync('node_modules/.package-lock.json')) {
  run('install', 'npm', ['ci', '--no-audit', '--no-fund']);
}
run('prettier', 'npx', ['prettier', '--check', '.']);
run('eslint', 'npx', ['eslint', '.', '--max-warnings', '0']);
// The layers, no import cycles (type-only ones included), no phone libraries in the logic and
// no test kit in the app (.dependency-cruiser.cjs).
run('architecture', 'node', ['scripts/check-architecture.mjs']);
run('tsc', 'npx', ['tsc', '--noEmit']);
// The phone's own bundle, compiled by Hermes: a native-only import, a module missing from the
// native graph or syntax Hermes cannot compile fails here, which the web build cannot show.
// It goes to a scratch directory and is thrown away.
const androidOut = mkdtempSync(join(tmpdir(), 'lirk-android-bundle-'));
process.on('exit', () => rmSync(androidOut, { recursive: true, force: true }));
run(
  'android bundle',
  'npx',
  ['expo', 'export', '--platform', 'android', '--output-dir', androidOut],
  {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  },
);
// The native side as Gradle will see it: the Expo doctor's checks (its React Native Directory
// check, which only asks a web service, is off in package.json; the config schema it fetches from
// Expo's servers is skipped with a warning when they cannot be reached, any other failure fails),
// then one installed copy of every package with native code.
runAll(
  'native dependencies',
  [
    ['npx', ['--no-install', 'expo-doctor']],
    ['node', ['scripts/check-native-duplicates.mjs']],
  ],
  { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' },
);
run('jest', 'npx', ['jest', '--ci'], { TZ: 'UTC' });
run('browser', 'node', ['scripts/ensure-chromium.mjs']);
run('browser tests', 'npx', ['jest', '-c', 'e2e/jest.config.js', '--ci'], { TZ: 'UTC' });
