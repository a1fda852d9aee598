// Start-up and chat-list search over a large account, each beside the floor it cannot beat.
//
//   npx tsx bench/startup.bench.ts
//
// The account has 300 chats with 400 saved messages each. Start-up runs from the device's copy
// with the server unreachable, until `loading` is off; its floor is reading and parsing the same
// files. The search is one new search text over that index; its floor is one indexOf pass over
// texts lowered beforehand. Goals: start-up within 1.3× its floor, search within 2×.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';
import { createAppController } from '../src/app/controller';
import { createOfflineStore } from '../src/data/offlineStore';
import type { RoomSession } from '../src/data/records';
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
import { nodeCallPorts } from '../test/support/callPorts';

const ROOMS = 300;
const MESSAGES_PER_ROOM = 400;
const RUNS = 7;
const ACCOUNT_ID = 'bench-account';
const TOKEN = `bench.${Buffer.from(JSON.stringify({ id: ACCOUNT_ID })).toString('base64url')}.sig`;
// Nothing listens on the discard port: the bootstrap fails at once, as on a phone without network.
const UNREACHABLE = 'http://127.0.0.1:9';

const WORDS = 'привет как дела встреча завтра проект отчёт фото видео звонок документ'.split(' ');

function text(seed: number): string {
  const words: string[] = [];
  for (let index = 0; index < 8; index += 1)
    words.push(WORDS[(seed * 7 + index * 13) % WORDS.length]!);
  return `${words.join(' ')} №${seed}`;
}

function person(index: number) {
  return { id: `u${index}`, username: `user${index}`, displayName: `Пользователь ${index}` };
}

async function makeAccount(documents: string): Promise<void> {
  const fileSystem = createNodeFileSystem({ documentDirectory: documents });
  const store = createOfflineStore(fileSystem, ACCOUNT_ID);
  const me = { ...person(0), id: ACCOUNT_ID };
  const start = Date.parse('2024-01-01T00:00:00Z');
  const rooms = Array.from({ length: ROOMS }, (_, index) => ({
    id: `room-${index}`,
    type: index % 3 === 0 ? 'group' : 'direct',
    title: index % 3 === 0 ? `Группа ${index}` : '',
    members: [me, person(index + 1)],
    updatedAt: new Date(start + index * 60000).toISOString(),
    unreadCount: index % 5,
    lastMessage: {
      id: `m-${index}-last`,
      text: text(index),
      createdAt: new Date(start).toISOString(),
    },
  }));
  await store.saveBootstrapCache({ me, rooms, users: rooms.map((_, index) => person(index + 1)) });
  for (const [roomIndex, room] of rooms.entries()) {
    const messages = Array.from({ length: MESSAGES_PER_ROOM }, (_, index) => ({
      id: `m-${roomIndex}-${index}`,
      text: text(roomIndex * MESSAGES_PER_ROOM + index),
      createdAt: new Date(start + index * 1000).toISOString(),
      author: index % 2 === 0 ? me : person(roomIndex + 1),
      meta: {},
    }));
    await store.saveRoomCache(room.id, {
      room,
      messages,
      members: room.members,
    } as unknown as RoomSession);
  }
  await store.flush();
}

