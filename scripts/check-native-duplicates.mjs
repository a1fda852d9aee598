#!/usr/bin/env node
// Every package with native code must be installed once: Gradle links one copy of each, while
// Metro may bundle the JavaScript of another (a newer SDK's copy pulled in as someone's peer), and
// the two halves then disagree at run time on the phone. The names are the ones autolinking
// links for Android: Expo modules and React Native libraries.
// Usage: node scripts/check-native-duplicates.mjs  → exits 1 listing every duplicate's paths.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, realpathSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';

function autolinking(root, args) {
  const stdout = execFileSync('npx', ['--no-install', 'expo-modules-autolinking', ...args], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

/** The names of the packages whose native code the Android build links. */
export function nativePackageNames(root) {
  const expoModules = autolinking(root, ['resolve', '--platform', 'android', '--json']).modules;
  const reactNative = autolinking(root, [
    'react-native-config',
    '--platform',
    'android',
    '--json',
  ]).dependencies;
  return [
    ...new Set([
      'react-native',
      ...expoModules.map((module) => module.packageName),
      ...Object.keys(reactNative ?? {}),
    ]),
  ].sort();
}

function packagesIn(nodeModules) {
  const entries = readdirSync(nodeModules, { withFileTypes: true }).filter(
    (entry) => (entry.isDirectory() || entry.isSymbolicLink()) && !entry.name.startsWith('.'),
  );
  return entries.flatMap((entry) => {
    if (!entry.name.startsWith('@'))
      return [{ name: entry.name, dir: join(nodeModules, entry.name) }];
    const scope = join(nodeModules, entry.name);
    return readdirSync(scope, { withFileTypes: true })
      .filter((inner) => inner.isDirectory() || inner.isSymbolicLink())
      .map((inner) => ({ name: `${entry.name}/${inner.name}`, dir: join(scope, inner.name) }));
  });
}

/**
 * Every installed copy of each named package under `nodeModules`, nested ones included
 * (package name → directories).
 */
export function findCopies(nodeModules, names) {
  const wanted = new Set(names);
  const copies = new Map(names.map((name) => [name, []]));
  const pending = [nodeModules];
  // A linked package may lead back into a tree already walked.
  const walked = new Set();
  while (pending.length > 0) {
    const dir = pending.pop();
    const real = realpathSync(dir);
    if (walked.has(real)) continue;
    walked.add(real);
    for (const item of packagesIn(dir)) {
      if (!existsSync(join(item.dir, 'package.json'))) continue;
      if (wanted.has(item.name)) copies.get(item.name).push(item.dir);
      const nested = join(item.dir, 'node_modules');
      if (existsSync(nested)) pending.push(nested);
    }
  }
  for (const dirs of copies.values()) dirs.sort();
  return copies;
}

/** The packages installed more than once, with their paths relative to `root`. */
export function duplicatesOf(copies, root) {
  return [...copies]
    .filter(([, dirs]) => dirs.length > 1)
    .map(([name, dirs]) => ({ name, paths: dirs.map((dir) => relative(root, dir)) }));
}

function main() {
  const root = process.cwd();
  const names = nativePackageNames(root);
  const duplicates = duplicatesOf(findCopies(join(root, 'node_modules'), names), root);
  if (duplicates.length === 0) {
    console.log(`${names.length} native packages, each installed once.`);
    return;
  }
  console.error(
    'Native packages installed more than once (Gradle links one copy, Metro may bundle another):',
  );
  for (const { name, paths } of duplicates) {
    console.error(`  ${name}:`);
    for (const path of paths) console.error(`    ${path}`);
  }
  console.error(
    'Pin each to the version the Expo SDK names (node_modules/expo/bundledNativeModules.json).',
  );
  process.exit(1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
