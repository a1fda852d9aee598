// Start-up and chat-list search over a large account, each beside the floor it cannot beat.
//
//   npx tsx bench/startup.bench.ts
//
// The account has 300 chats (groups on the reference server, which runs in a process of its own
// so that its work shows in none of the figures) with 400 saved messages each, made from
// server-made records (see realAccount.ts). A full collection, and its sweeping, comes before
// each measurement, so that none pays for the garbage of the one before (the floors' copies).
// Start-up times run from `start()` until `loading` is off, with the chat list derived from that
// first state; the time until `start()` resolves, when the saved message texts have joined, is
// printed beside them:
// - online without a cache: the floor every start pays (session, bootstrap request, list);
// - online with a full cache: goal ≤ 1.3× (online without a cache + read and parse of
//   "bootstrap.json"), since only the saved bootstrap has to come before the network;
// - offline with a full cache (server unreachable), beside reading and parsing "bootstrap.json",
//   and until the texts have joined beside reading and parsing both files.
// For both cached starts it also prints the longest event-loop block from the moment the list
// shows until the texts have joined, while the index is read (goal: one frame, 16 ms, in every
// run). Blocks are measured at 1 ms resolution with nothing taken off.
// The offline start and its floor run twice: with the files in the page cache, and read from
// the disk as after a reboot (dropped from the cache before each start; see pageCache.ts).
// The search is one new search text over that index, typed twice:
// - at the moment the saved texts join (the same task in which start() resolves), before the
//   app has lowered any of them: the time until the first results show, until the last slice of
//   results arrived, and the longest event-loop block meanwhile (goal: 16 ms);
// - a second after they joined (the app lowers them in the background meanwhile), beside a floor
//   that does the app's work on texts lowered beforehand: per room its title line, then its
//   joined history, stopping at the first hit, and then up to ten people. Goal: within 2×.
// Memory (heap and buffers, and the whole process) is read once the texts have joined, and again
// once the background lowering of the search texts is done.
import { existsSync } from 'node:fs';
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createAppController } from '../src/app/controller';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import type { PlatformPorts } from '../src/platform/ports';
import { benchPorts } from './nodePorts';
import { dropFromPageCache } from './pageCache';
import type { RealServerAccount } from './realAccount';
import { saveAccountCopy, startRealServerAccount, startServerProcess } from './realAccount';
import { collectGarbage, median, runBench, settleHeap } from './runBench';

const ROOMS = 300;
const MESSAGES_PER_ROOM = 400;
const RUNS = 5;
/** The block histogram's resolution: a delay below it is no block. */
const BLOCK_RESOLUTION_MS = 1;
// Nothing listens on the discard port: the bootstrap fails at once, as on a phone without network.
const UNREACHABLE = 'http://127.0.0.1:9';

async function makeCache(account: RealServerAccount, documents: string): Promise<string> {
  await saveAccountCopy(
    account,
    createNodeFileSystem({ documentDirectory: documents }),
    MESSAGES_PER_ROOM,
  );
  return join(documents, `lirk-offline-v2-${encodeURIComponent(account.me.user.id)}`);
}

const portsFor = benchPorts;

interface Startup {
  /** Until `loading` went off, with the chat list derived from that first state. */
  listed: number;
  /** Until `start()` resolved: the saved message texts have joined by then. */
  complete: number;
  /** The longest event-loop block between those two moments. */
  longestBlockAfterList: number;
  controller: ReturnType<typeof createAppController>;
}

