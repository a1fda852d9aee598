#!/usr/bin/env node
// Browser tests drive the system's Chromium through playwright-core; Playwright's own browser
// download cannot work here, so the browser comes from Debian's package when it is missing.
// Usage: node scripts/ensure-chromium.mjs  → prints the executable's path.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function findOnPath() {
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return '';
}

function isDebian() {
  if (!existsSync('/etc/os-release')) return false;
  const release = readFileSync('/etc/os-release', 'utf8');
  return /^(ID|ID_LIKE)=.*debian/m.test(release);
}

function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

function apt(args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    throw new Error(`apt-get ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

/** Returns the path of a runnable Chromium, installing Debian's package when allowed. */
export function ensureChromium({ log = (line) => console.error(line) } = {}) {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const found = findOnPath();
  if (found) return found;

  if (!isRoot() || !isDebian()) {
    throw new Error(
      'Chromium was not found on PATH. Install it (Debian: apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
  }
  log('Chromium is missing: installing Debian package "chromium"…');
  apt(['update']);
  // Fonts with Cyrillic glyphs, so Russian texts render in screenshots.
  apt(['install', '-y', 'chromium', 'fonts-dejavu-core']);
  const installed = findOnPath();
  if (!installed) throw new Error('apt-get installed chromium, yet no executable is on PATH.');
  return installed;
}

// Run as a command, not when imported (tests load it through a transform without import.meta).
if (process.argv[1] && import.meta?.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(ensureChromium());
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
