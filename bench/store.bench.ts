// Offline store figures on a real temporary directory. Run from the repository root:
//
//   node --expose-gc --import tsx bench/store.bench.ts   (or: npx tsx --expose-gc bench/store.bench.ts)
//
// It prints, in one run: the latency of saveRoomCache with 1 chat and with 300 full chats, one
// coalesced index write beside the floor of JSON.stringify plus writing the same bytes, the
// start-up loadLocalIndex beside the floor of reading plus JSON.parse, and the heap held after
// loading beside the heap of one parsed copy (the last needs --expose-gc).
import { readFileSync, renameSync, statSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';

import { createOfflineStore } from '../src/data/offlineStore';
import { createStoreSandbox } from '../src/data/offlineStore/testKit';
import type { OfflineStore } from '../src/data/offlineStore';
import type { StoreSandbox } from '../src/data/offlineStore/testKit';
import type { RoomSession } from '../src/data/records';

const CHATS = 300;
const MESSAGES_PER_CHAT = 400;
const SAVES = 40;
const RUNS = 3;

const WORDS = 'привет как дела сегодня встреча завтра отлично посмотри файл договорились спасибо'
  .split(' ')
  .concat(['ok', 'link', 'https://lirk.example/invite/abc', '👍']);

/** A deterministic stand-in for the server's history of one chat. */
function history(roomId: string, count: number, start = 0): Record<string, unknown>[] {
  let seed = roomId.length * 7919;
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, offset) => {
    const n = start + offset;
    const words = Array.from({ length: 3 + Math.floor(next() * 6) }, () => {
      return WORDS[Math.floor(next() * WORDS.length)];
    });
    const authorId = next() < 0.5 ? 'user-1' : `user-${roomId}`;
    const withFile = n % 12 === 0;
    return {
      id: `${roomId}-message-${n}`,
      text: words.join(' '),
      createdAt: new Date(Date.UTC(2024, 0, 1) + n * 60_000).toISOString(),
      author: {
        id: authorId,
        username: authorId,
        displayName: `Пользователь ${authorId}`,
        avatarUrl: `/a/${authorId}.jpg`,
      },
      isMine: authorId === 'user-1',
      ...(n % 5 === 0 ? { reactions: [{ emoji: '👍', count: 2, mine: false }] } : {}),
      meta: {
        attachments: withFile
          ? [
              {
                id: `${roomId}-file-${n}`,
                name: `photo-${n}.jpg`,
                mimeType: 'image/jpeg',
                size: 183_422,
                kind: 'image',
                url: `/uploads/${roomId}/${n}.jpg`,
                width: 1280,
                height: 960,
              },
            ]
          : [],
      },
    };
  });
}

function session(roomId: string, messages: Record<string, unknown>[]): RoomSession {
  const room = { id: roomId, type: 'direct', title: `Чат ${roomId}`, updatedAt: '2024-01-01' };
  return { room, messages, members: [], pageInfo: { hasOlder: true } } as unknown as RoomSession;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};
const percentile = (values: number[], share: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
};
const ms = (value: number): string => `${value.toFixed(1)} ms`;
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function timed(action: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await action();
  return performance.now() - started;
}

async function fillAccount(store: OfflineStore, chats: number): Promise<void> {
  await store.saveBootstrapCache({
    me: { id: 'user-1' },
    rooms: Array.from({ length: chats }, (_, n) => ({ id: `chat${n}`, type: 'direct' })),
  });
  for (let n = 0; n < chats; n += 1) {
    await store.saveRoomCache(
      `chat${n}`,
      session(`chat${n}`, history(`chat${n}`, MESSAGES_PER_CHAT)),
    );
  }
  await store.flush();
}

/** Saves of one chat, each with one more message, as the open chat does. */
async function saveLatencies(store: OfflineStore): Promise<number[]> {
  let messages = history('chat0', MESSAGES_PER_CHAT);
  const latencies: number[] = [];
  for (let n = 0; n < SAVES; n += 1) {
    messages = [...messages.slice(1), ...history('chat0', 1, MESSAGES_PER_CHAT + n)];
    latencies.push(await timed(() => store.saveRoomCache('chat0', session('chat0', messages))));
  }
  return latencies.slice(5); // the first ones warm up the JIT
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
}

/** The heap that `load` adds and keeps while its result is held. */
async function heapHeldBy(load: () => Promise<unknown> | unknown): Promise<number> {
  collect();
  const before = process.memoryUsage().heapUsed;
  keepAlive.push(await load());
  collect();
  const held = process.memoryUsage().heapUsed - before;
  keepAlive.length = 0;
  collect();
  return held;
}

