// The first read of the index with a full cache, beside the floor it cannot beat.
//
//   npx tsx bench/indexRead.bench.ts
//
// The account has 300 chats with 400 saved messages each, made from server-made records (see
// realAccount.ts); its "index.json" is written by the app. Each measurement opens a store on a
// fresh copy of that directory and reads the index as start-up does (`loadLocalIndex`: read,
// parse, the outbox, the repair scan), printing its time and the longest event-loop block while
// it ran (goal: one frame, 16 ms), beside:
// - the floor: reading and parsing the same file in one go (fs.readFile + JSON.parse), the least
//   any reading of it costs, whose longest block is that parse;
// - the same read done in one piece (the whole text in one readText, one JSON.parse, the saved
//   chats laid out as text again), which is how the store reads a file in any other layout.
// Each is measured twice: with the file in the page cache, and read from the disk as after a
// reboot (dropped from the page cache first; see pageCache.ts). Blocks are measured at 1 ms
// resolution with nothing taken off. A full collection (and its sweeping) comes before each
// measurement, so none pays for the garbage another left.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IntervalHistogram } from 'node:perf_hooks';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createOfflineStore } from '../src/data/offlineStore';
import { normaliseLocalIndex } from '../src/data/offlineStore/localIndex';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { dropFromPageCache } from './pageCache';
import { saveAccountCopy, startRealServerAccount } from './realAccount';
import { median, runBench, settleHeap } from './runBench';

const ROOMS = 300;
const MESSAGES_PER_ROOM = 400;
const RUNS = 5;
/** The histogram's resolution: a delay below it is no block. */
const RESOLUTION_MS = 1;

interface Figures {
  ms: number;
  longestBlockMs: number;
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** Times `work` with an event-loop histogram running; a block at its very end is counted too. */
async function measure(work: () => Promise<unknown>): Promise<Figures> {
  await settleHeap();
  const blocks: IntervalHistogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  blocks.enable();
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  // The histogram only sees a block once its timer runs late after it.
  await new Promise((resolve) => setTimeout(resolve, 2 * RESOLUTION_MS));
  blocks.disable();
  return { ms, longestBlockMs: blocks.max / 1e6 };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const saved = join(root, 'saved');
  process.stdout.write(`Preparing ${ROOMS} chats × ${MESSAGES_PER_ROOM} messages… `);
  const account = await startRealServerAccount(ROOMS);
  const accountId = account.me.user.id;
  try {
    await saveAccountCopy(
      account,
      createNodeFileSystem({ documentDirectory: saved }),
      MESSAGES_PER_ROOM,
    );
    const indexPath = join(saved, `lirk-offline-v2-${encodeURIComponent(accountId)}`, 'index.json');
    const indexBytes = (await readFile(indexPath)).length;
    console.log(`index.json ${(indexBytes / 1e6).toFixed(1)} MB`);

    let copies = 0;
    /** A store on its own copy of the saved directory: an open may repair and rewrite it. */
    const freshStore = async () => {
      const documents = join(root, `copy-${(copies += 1)}`);
      await cp(saved, documents, { recursive: true, preserveTimestamps: true });
      return {
        store: createOfflineStore(
          createNodeFileSystem({ documentDirectory: documents }),
          accountId,
        ),
        documents,
        indexPath: join(
          documents,
          `lirk-offline-v2-${encodeURIComponent(accountId)}`,
          'index.json',
        ),
      };
    };
    let dropped = true;
    const floor = (path = indexPath) =>
      measure(async () => JSON.parse(await readFile(path, 'utf8')) as unknown);
    /**
     * From the disk, the floor reads a fresh copy, as the store does: a copy just written and a
     * file read many times may not come off the disk alike.
     */
    const floorFromDisk = async () => {
      const { documents, indexPath: copyPath } = await freshStore();
      dropped &&= dropFromPageCache([copyPath]);
      const figures = await floor(copyPath);
      await rm(documents, { recursive: true, force: true });
      return figures;
    };
    const wholeRead = () => {
      const fileSystem = createNodeFileSystem({ documentDirectory: saved });
      return measure(async () => {
        const text = await fileSystem.readText(`file://${indexPath}`);
        return normaliseLocalIndex(JSON.parse(text));
      });
    };
    const storeRead = async (fromDisk = false) => {
      const { store, documents, indexPath: copyPath } = await freshStore();
      if (fromDisk) dropped &&= dropFromPageCache([copyPath]);
      const figures = await measure(async () => {
        const index = await store.loadLocalIndex();
        if (Object.keys(index.messagesByRoom).length < ROOMS) throw new Error('index incomplete');
      });
      await store.flush();
      await rm(documents, { recursive: true, force: true });
      return figures;
    };

    // Warm every path once (file cache, JIT) before measuring.
    await floor();
    await wholeRead();
    await storeRead();

    const runs: Record<'floor' | 'whole' | 'store' | 'floorDisk' | 'storeDisk', Figures[]> = {
      floor: [],
      whole: [],
      store: [],
      floorDisk: [],
      storeDisk: [],
    };
    for (let run = 0; run < RUNS; run += 1) {
      runs.floor.push(await floor());
      await nextTurn();
      runs.whole.push(await wholeRead());
      await nextTurn();
      runs.store.push(await storeRead());
      await nextTurn();
      runs.floorDisk.push(await floorFromDisk());
      await nextTurn();
      runs.storeDisk.push(await storeRead(true));
    }

    const figure = (label: string, figures: Figures[]) => {
      const ms = median(figures.map((entry) => entry.ms));
      const block = Math.max(...figures.map((entry) => entry.longestBlockMs));
      console.log(
        `${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms   longest block ${block
          .toFixed(1)
          .padStart(7)} ms`,
      );
      return ms;
    };
    console.log(
      `median time of ${RUNS} runs; longest block: the worst of the runs (goal ≤ 16 ms for the store)`,
    );
    const floorMs = figure('floor: fs.readFile + JSON.parse', runs.floor);
    figure('read whole, one JSON.parse (other layouts)', runs.whole);
    const storeMs = figure('loadLocalIndex (pieces, repair scan included)', runs.store);
    console.log(`store read / floor: ${(storeMs / floorMs).toFixed(2)}×`);
    if (dropped) {
      console.log('the file read from the disk (dropped from the page cache before each read):');
      const floorDiskMs = figure('floor: fs.readFile + JSON.parse', runs.floorDisk);
      const storeDiskMs = figure('loadLocalIndex (pieces, repair scan included)', runs.storeDisk);
      console.log(`store read / floor: ${(storeDiskMs / floorDiskMs).toFixed(2)}×`);
    } else {
      console.log('(this platform cannot drop the file from the page cache: warm reads only)');
    }
  } finally {
    await account.server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runBench(main);
