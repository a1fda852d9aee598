// The chat list while messages arrive: the app started online on an account whose chats are all
// saved on the device (400 server-made messages each; direct chats with as many people and a
// few groups, see realAccount.ts), sitting on the chat list, while the other members send a
// message every second for a minute, each into the next chat. For 30 and for 300 chats it
// prints, for that minute:
// - the app's CPU per incoming message (goal: 300 chats at most 1.3× 30 chats);
// - the bytes the app wrote per incoming message, and which files, beside the floor of that
//   chat's room file plus "bootstrap.json" written once each (goal ≤ 2×);
// and for a second minute of the same, the longest event-loop block (goal: one frame, 16 ms),
// at 1 ms resolution with nothing taken off (its timer costs CPU, so never in the first).
// Then the index write the app leaves for later (at most one in five minutes in the foreground,
// and on leaving it), measured as disposing runs it, and what it adds per message when spread
// over the five minutes of messages at this rate.
// Then the floor of the CPU goal (goal ≤ 2×): a bare client on the same account and chats that
// reads the same change notices, fetches the chat's newest page, merges it into the saved chat
// and writes that chat's room file, with nothing else.
//
//   npx tsx bench/chatList.bench.ts      (INCOMING=60 messages by default, one a second)
//
// The reference server runs in a process of its own, and the messages are sent from there, so
// the figures are the app's (and the floor's) alone.
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createAppController } from '../src/app/controller';
import type { FileSystemPort } from '../src/platform/fileSystem';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { connectSocket } from '../server/src/testing';
import { benchPorts } from './nodePorts';
import type { BenchServer, RealServerAccount } from './realAccount';
import { saveAccountCopy, startRealServerAccount, startServerProcess } from './realAccount';
import { runBench } from './runBench';

const INCOMING = Number(process.env.INCOMING ?? 60);
const GAP_MS = 1000;
const MESSAGES_PER_CHAT = 400;
/** The least time between two index writes in the foreground. */
const INDEX_PERIOD_S = 300;

const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

type Json = Record<string, unknown>;

interface Written {
  bytes: number;
  byFile: Map<string, { writes: number; bytes: number }>;
}

const fileKind = (uri: string): string => {
  const name = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1)).replace(/\.[^.]+\.tmp$/, '');
  return name.startsWith('room-') ? 'room files' : name;
};

/** The file port with a count of the bytes written, by file. */
function countingWrites(base: FileSystemPort, written: Written): FileSystemPort {
  const count = (uri: string, text: string, first: boolean) => {
    const bytes = Buffer.byteLength(text);
    written.bytes += bytes;
    const kind = fileKind(uri);
    const entry = written.byFile.get(kind) ?? { writes: 0, bytes: 0 };
    if (first) entry.writes += 1;
    entry.bytes += bytes;
    written.byFile.set(kind, entry);
  };
  return {
    ...base,
    writeText: async (uri, text) => {
      count(uri, text, true);
      return base.writeText(uri, text);
    },
    appendText: async (uri, text) => {
      count(uri, text, false);
      return base.appendText(uri, text);
    },
  };
}

/** Sends INCOMING messages, one every GAP_MS, each into the next chat; runs `during` meanwhile. */
async function sendStream(account: RealServerAccount, label: string): Promise<string[]> {
  const roomIds: string[] = [];
  const started = performance.now();
  for (let n = 0; n < INCOMING; n += 1) {
    const at = n % account.rooms.length;
    const room = account.rooms[at]!;
    roomIds.push(room.id);
    await account.server.send(account.senders[at]!.token, room.id, `${label} ${n}: как дела?`);
    const due = started + (n + 1) * GAP_MS;
    await sleep(Math.max(0, due - performance.now()));
  }
  return roomIds;
}

interface Measured<T> {
  result: T;
  cpuMs: number;
  longestBlockMs: number;
}

/**
 * The process CPU of `work`, or the longest event-loop block in it: never both at once, since
 * the histogram's timer wakes the thread every millisecond, which costs CPU of its own (more
 * than a tenth of what the app spends on a message here).
 */