/** A started controller; the caller disposes it. Fails unless the start ended as `expected`. */
async function timeStartup(
  ports: PlatformPorts,
  expected: 'online' | 'offline',
  cached = true,
  /** Runs in the same task in which start() resolved: the saved texts have just joined. */
  atJoin?: (controller: ReturnType<typeof createAppController>) => void,
): Promise<Startup> {
  await settleHeap();
  const controller = createAppController(ports, {
    fallbackServerUrls: [],
    builtInFallbackUrls: [],
  });
  let listed = 0;
  let listedRooms = 0;
  const blocks = monitorEventLoopDelay({ resolution: BLOCK_RESOLUTION_MS });
  const started = performance.now();
  const stop = controller.subscribe(() => {
    if (listed || controller.getState().loading) return;
    // What the screen does as soon as the loading face goes: derive the list and draw it.
    listedRooms = controller.getChatList().rooms.length;
    listed = performance.now() - started;
    blocks.enable();
  });
  await controller.start();
  const complete = performance.now() - started;
  atJoin?.(controller);
  stop();
  // The histogram sees a block only once its timer runs late after it.
  await new Promise((resolve) => setTimeout(resolve, 2 * BLOCK_RESOLUTION_MS));
  blocks.disable();
  const longestBlockAfterList = blocks.max / 1e6;
  const state = controller.getState();
  const sync = state.syncStatus.state;
  if (
    state.loading ||
    listedRooms < ROOMS ||
    (cached && Object.keys(state.offlineSnapshot?.messagesByRoom ?? {}).length < ROOMS) ||
    (expected === 'offline' ? sync !== 'offline' : sync === 'offline')
  ) {
    await controller.dispose();
    throw new Error(
      `start-up did not end as expected (${expected}): ${JSON.stringify({ loading: state.loading, rooms: listedRooms, sync: state.syncStatus, error: state.errorText })}`,
    );
  }
  return { listed, complete, longestBlockAfterList, controller };
}

async function timeStartupOnce(
  ports: () => PlatformPorts,
  expected: 'online' | 'offline',
  cached = true,
) {
  const { controller, ...times } = await timeStartup(ports(), expected, cached);
  await controller.dispose();
  return times;
}

async function timeRead(accountDirectory: string, names: string[]): Promise<number> {
  await settleHeap();
  const started = performance.now();
  const texts = await Promise.all(
    names.map((name) => readFile(join(accountDirectory, name), 'utf8')),
  );
  for (const content of texts) JSON.parse(content);
  return performance.now() - started;
}

type Controller = ReturnType<typeof createAppController>;

interface SearchAtJoin {
  /** Until the first results showed (the keystroke's own derivation). */
  firstMs: number;
  /** Until the last slice of results arrived. */
  completeMs: number;
  longestBlockMs: number;
}

/** Types `query` in the task in which the saved texts joined; the search's figures. */
function searchAtJoin(controller: Controller, query: string): Promise<SearchAtJoin> {
  const blocks = monitorEventLoopDelay({ resolution: BLOCK_RESOLUTION_MS });
  blocks.enable();
  const started = performance.now();
  controller.setSearchQuery(query);
  controller.getChatList();
  const firstMs = performance.now() - started;
  return new Promise((resolve) => {
    const check = () => {
      if (controller.getChatList().searching) return;
      stop();
      const completeMs = performance.now() - started;
      setTimeout(() => {
        blocks.disable();
        resolve({ firstMs, completeMs, longestBlockMs: blocks.max / 1e6 });
      }, 3);
    };
    const stop = controller.subscribe(check);
    check();
  });
}

/** Heap and buffers, and the whole process, after a full collection. */
function memoryNow(): { heapAndBuffers: number; rss: number } {
  collectGarbage();
  const usage = process.memoryUsage();
  return { heapAndBuffers: usage.heapUsed + usage.arrayBuffers, rss: usage.rss };
}