/** The heap that one loaded index holds, beside one plain parsed copy of its file. */
async function measureHeap(fileSystem: StoreSandbox['fileSystem'], indexPath: string) {
  const parsedHeap = await heapHeldBy(() => JSON.parse(readFileSync(indexPath, 'utf8')));
  const storeHeap = await heapHeldBy(async () => {
    const store = createOfflineStore(fileSystem, 'large');
    return [store, await store.loadLocalIndex()];
  });
  return { parsedHeap, storeHeap };
}

/** Holds what a measurement must not lose to the collector before it is read. */
const keepAlive: unknown[] = [];

async function prepare(sandbox: StoreSandbox): Promise<void> {
  await fillAccount(createOfflineStore(sandbox.fileSystem, 'small'), 1);
  await fillAccount(createOfflineStore(sandbox.fileSystem, 'large'), CHATS);
}

async function main(): Promise<void> {
  const sandbox = createStoreSandbox();
  try {
    await prepare(sandbox);
    const indexPath = sandbox.storePath('large', 'index.json');
    console.log(
      `index of ${CHATS} chats × ${MESSAGES_PER_CHAT} messages: ${mb(statSync(indexPath).size)}`,
    );

    if (typeof (globalThis as { gc?: unknown }).gc === 'function') {
      const { parsedHeap, storeHeap } = await measureHeap(sandbox.fileSystem, indexPath);
      console.log('\nheap held after loading');
      console.log(`  store            ${mb(storeHeap)}`);
      console.log(`  one parsed copy  ${mb(parsedHeap)}`);
      console.log(`  ratio            ${(storeHeap / parsedHeap).toFixed(2)}× (goal ≤ 1.2×)`);
    } else {
      console.log('\nheap: run node with --expose-gc to measure it');
    }

    const loads: number[] = [];
    const readFloors: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      readFloors.push(await timed(async () => JSON.parse(await readFile(indexPath, 'utf8'))));
      const fresh = createOfflineStore(sandbox.fileSystem, 'large');
      loads.push(await timed(() => fresh.loadLocalIndex()));
    }
    console.log('\nstart-up loadLocalIndex');
    console.log(`  store      median ${ms(median(loads))}`);
    console.log(`  floor      median ${ms(median(readFloors))} (read + JSON.parse)`);

    const small = createOfflineStore(sandbox.fileSystem, 'small');
    const large = createOfflineStore(sandbox.fileSystem, 'large');
    await small.loadLocalIndex();
    await large.loadLocalIndex();
    const smallSaves = await saveLatencies(small);
    const largeSaves = await saveLatencies(large);
    console.log('\nsaveRoomCache (one chat of 400 messages, index write pending)');
    console.log(
      `  1 chat     median ${ms(median(smallSaves))}  p90 ${ms(percentile(smallSaves, 0.9))}`,
    );
    console.log(
      `  300 chats  median ${ms(median(largeSaves))}  p90 ${ms(percentile(largeSaves, 0.9))}`,
    );
    console.log(
      `  ratio      ${(median(largeSaves) / median(smallSaves)).toFixed(2)}× (goal ≤ 1.5×)`,
    );

    // A save that lands while the index is being written shares the thread with it.
    const writing = large.flush();
    const during = await timed(() =>
      large.saveRoomCache('chat1', session('chat1', history('chat1', MESSAGES_PER_CHAT, 7))),
    );
    await writing;
    console.log(`  300 chats, while an index write runs: ${ms(during)}`);
    await small.flush();

    const writes: number[] = [];
    const floors: number[] = [];
    const floorPath = sandbox.storePath('large', 'floor.json');
    for (let run = 0; run < RUNS; run += 1) {
      await large.saveRoomCache(
        'chat2',
        session('chat2', history('chat2', MESSAGES_PER_CHAT, run)),
      );
      writes.push(await timed(() => large.flush()));
      const index = await large.loadLocalIndex();
      floors.push(
        await timed(async () => {
          const text = JSON.stringify({ ...index, updatedAt: new Date().toISOString() }, null, 2);
          await writeFile(`${floorPath}.tmp`, text);
          renameSync(`${floorPath}.tmp`, floorPath);
        }),
      );
    }
    console.log('\none coalesced index write');
    console.log(`  store      median ${ms(median(writes))}`);
    console.log(`  floor      median ${ms(median(floors))} (JSON.stringify + write + rename)`);
  } finally {
    sandbox.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
