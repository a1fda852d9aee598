// Offline store figures on a real temporary directory, with messages made by the reference
// server (see realAccount.ts). Run from the repository root:
//
//   node --expose-gc --import tsx bench/store.bench.ts   (or: npx tsx --expose-gc bench/store.bench.ts)
//
// It prints, in one run:
// - the memory held after loading the index beside one parsed copy of its file, and again once
//   the chat list has lowered the search texts of its saved messages (needs --expose-gc);
// - the start-up loadLocalIndex beside reading plus JSON.parse of the same file, both with the
//   file in the page cache and read from the disk as after a reboot (see pageCache.ts);
// - saveRoomCache with 1 and with 300 full chats: the latency of the call, and the cost of a
//   save with the file work it causes, amortised: saves arrive one every SAVE_GAP_MS, as an
//   open chat receiving messages does, and the CPU of the whole period (the chat's file and the
//   index writes included) is divided by the number of saves; with the longest event-loop block
//   in that period (1 ms resolution, nothing taken off);
// - one index write beside the floor of JSON.stringify of a plain parsed copy of the same index
//   (records, not the store's saved texts) plus writing and renaming the same bytes.
// SAVE_PERIOD_S (default 90) sets how long each of the two save streams runs; the index is
// written at most once in five minutes in the foreground, so a stream sets off none, and the
// one index write measured below is what five minutes of saves add.
import { readFileSync, renameSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createChatListSelector } from '../src/app/chat/chatList';
import { createOfflineStore } from '../src/data/offlineStore';
import { createStoreSandbox } from '../test/support/offlineStoreKit';
import type { OfflineStore } from '../src/data/offlineStore';
import type { StoreSandbox } from '../test/support/offlineStoreKit';
import type { FileSystemPort } from '../src/platform/fileSystem';
import { startTestServer } from '../server/src/testing';
import type { MessageTemplates } from './realAccount';
import { fetchTemplates, historyOf, roomAt, sessionOf } from './realAccount';
import { dropFromPageCache } from './pageCache';
import { median, runBench } from './runBench';

const CHATS = 300;
const MESSAGES_PER_CHAT = 400;
const RUNS = 3;
const SAVE_GAP_MS = 1000;
const SAVE_PERIOD_S = Number(process.env.SAVE_PERIOD_S ?? 90);

const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

const chatId = (n: number): string => `r_bench_chat_${String(n).padStart(4, '0')}`;

async function fillAccount(
  templates: MessageTemplates,
  store: OfflineStore,
  chats: number,
): Promise<void> {
  const rooms = Array.from({ length: chats }, (_, n) => roomAt(templates, chatId(n), n));
  await store.saveBootstrapCache({ me: templates.me, rooms, users: [templates.peer] });
  for (const [n, room] of rooms.entries()) {
    const id = chatId(n);
    await store.saveRoomCache(id, sessionOf(templates, room, historyOf(templates, id, 400)));
  }
  await store.flush();
}

interface SaveStream {
  latencies: number[];
  cpuPerSave: number;
  longestBlock: number;
  indexWrites: number;
}

/** The file port with a count of the index files it put in place. */
function countingIndexWrites(base: FileSystemPort, counter: { writes: number }): FileSystemPort {
  return {
    ...base,
    move: async (from, to) => {
      if (to.endsWith('/index.json')) counter.writes += 1;
      return base.move(from, to);
    },
  };
}

/**
 * Saves of one chat, each with one more message, one every SAVE_GAP_MS for SAVE_PERIOD_S: the
 * call's latency, and the process CPU of the whole period per save, which includes every index
 * write those saves set off within it. Then as many saves again for the longest event-loop block
 * alone: the histogram's timer wakes the thread every millisecond, which costs CPU of its own.
 */