/** Waits until every saved text is lowered: a search then finds its all at once. */
async function untilSearchTextsLowered(controller: Controller): Promise<void> {
  for (let probe = 0; ; probe += 1) {
    controller.setSearchQuery(`нет такого текста ${probe}`);
    if (!controller.getChatList().searching) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  controller.setSearchQuery('');
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const cached = join(root, 'cached');
  process.stdout.write(`Preparing ${ROOMS} chats × ${MESSAGES_PER_ROOM} messages… `);
  const server = await startServerProcess();
  const account = await startRealServerAccount(ROOMS, server);
  try {
    const accountDirectory = await makeCache(account, cached);
    const indexBytes = (await readFile(join(accountDirectory, 'index.json'))).length;
    const bootstrapBytes = (await readFile(join(accountDirectory, 'bootstrap.json'))).length;
    console.log(
      `index.json ${(indexBytes / 1e6).toFixed(1)} MB, bootstrap.json ${(bootstrapBytes / 1e6).toFixed(2)} MB`,
    );
    const { url } = account.server;
    const { token } = account.me;
    let fresh = 0;
    const noCache = () => portsFor(join(root, `empty-${(fresh += 1)}`), url, token);
    // Each cached start works on its own copy: a start saves the new bootstrap into it.
    let copies = 0;
    const storeFilesIn = (directory: string) =>
      ['bootstrap.json', 'index.json', 'outbox.json'].map((name) => join(directory, name));
    const withCache = async (serverUrl: string) => {
      const documents = join(root, `copy-${(copies += 1)}`);
      await cp(cached, documents, { recursive: true, preserveTimestamps: true });
      return Object.assign(() => portsFor(documents, serverUrl, token), {
        files: storeFilesIn(join(documents, basename(accountDirectory))),
      });
    };
    // Whether the files could be dropped from the page cache each time.
    let dropped = true;
    const fromDisk = <T>(files: string[], then: () => Promise<T>): Promise<T> => {
      dropped &&= dropFromPageCache(files.filter((file) => existsSync(file)));
      return then();
    };

    // Warm every path once (file cache, JIT) before measuring.
    await timeRead(accountDirectory, ['bootstrap.json', 'index.json']);
    await timeStartupOnce(noCache, 'online', false);
    await timeStartupOnce(await withCache(url), 'online');
    await timeStartupOnce(await withCache(UNREACHABLE), 'offline');

    const cold: number[] = [];
    const warm: number[] = [];
    const warmComplete: number[] = [];
    const warmBlocks: number[] = [];
    const offline: number[] = [];
    const offlineComplete: number[] = [];
    const offlineBlocks: number[] = [];
    const diskComplete: number[] = [];
    const diskBlocks: number[] = [];
    const bootstrapReads: number[] = [];
    const allReads: number[] = [];
    const diskReads: number[] = [];
    const bothFiles = ['bootstrap.json', 'index.json'];
    for (let run = 0; run < RUNS; run += 1) {
      bootstrapReads.push(await timeRead(accountDirectory, ['bootstrap.json']));
      allReads.push(await timeRead(accountDirectory, ['bootstrap.json', 'index.json']));
      cold.push((await timeStartupOnce(noCache, 'online', false)).listed);
      const online = await timeStartupOnce(await withCache(url), 'online');
      warm.push(online.listed);
      warmComplete.push(online.complete);
      warmBlocks.push(online.longestBlockAfterList);
      const unreachable = await timeStartupOnce(await withCache(UNREACHABLE), 'offline');
      offline.push(unreachable.listed);
      offlineComplete.push(unreachable.complete);
      offlineBlocks.push(unreachable.longestBlockAfterList);
      // The floor reads the very files the start then reads, each time dropped from the cache
      // first: a copy just written and a file read many times may not come off the disk alike.
      const copy = await withCache(UNREACHABLE);
      const copyDirectory = dirname(copy.files[0] ?? '');
      diskReads.push(await fromDisk(copy.files, () => timeRead(copyDirectory, bothFiles)));
      const fromTheDisk = await fromDisk(copy.files, () => timeStartupOnce(copy, 'offline'));
      diskComplete.push(fromTheDisk.complete);
      diskBlocks.push(fromTheDisk.longestBlockAfterList);
    }

    // A search typed the moment the saved texts join, before any of them is lowered.
    const atJoin: SearchAtJoin[] = [];
    const joinQueries = ['договор', 'созвон завтра', 'нет такого', 'фото', 'ок'];
    for (const query of joinQueries) {
      let searched: Promise<SearchAtJoin> | null = null;
      const started = await timeStartup(
        (await withCache(UNREACHABLE))(),
        'offline',
        true,
        (app) => {
          searched = searchAtJoin(app, query);
        },
      );
      atJoin.push(await searched!);
      await started.controller.dispose();
    }

    // The search: a controller on the cached account, a new text per measurement.
    const { controller } = await timeStartup((await withCache(UNREACHABLE))(), 'offline');
    const joined = memoryNow();
    // The app lowers the saved texts in the background once they have joined; a user types
    // the first search a moment later.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await untilSearchTextsLowered(controller);
    const lowered = memoryNow();
    const index = controller.getState().offlineSnapshot!;
    const prepared = controller.getChatList().rooms.map((room) => ({
      title: `${room.title} ${room.lastMessage?.text ?? ''}`.toLowerCase(),
      history: (index.messagesByRoom[room.id]?.records() ?? [])
        .map((message) => String(message.text ?? '').toLowerCase())
        .join('\u0000'),
    }));
    const people = controller
      .getState()
      .users.map((user) => `${user.displayName} @${user.username}`.toLowerCase());
    const queries = ['встреча завтра', 'отчёт', '(7777)', 'нет такого', 'фото', 'ДОГОВОР', 'ок'];
    const searches: number[] = [];
    const scans: number[] = [];
    let found = 0;
    for (const [round, query] of [...queries, ...queries].entries()) {
      const wanted = `${query} ${round}`.slice(0, query.length + (round % 2));
      let started = performance.now();
      controller.setSearchQuery(wanted);
      found += controller.getChatList().rooms.length;
      searches.push(performance.now() - started);

      started = performance.now();
      const needle = wanted.trim().toLowerCase();
      const hits: unknown[] = [];
      for (const room of prepared) {
        if (room.title.includes(needle) || room.history.includes(needle)) hits.push(room);
      }
      // The people offered for a new chat: at most ten.
      let offered = 0;
      for (const person of people) {
        if (person.includes(needle)) offered += 1;
        if (offered === 10) break;
      }
      scans.push(performance.now() - started);
      // Results feed `found`, so that no measured loop is optimised away.
      found += hits.length + offered > -1 ? 0 : 1;
    }
    await controller.dispose();

    const line = (label: string, value: number, base: number, goal: string) =>
      console.log(
        `${label.padEnd(46)} ${value.toFixed(1).padStart(8)} ms   floor ${base
          .toFixed(1)
          .padStart(7)} ms   ${(value / base).toFixed(2)}×${goal ? ` (goal ≤ ${goal}×)` : ''}`,
      );
    const coldMedian = median(cold);
    const bootstrapRead = median(bootstrapReads);
    console.log(
      `median of ${RUNS} runs; start-up times run until \`loading\` is off and include the first chat-list derivation`,
    );
    console.log(
      `online, no cache                               ${coldMedian.toFixed(1).padStart(8)} ms`,
    );
    line('online, full cache', median(warm), coldMedian + bootstrapRead, '1.3');
    console.log(
      `  (floor: online without cache + ${bootstrapRead.toFixed(1)} ms read + parse of bootstrap.json)`,
    );
    line(
      '  until the saved texts have joined',
      median(warmComplete),
      coldMedian + median(allReads),
      '',
    );
    console.log('  (floor: online without cache + read + parse of bootstrap.json and index.json)');
    line('offline, full cache', median(offline), bootstrapRead, '');
    console.log('  (floor: read + parse of bootstrap.json)');
    line('  until the saved texts have joined', median(offlineComplete), median(allReads), '1.3');
    console.log('  (floor: read + parse of bootstrap.json and index.json)');
    if (dropped) {
      line('  the same, files read from the disk', median(diskComplete), median(diskReads), '1.3');
      console.log('  (both dropped from the page cache before each start and each floor read)');
    } else {
      console.log('  (this platform cannot drop files from the page cache: warm reads only)');
    }
    const worst = (values: number[]) => `${Math.max(...values).toFixed(1)} ms`;
    const all = (values: number[]) => values.map((value) => value.toFixed(1)).join(', ');
    console.log(
      `longest event-loop block from the list to the texts joined (goal ≤ 16 ms in every run): ` +
        `online ${all(warmBlocks)} ms; offline ${all(offlineBlocks)} ms; offline from the disk ${all(diskBlocks)} ms`,
    );
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `memory once the texts joined: ${mb(joined.heapAndBuffers)} heap and buffers, ${mb(joined.rss)} RSS;` +
        ` once the search texts are lowered: ${mb(lowered.heapAndBuffers)}, ${mb(lowered.rss)} RSS`,
    );
    console.log(
      `search typed the moment the texts joined (${joinQueries.length} runs): first results median ` +
        `${median(atJoin.map((run) => run.firstMs)).toFixed(1)} ms, all results median ` +
        `${median(atJoin.map((run) => run.completeMs)).toFixed(0)} ms, longest event-loop block ` +
        `${worst(atJoin.map((run) => run.longestBlockMs))} (goal ≤ 16 ms; every run: ${all(atJoin.map((run) => run.longestBlockMs))})`,
    );
    console.log('a second after the texts joined:');
    line('chat list for a new search text', median(searches), median(scans), '2');
    line('  slowest search text', Math.max(...searches), Math.max(...scans), '2');
    if (found < 0) console.log(found);
  } finally {
    await account.server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runBench(main);