async function measured<T>(work: () => Promise<T>, blocksToo = false): Promise<Measured<T>> {
  const blocks = blocksToo ? monitorEventLoopDelay({ resolution: 1 }) : null;
  const cpuBefore = process.cpuUsage();
  blocks?.enable();
  const result = await work();
  // The histogram sees a block only once its timer runs late after it.
  if (blocks) await sleep(3);
  blocks?.disable();
  const cpu = process.cpuUsage(cpuBefore);
  return {
    result,
    cpuMs: (cpu.user + cpu.system) / 1000,
    longestBlockMs: blocks ? blocks.max / 1e6 : Number.NaN,
  };
}

interface AppFigures {
  chats: number;
  longestBlockMs: number;
  cpuPerMessageMs: number;
  bytesPerMessage: number;
  floorBytesPerMessage: number;
  byFile: Map<string, { writes: number; bytes: number }>;
  indexWrite: { cpuMs: number; bytes: number };
  shown: number;
}

async function measureApp(
  account: RealServerAccount,
  documents: string,
  accountDirectory: string,
): Promise<AppFigures> {
  const written: Written = { bytes: 0, byFile: new Map() };
  const fileSystem = countingWrites(
    createNodeFileSystem({ documentDirectory: documents }),
    written,
  );
  const ports = benchPorts(documents, account.server.url, account.me.token, fileSystem);
  const controller = createAppController(ports, {
    fallbackServerUrls: [],
    builtInFallbackUrls: [],
  });
  await controller.start();
  // The screen derives the list on every change of the state, as the chat list screen does.
  let derived = 0;
  const stop = controller.subscribe(() => {
    derived += controller.getChatList().rooms.length;
  });
  // Let the connection's own catch-up (a bootstrap on connect) pass before measuring.
  await sleep(3000);
  written.bytes = 0;
  written.byFile.clear();

  const stream = await measured(() => sendStream(account, 'Новость номер'));
  const bytes = written.bytes;
  const byFile = new Map([...written.byFile].map(([name, entry]) => [name, { ...entry }]));
  // A second minute for the blocks alone.
  const watched = await measured(() => sendStream(account, 'Новость номер'), true);
  const last = `Новость номер ${INCOMING - 1}: как дела?`;
  const shown = controller
    .getState()
    .rooms.filter((room) => String(room.lastMessage?.text ?? '').startsWith('Новость')).length;
  stop();
  if (!controller.getState().rooms.some((room) => room.lastMessage?.text === last)) {
    throw new Error('the last message never reached the chat list');
  }
  // The index write left for later: disposing runs it.
  written.bytes = 0;
  const cpuBefore = process.cpuUsage();
  await controller.dispose();
  const cpu = process.cpuUsage(cpuBefore);
  const indexWrite = { cpuMs: (cpu.user + cpu.system) / 1000, bytes: written.bytes };
  if (derived < 0) console.log(derived);

  // The floor: that chat's room file and "bootstrap.json", written once each per message.
  const bootstrapBytes = (await stat(join(accountDirectory, 'bootstrap.json'))).size;
  let floorBytes = 0;
  for (const roomId of stream.result) {
    const roomFile = join(accountDirectory, `room-${encodeURIComponent(roomId)}.json`);
    floorBytes += bootstrapBytes + (await stat(roomFile)).size;
  }
  return {
    chats: account.rooms.length,
    longestBlockMs: watched.longestBlockMs,
    cpuPerMessageMs: stream.cpuMs / INCOMING,
    bytesPerMessage: bytes / INCOMING,
    floorBytesPerMessage: floorBytes / INCOMING,
    byFile,
    indexWrite,
    shown,
  };
}

/**
 * The floor of the CPU goal: a bare client of the same account that, for each change notice,
 * fetches the chat's newest page, merges it into the saved chat and writes the chat's file.
 */
