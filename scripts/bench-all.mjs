#!/usr/bin/env node
// Every benchmark under bench/, one after another in one run, so the README's figures table can
// come from a single sitting of the same machine. Each bench prints its own figures beside its
// floor; this only runs them in turn and says how long each took. A bench that fails is reported
// and the others still run; the exit code is 1 if any failed.
//
//   npm run bench                 # all of them
//   npm run bench -- store web    # only those whose file name starts with one of the words
import { spawnSync } from 'node:child_process';

// The order keeps the Node benches that read large files apart from the browser ones.
const BENCHES = [
  ['store', ['node', '--expose-gc', '--import', 'tsx', 'bench/store.bench.ts']],
  ['startup', ['npx', 'tsx', 'bench/startup.bench.ts']],
  ['chatList', ['npx', 'tsx', 'bench/chatList.bench.ts']],
  ['indexRead', ['npx', 'tsx', 'bench/indexRead.bench.ts']],
  ['send', ['npx', 'tsx', 'bench/send.bench.ts']],
  ['server', ['npx', 'tsx', 'bench/server.bench.ts']],
  ['upload', ['node', '--expose-gc', '--import', 'tsx', 'bench/upload.bench.ts']],
  ['links', ['npx', 'tsx', 'bench/links.bench.ts']],
  ['call', ['npx', 'tsx', 'bench/call.bench.ts']],
  ['mediaLibrary', ['npx', 'tsx', 'bench/mediaLibrary.bench.ts']],
  ['gallery', ['npx', 'tsx', 'bench/gallery.bench.ts']],
  ['editor', ['npx', 'tsx', 'bench/editor.bench.ts']],
  ['web', ['npx', 'tsx', 'bench/web.bench.ts']],
  ['longLists', ['npx', 'tsx', 'bench/longLists.bench.ts']],
];

const wanted = process.argv.slice(2);
const chosen = BENCHES.filter(
  ([name]) => wanted.length === 0 || wanted.some((word) => name.startsWith(word)),
);
const failed = [];
for (const [name, [command, ...args]] of chosen) {
  console.log(`\n=== bench ${name}: ${[command, ...args].join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status === 0) console.log(`=== bench ${name} done in ${seconds} s`);
  else {
    console.log(
      `=== bench ${name} FAILED (exit ${result.status ?? result.signal}) after ${seconds} s`,
    );
    failed.push(name);
  }
}
if (failed.length > 0) {
  console.log(`\nfailed: ${failed.join(', ')}`);
  process.exit(1);
}