function portsFor(documents: string): PlatformPorts {
  return {
    platformName: 'node',
    storage: createNodeStorage({ initial: { [SERVER_URL_KEY]: UNREACHABLE } }),
    secureStorage: createNodeSecureStorage({ [TOKEN_KEY]: TOKEN }),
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
    ...nodeCallPorts(),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** A started controller on the cached account; the caller disposes it. */
async function timeStartup(documents: string) {
  const controller = createAppController(portsFor(documents), {
    fallbackServerUrls: [],
    builtInFallbackUrls: [],
  });
  const started = performance.now();
  await controller.start();
  const elapsed = performance.now() - started;
  const state = controller.getState();
  if (state.loading || state.rooms.length !== ROOMS || state.syncStatus.state !== 'offline') {
    await controller.dispose();
    throw new Error(
      `start-up did not end on the cached account: ${JSON.stringify({ loading: state.loading, rooms: state.rooms.length, sync: state.syncStatus, error: state.errorText })}`,
    );
  }
  return { elapsed, controller };
}

async function timeStartupOnce(documents: string): Promise<number> {
  const { elapsed, controller } = await timeStartup(documents);
  await controller.dispose();
  return elapsed;
}

async function timeFloor(accountDirectory: string): Promise<number> {
  const started = performance.now();
  const texts = await Promise.all(
    ['bootstrap.json', 'index.json'].map((name) => readFile(join(accountDirectory, name), 'utf8')),
  );
  for (const content of texts) JSON.parse(content);
  return performance.now() - started;
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const documents = join(root, 'documents');
  try {
    process.stdout.write(`Preparing ${ROOMS} chats × ${MESSAGES_PER_ROOM} messages… `);
    await makeAccount(documents);
    const accountDirectory = join(documents, `lirk-offline-v2-${ACCOUNT_ID}`);
    const indexBytes = (await readFile(join(accountDirectory, 'index.json'))).length;
    console.log(`index.json ${(indexBytes / 1e6).toFixed(1)} MB`);

    // Warm both paths once (file cache, JIT) before measuring.
    await timeFloor(accountDirectory);
    await timeStartupOnce(documents);
    const startups: number[] = [];
    const floors: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      floors.push(await timeFloor(accountDirectory));
      startups.push(await timeStartupOnce(documents));
    }
    const startup = median(startups);
    const floor = median(floors);

    // The search: a fresh controller on the cached account, a new text per measurement.
    const { controller } = await timeStartup(documents);
    const index = controller.getState().offlineSnapshot!;
    const raw: string[] = [];
    for (const messages of Object.values(index.messagesByRoom)) {
      for (const message of messages) raw.push(String(message.text ?? ''));
    }
    const lowered = raw.map((entry) => entry.toLowerCase());
    let started = performance.now();
    controller.getChatList();
    const preparation = performance.now() - started;
    const queries = [
      'встреча завтра',
      'отчёт',
      '№7777',
      'нет такого',
      'проект фото',
      'ВИДЕО',
      'дела',
    ];
    const searches: number[] = [];
    const scans: number[] = [];
    const literal: number[] = [];
    let found = 0;
    for (const [round, query] of [...queries, ...queries].entries()) {
      const wanted = `${query} ${round}`.slice(0, query.length + (round % 2));
      started = performance.now();
      controller.setSearchQuery(wanted);
      found += controller.getChatList().rooms.length;
      searches.push(performance.now() - started);

      started = performance.now();
      const needle = wanted.trim().toLowerCase();
      let hits = 0;
      for (const entry of lowered) if (entry.indexOf(needle) !== -1) hits += 1;
      scans.push(performance.now() - started);
      // Results feed `found`, so that no measured loop is optimised away.
      found += hits > -1 ? 0 : 1;

      // For comparison: lowering every cached text again on each keystroke.
      started = performance.now();
      for (const entry of raw) if (entry.toLowerCase().indexOf(needle) !== -1) hits += 1;
      literal.push(performance.now() - started);
    }
    // One chat changes (a new message is saved): the list is derived again for the new index.
    controller.setSearchQuery('');
    const saved = index.messagesByRoom['room-1'] ?? [];
    controller.installSession({
      room: controller.getState().rooms.find((room) => room.id === 'room-1'),
      messages: saved,
    });
    await controller.patchMessage('room-1', {
      id: 'm-new',
      text: 'совсем новое сообщение',
      createdAt: new Date().toISOString(),
    });
    if (controller.getState().offlineSnapshot === index)
      throw new Error('the index did not change');
    started = performance.now();
    controller.getChatList();
    const afterChange = performance.now() - started;
    await controller.dispose();

    const search = median(searches);
    const scan = median(scans);

    const line = (label: string, value: number, base: number, goal: number) =>
      console.log(
        `${label.padEnd(44)} ${value.toFixed(1).padStart(8)} ms   floor ${base
          .toFixed(1)
          .padStart(7)} ms   ${(value / base).toFixed(2)}× (goal ≤ ${goal}×)`,
      );
    console.log(`median of ${RUNS} runs`);
    line('start-up from cache, server unreachable', startup, floor, 1.3);
    line('chat list for a new search text', search, scan, 2);
    line('  slowest search text', Math.max(...searches), Math.max(...scans), 2);
    console.log(
      `  (lowering every cached text per keystroke instead: ${median(literal).toFixed(1)} ms;` +
        ` preparing the search texts at start-up: ${preparation.toFixed(1)} ms,` +
        ` again after one chat changed: ${afterChange.toFixed(1)} ms)`,
    );
    if (found < 0) console.log(found);
  } finally {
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