async function measureFloor(account: RealServerAccount, accountDirectory: string) {
  const { url } = account.server;
  const { token } = account.me;
  const socket = await connectSocket(url, token, { deviceId: 'android-floor' });
  const saved = new Map<string, Json>();
  for (const room of account.rooms) {
    const file = join(accountDirectory, `room-${encodeURIComponent(room.id)}.json`);
    saved.set(room.id, JSON.parse(await readFile(file, 'utf8')) as Json);
  }
  let handled = 0;
  let work = Promise.resolve();
  const handle = async (notice: Json) => {
    const roomId = String(notice.roomId ?? '');
    const session = saved.get(roomId);
    if (!session) return;
    const answer = await fetch(`${url}/rooms/${encodeURIComponent(roomId)}?limit=60`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const page = (await answer.json()) as Json;
    const byId = new Map<string, Json>();
    for (const message of session.messages as Json[]) byId.set(String(message.id), message);
    for (const message of page.messages as Json[]) byId.set(String(message.id), message);
    const merged = { ...session, room: page.room ?? session.room, messages: [...byId.values()] };
    saved.set(roomId, merged);
    const file = join(accountDirectory, `room-${encodeURIComponent(roomId)}.json`);
    await writeFile(`${file}.floor.tmp`, JSON.stringify(merged, null, 2));
    await rename(`${file}.floor.tmp`, file);
    handled += 1;
  };
  socket.on('messages:update', (notice: Json) => {
    work = work.then(() => handle(notice));
  });
  const stream = await measured(async () => {
    await sendStream(account, 'Пол номер');
    await work;
  });
  socket.close();
  if (handled < INCOMING) throw new Error(`the floor handled ${handled} of ${INCOMING} notices`);
  return { cpuPerMessageMs: stream.cpuMs / INCOMING };
}

async function prepare(server: BenchServer, chats: number, root: string) {
  const account = await startRealServerAccount(chats, server);
  const documents = join(root, `documents-${chats}`);
  await saveAccountCopy(
    account,
    createNodeFileSystem({ documentDirectory: documents }),
    MESSAGES_PER_CHAT,
  );
  const accountDirectory = join(
    documents,
    `lirk-offline-v2-${encodeURIComponent(account.me.user.id)}`,
  );
  return { account, documents, accountDirectory };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const server = await startServerProcess();
  try {
    const small = await prepare(server, 30, root);
    const smallFigures = await measureApp(small.account, small.documents, small.accountDirectory);
    const large = await prepare(server, 300, root);
    const largeFigures = await measureApp(large.account, large.documents, large.accountDirectory);
    const floor = await measureFloor(large.account, large.accountDirectory);

    console.log(
      `the chat list online, ${INCOMING} incoming messages, one every ${GAP_MS} ms` +
        ` (${MESSAGES_PER_CHAT} saved messages per chat)`,
    );
    for (const figures of [smallFigures, largeFigures]) {
      const files = [...figures.byFile.entries()]
        .map(([name, entry]) => `${name} ${entry.writes}× ${kb(entry.bytes)}`)
        .join(', ');
      console.log(
        `  ${String(figures.chats).padStart(3)} chats   longest event-loop block ${figures.longestBlockMs
          .toFixed(1)
          .padStart(6)} ms (goal ≤ 16 ms)   CPU per message ${figures.cpuPerMessageMs
          .toFixed(1)
          .padStart(6)} ms   (${figures.shown} chats show a new last message)`,
      );
      console.log(
        `             written per message ${kb(figures.bytesPerMessage)}, floor ${kb(
          figures.floorBytesPerMessage,
        )} (the chat's room file + bootstrap.json): ${(
          figures.bytesPerMessage / figures.floorBytesPerMessage
        ).toFixed(2)}× (goal ≤ 2×)`,
      );
      console.log(`             in the minute: ${files || 'nothing'}`);
      const spread = INDEX_PERIOD_S * (1000 / GAP_MS);
      console.log(
        `             the index write left for later (on dispose): ${figures.indexWrite.cpuMs.toFixed(0)} ms CPU, ` +
          `${(figures.indexWrite.bytes / 1e6).toFixed(1)} MB; over the ${spread} messages of five minutes ` +
          `at this rate: +${(figures.indexWrite.cpuMs / spread).toFixed(1)} ms CPU and +${kb(
            figures.indexWrite.bytes / spread,
          )} per message ` +
          `(${((figures.bytesPerMessage + figures.indexWrite.bytes / spread) / figures.floorBytesPerMessage).toFixed(2)}× the bytes floor)`,
      );
    }
    console.log(
      `  CPU per message, 300 chats beside 30: ${(largeFigures.cpuPerMessageMs / smallFigures.cpuPerMessageMs).toFixed(2)}× (goal ≤ 1.3×)`,
    );
    console.log(
      `  floor (notice, fetch of the newest page, merge, the chat's file written), 300 chats: ` +
        `CPU per message ${floor.cpuPerMessageMs.toFixed(1)} ms`,
    );
    console.log(
      `  CPU per message, the app at 300 chats beside the floor: ${(largeFigures.cpuPerMessageMs / floor.cpuPerMessageMs).toFixed(2)}× (goal ≤ 2×)`,
    );
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runBench(main);
