// Start-up and chat-list search over a large account, each beside the floor it cannot beat.
//
//   npx tsx bench/startup.bench.ts
//
// The account has 300 chats (groups on the in-process reference server) with 400 saved messages
// each, made from server-made records (see realAccount.ts). Every start-up time runs from
// `start()` until `loading` is off and the first chat list has been derived from the state:
// - online without a cache: the floor every start pays (session, bootstrap request, list);
// - online with a full cache: goal ≤ 1.3× (online without a cache + read and parse of
//   "bootstrap.json"), since only the saved bootstrap has to come before the network;
// - offline with a full cache (server unreachable), beside the floor of reading and parsing
//   "bootstrap.json" and "index.json".
// The search is one new search text over that index; its floor does the app's work on texts
// lowered beforehand: per room its title line, then its joined history, stopping at the first
// hit. Goal: within 2×.
import { cp, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';
import { createAppController } from '../src/app/controller';
import { createOfflineStore } from '../src/data/offlineStore';
import { createNodeAppState } from '../src/platform/appState.node';
import { createNodeDevice } from '../src/platform/device.node';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { createNodeHttp } from '../src/platform/http.node';
import { createNodeLog } from '../src/platform/log.node';
import type { PlatformPorts } from '../src/platform/ports';
import { createNodeSecureStorage } from '../src/platform/secureStorage.node';
import { createNodeSocket } from '../src/platform/socket.node';
import { createNodeClipboard } from '../src/platform/clipboard.node';
import { createNodeShare } from '../src/platform/share.node';
import { createNodeMediaPicker } from '../src/platform/mediaPicker.node';
import { createNodeVoiceRecorder } from '../src/platform/voiceRecorder.node';
import { createNodePush } from '../src/platform/push.node';
import { createNodeLocation } from '../src/platform/location.node';
import { createNodeStorage } from '../src/platform/storage.node';
import { call } from '../server/src/testing';
import type { RealServerAccount } from './realAccount';
import { historyOf, sessionOf, startRealServerAccount } from './realAccount';

const ROOMS = 300;
const MESSAGES_PER_ROOM = 400;
const RUNS = 5;
// Nothing listens on the discard port: the bootstrap fails at once, as on a phone without network.
const UNREACHABLE = 'http://127.0.0.1:9';

type Json = Record<string, unknown>;

async function makeCache(account: RealServerAccount, documents: string): Promise<string> {
  const fileSystem = createNodeFileSystem({ documentDirectory: documents });
  const store = createOfflineStore(fileSystem, account.me.user.id);
  const bootstrap = await call<Json>(account.server.url, '/bootstrap', { token: account.me.token });
  await store.saveBootstrapCache(bootstrap);
  for (const room of bootstrap.rooms as Json[]) {
    const id = String(room.id);
    const messages = historyOf(account.templates, id, MESSAGES_PER_ROOM);
    await store.saveRoomCache(id, sessionOf(account.templates, room, messages));
  }
  await store.flush();
  return join(documents, `lirk-offline-v2-${encodeURIComponent(account.me.user.id)}`);
}

function portsFor(documents: string, serverUrl: string, token: string): PlatformPorts {
  return {
    platformName: 'node',
    storage: createNodeStorage({ initial: { [SERVER_URL_KEY]: serverUrl } }),
    secureStorage: createNodeSecureStorage({ [TOKEN_KEY]: token }),
    fileSystem: createNodeFileSystem({ documentDirectory: documents }),
    http: createNodeHttp(),
    device: createNodeDevice(),
    appState: createNodeAppState(),
    log: createNodeLog(),
    socket: createNodeSocket(),
    clipboard: createNodeClipboard(),
    share: createNodeShare(),
    mediaPicker: createNodeMediaPicker({
      sourceDirectory: join(documents, 'gallery'),
      cacheDirectory: join(documents, 'cache'),
    }),
    voiceRecorder: createNodeVoiceRecorder({ directory: join(documents, 'recordings') }),
    push: createNodePush(),
    location: createNodeLocation(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A started controller; the caller disposes it. Fails unless the start ended as `expected`. */
async function timeStartup(ports: PlatformPorts, expected: 'online' | 'offline') {
  const controller = createAppController(ports, {
    fallbackServerUrls: [],
    builtInFallbackUrls: [],
  });
  const started = performance.now();
  await controller.start();
  const list = controller.getChatList();
  const elapsed = performance.now() - started;
  const state = controller.getState();
  const sync = state.syncStatus.state;
  if (
    state.loading ||
    list.rooms.length < ROOMS ||
    (expected === 'offline' ? sync !== 'offline' : sync === 'offline')
  ) {
    await controller.dispose();
    throw new Error(
      `start-up did not end as expected (${expected}): ${JSON.stringify({ loading: state.loading, rooms: list.rooms.length, sync: state.syncStatus, error: state.errorText })}`,
    );
  }
  return { elapsed, controller };
}

async function timeStartupOnce(ports: () => PlatformPorts, expected: 'online' | 'offline') {
  const { elapsed, controller } = await timeStartup(ports(), expected);
  await controller.dispose();
  return elapsed;
}

async function timeRead(accountDirectory: string, names: string[]): Promise<number> {
  const started = performance.now();
  const texts = await Promise.all(
    names.map((name) => readFile(join(accountDirectory, name), 'utf8')),
  );
  for (const content of texts) JSON.parse(content);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const cached = join(root, 'cached');
  process.stdout.write(`Preparing ${ROOMS} chats × ${MESSAGES_PER_ROOM} messages… `);
  const account = await startRealServerAccount(ROOMS);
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
    const withCache = async (serverUrl: string) => {
      const documents = join(root, `copy-${(copies += 1)}`);
      await cp(cached, documents, { recursive: true, preserveTimestamps: true });
      return () => portsFor(documents, serverUrl, token);
    };

    // Warm every path once (file cache, JIT) before measuring.
    await timeRead(accountDirectory, ['bootstrap.json', 'index.json']);
    await timeStartupOnce(noCache, 'online');
    await timeStartupOnce(await withCache(url), 'online');
    await timeStartupOnce(await withCache(UNREACHABLE), 'offline');

    const cold: number[] = [];
    const warm: number[] = [];
    const offline: number[] = [];
    const bootstrapReads: number[] = [];
    const allReads: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bootstrapReads.push(await timeRead(accountDirectory, ['bootstrap.json']));
      allReads.push(await timeRead(accountDirectory, ['bootstrap.json', 'index.json']));
      cold.push(await timeStartupOnce(noCache, 'online'));
      warm.push(await timeStartupOnce(await withCache(url), 'online'));
      offline.push(await timeStartupOnce(await withCache(UNREACHABLE), 'offline'));
    }

    // The search: a controller on the cached account, a new text per measurement.
    const { controller } = await timeStartup((await withCache(UNREACHABLE))(), 'offline');
    await controller.getState();
    const index = controller.getState().offlineSnapshot!;
    const lowered = controller.getChatList().rooms.map((room) => ({
      title: `${room.title} ${room.lastMessage?.text ?? ''}`.toLowerCase(),
      history: (index.messagesByRoom[room.id] ?? [])
        .map((message) => String(message.text ?? '').toLowerCase())
        .join('\u0000'),
    }));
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
      let hits = 0;
      for (const room of lowered) {
        if (room.title.includes(needle) || room.history.includes(needle)) hits += 1;
      }
      scans.push(performance.now() - started);
      // Results feed `found`, so that no measured loop is optimised away.
      found += hits > -1 ? 0 : 1;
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
    console.log(`median of ${RUNS} runs; start-up times include the first chat-list derivation`);
    console.log(
      `online, no cache                               ${coldMedian.toFixed(1).padStart(8)} ms`,
    );
    line('online, full cache', median(warm), coldMedian + bootstrapRead, '1.3');
    console.log(
      `  (floor: online without cache + ${bootstrapRead.toFixed(1)} ms read + parse of bootstrap.json)`,
    );
    line('offline, full cache', median(offline), median(allReads), '1.3');
    console.log('  (floor: read + parse of bootstrap.json and index.json)');
    line('chat list for a new search text', median(searches), median(scans), '2');
    line('  slowest search text', Math.max(...searches), Math.max(...scans), '2');
    if (found < 0) console.log(found);
  } finally {
    await account.server.close();
    await rm(root, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