async function saveStream(
  templates: MessageTemplates,
  store: OfflineStore,
  counter: { writes: number },
): Promise<SaveStream> {
  const id = chatId(0);
  const room = roomAt(templates, id, 0);
  let messages = historyOf(templates, id, MESSAGES_PER_CHAT);
  // Warm-up, outside the measured period.
  for (let n = 0; n < 5; n += 1)
    await store.saveRoomCache(id, sessionOf(templates, room, messages));
  await store.flush();
  const saves = Math.max(1, Math.round((SAVE_PERIOD_S * 1000) / SAVE_GAP_MS));
  let next = MESSAGES_PER_CHAT;
  const period = async (latencies: number[]) => {
    const started = performance.now();
    for (let n = 0; n < saves; n += 1) {
      messages = [...messages.slice(1), ...historyOf(templates, id, 1, next)];
      next += 1;
      latencies.push(
        await timed(() => store.saveRoomCache(id, sessionOf(templates, room, messages))),
      );
      const due = started + (n + 1) * SAVE_GAP_MS;
      await sleep(Math.max(0, due - performance.now()));
    }
  };
  const latencies: number[] = [];
  counter.writes = 0;
  const cpuBefore = process.cpuUsage();
  await period(latencies);
  const cpu = process.cpuUsage(cpuBefore);
  const indexWrites = counter.writes;

  const blocks = monitorEventLoopDelay({ resolution: 1 });
  blocks.enable();
  await period([]);
  // The histogram sees a block only once its timer runs late after it.
  await sleep(3);
  blocks.disable();
  return {
    latencies,
    cpuPerSave: (cpu.user + cpu.system) / 1000 / saves,
    longestBlock: blocks.max / 1e6,
    indexWrites,
  };
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

/** Holds what a measurement must not lose to the collector before it is read. */
const keepAlive: unknown[] = [];

/** The heap and the buffers outside it (where the saved chats' texts are held). */
function memoryInUse(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

/** The memory that `load` adds and keeps while its result is held. */
async function heapHeldBy(load: () => Promise<unknown> | unknown): Promise<number> {
  collect();
  const before = memoryInUse();
  keepAlive.push(await load());
  collect();
  const held = memoryInUse() - before;
  keepAlive.length = 0;
  collect();
  return held;
}

/**
 * The memory that one loaded index holds, beside one plain parsed copy of its file; and the same
 * once the chat list has lowered the search texts of every saved chat, as it does in the
 * background after start-up.
 */
async function measureHeap(fileSystem: StoreSandbox['fileSystem'], indexPath: string) {
  const parsedHeap = await heapHeldBy(() => JSON.parse(readFileSync(indexPath, 'utf8')));
  const storeHeap = await heapHeldBy(async () => {
    const store = createOfflineStore(fileSystem, 'large');
    return [store, await store.loadLocalIndex()];
  });
  const loweredHeap = await heapHeldBy(async () => {
    const store = createOfflineStore(fileSystem, 'large');
    const index = await store.loadLocalIndex();
    const selector = createChatListSelector();
    await selector.prepareSearchTexts(index, () => false);
    return [store, index, selector];
  });
  return { parsedHeap, storeHeap, loweredHeap };
}

async function main(): Promise<void> {
  const sandbox = createStoreSandbox();
  const server = await startTestServer();
  try {
    const templates = await fetchTemplates(server);
    await fillAccount(templates, createOfflineStore(sandbox.fileSystem, 'small'), 1);
    await fillAccount(templates, createOfflineStore(sandbox.fileSystem, 'large'), CHATS);
    const indexPath = sandbox.storePath('large', 'index.json');
    const indexBytes = statSync(indexPath).size;
    console.log(
      `index of ${CHATS} chats × ${MESSAGES_PER_CHAT} server-made messages: ${mb(indexBytes)}` +
        ` (${(indexBytes / CHATS / MESSAGES_PER_CHAT / 1024).toFixed(2)} KB a message)`,
    );

    if (typeof (globalThis as { gc?: unknown }).gc === 'function') {
      const { parsedHeap, storeHeap, loweredHeap } = await measureHeap(
        sandbox.fileSystem,
        indexPath,
      );
      console.log('\nmemory held after loading (heap and buffers)');
      console.log(`  store            ${mb(storeHeap)}`);
      console.log(`  one parsed copy  ${mb(parsedHeap)}`);
      console.log(`  ratio            ${(storeHeap / parsedHeap).toFixed(2)}× (goal ≤ 1.2×)`);
      console.log(
        `  store and the lowered search texts of every saved chat ${mb(loweredHeap)}: ` +
          `${(loweredHeap / parsedHeap).toFixed(2)}× the parsed copy`,
      );
    } else {
      console.log('\nheap: run node with --expose-gc to measure it');
    }

    const loads: number[] = [];
    const readFloors: number[] = [];
    const coldLoads: number[] = [];
    const coldFloors: number[] = [];
    let dropped = true;
    const floorRead = () => timed(async () => JSON.parse(await readFile(indexPath, 'utf8')));
    const storeRead = () =>
      timed(() => createOfflineStore(sandbox.fileSystem, 'large').loadLocalIndex());
    for (let run = 0; run < RUNS; run += 1) {
      readFloors.push(await floorRead());
      loads.push(await storeRead());
      dropped &&= dropFromPageCache([indexPath]);
      coldFloors.push(await floorRead());
      dropped &&= dropFromPageCache([indexPath]);
      coldLoads.push(await storeRead());
    }
    console.log('\nstart-up loadLocalIndex');
    console.log(`  store      median ${ms(median(loads))}`);
    console.log(`  floor      median ${ms(median(readFloors))} (read + JSON.parse)`);
    console.log(`  ratio      ${(median(loads) / median(readFloors)).toFixed(2)}×`);
    if (dropped) {
      console.log('  the file read from the disk (dropped from the page cache before each read):');
      console.log(`  store      median ${ms(median(coldLoads))}`);
      console.log(`  floor      median ${ms(median(coldFloors))} (read + JSON.parse)`);
      console.log(`  ratio      ${(median(coldLoads) / median(coldFloors)).toFixed(2)}×`);
    } else {
      console.log('  (this platform cannot drop the file from the page cache: warm reads only)');
    }

    // One account at a time: the other's heap would slow the collector for both.
    const counter = { writes: 0 };
    const counted = countingIndexWrites(sandbox.fileSystem, counter);
    const small = createOfflineStore(counted, 'small');
    await small.loadLocalIndex();
    const smallStream = await saveStream(templates, small, counter);
    await small.flush();
    const large = createOfflineStore(counted, 'large');
    await large.loadLocalIndex();
    const largeStream = await saveStream(templates, large, counter);
    console.log(
      `\nsaveRoomCache of a chat of 400 messages, one a second for ${SAVE_PERIOD_S} s` +
        ' (CPU per save includes the index writes the saves set off)',
    );
    for (const [label, stream] of [
      ['1 chat   ', smallStream],
      ['300 chats', largeStream],
    ] as const) {
      console.log(
        `  ${label}  call median ${ms(median(stream.latencies))}  p90 ${ms(percentile(stream.latencies, 0.9))}` +
          `   CPU per save ${ms(stream.cpuPerSave)} (${stream.indexWrites} index writes)` +
          `   longest event-loop block ${ms(stream.longestBlock)}`,
      );
    }
    console.log(
      `  ratio      call ${(median(largeStream.latencies) / median(smallStream.latencies)).toFixed(2)}×,` +
        ` CPU per save ${(largeStream.cpuPerSave / smallStream.cpuPerSave).toFixed(2)}× (goal ≤ 1.5×)`,
    );

    // A save that lands while the index is being written shares the thread with it.
    await large.saveRoomCache(
      chatId(3),
      sessionOf(
        templates,
        roomAt(templates, chatId(3), 3),
        historyOf(templates, chatId(3), 400, 5),
      ),
    );
    const writing = large.flush();
    const during = await timed(() =>
      large.saveRoomCache(
        chatId(1),
        sessionOf(
          templates,
          roomAt(templates, chatId(1), 1),
          historyOf(templates, chatId(1), 400, 7),
        ),
      ),
    );
    await writing;
    console.log(`  300 chats, while an index write runs: ${ms(during)}`);

    const writes: number[] = [];
    const floors: number[] = [];
    const floorPath = sandbox.storePath('large', 'floor.json');
    // The floor writes a plain parsed copy: records only, none of the store's saved texts.
    const plain = JSON.parse(readFileSync(indexPath, 'utf8')) as Record<string, unknown>;
    for (let run = 0; run < RUNS; run += 1) {
      const id = chatId(2);
      await large.saveRoomCache(
        id,
        sessionOf(templates, roomAt(templates, id, 2), historyOf(templates, id, 400, run)),
      );
      writes.push(await timed(() => large.flush()));
      floors.push(
        await timed(async () => {
          const text = JSON.stringify({ ...plain, updatedAt: new Date().toISOString() }, null, 2);
          await writeFile(`${floorPath}.tmp`, text);
          renameSync(`${floorPath}.tmp`, floorPath);
        }),
      );
    }
    console.log('\none index write');
    console.log(`  store      median ${ms(median(writes))}`);
    console.log(
      `  floor      median ${ms(median(floors))} (JSON.stringify of a parsed copy + write + rename)`,
    );
    console.log(`  ratio      ${(median(writes) / median(floors)).toFixed(2)}×`);
    const savesInFiveMinutes = 300_000 / SAVE_GAP_MS;
    console.log(
      `  written at most once in five minutes, it adds about ${ms(median(writes) / savesInFiveMinutes)}` +
        ` per save to the 300-chat stream above (${savesInFiveMinutes} saves in five minutes)`,
    );
  } finally {
    await server.close();
    sandbox.dispose();
  }
}

runBench(main);
