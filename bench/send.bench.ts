// Sending into an open chat as it grows. The app runs online against the reference server (in a
// process of its own) with one chat open that holds 200, then 1,200 server-made messages, and
// sends SENDS short messages one after another, each as the composer does (a local copy, the
// outbox, delivery). It prints, per size, the acknowledgement (from queuing until the message
// shows as sent), the app's CPU per message and the bytes it writes per message, both counted
// until the store has flushed after the last send (the chat and index writes the sends set off
// included). The bytes have a floor that no store of these files can go below: each send's
// writes of "outbox.json", and the chat's file and the index written once at the end. Goal: a
// send into the chat of 1,200 costs at most 1.5× a send into the chat of 200.
//
//   npx tsx bench/send.bench.ts      (SENDS=40 and SIZES=200,1200 by default)
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { createAppController } from '../src/app/controller';
import type { FileSystemPort } from '../src/platform/fileSystem';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { call, sendMessage } from '../server/src/testing';
import { queueText } from '../test/support/outbox';
import { benchPorts } from './nodePorts';
import type { RealServerAccount } from './realAccount';
import { sessionOf, startRealServerAccount, startServerProcess } from './realAccount';
import { median, runBench } from './runBench';

const SENDS = Number(process.env.SENDS ?? 40);
const SIZES = (process.env.SIZES ?? '200,1200').split(',').map(Number);

interface Written {
  bytes: number;
  /** Bytes of "outbox.json": each send must write its item there and take it out again. */
  outboxBytes: number;
}

function countingFileSystem(base: FileSystemPort, written: Written): FileSystemPort {
  const count = (uri: string, text: string) => {
    const bytes = Buffer.byteLength(text);
    written.bytes += bytes;
    if (uri.slice(uri.lastIndexOf('/') + 1).startsWith('outbox.json')) written.outboxBytes += bytes;
  };
  return {
    ...base,
    writeText: async (uri, text) => {
      count(uri, text);
      return base.writeText(uri, text);
    },
    appendText: async (uri, text) => {
      count(uri, text);
      return base.appendText(uri, text);
    },
  };
}

/** Sizes of the chat files and the index the sends left on the device. */
async function savedChatAndIndexBytes(documents: string): Promise<number> {
  const names = (await readdir(documents, { recursive: true })).map(String);
  const saved = names.filter((name) => /(^|\/)(room-[^/]*|index)\.json$/.test(name));
  const sizes = await Promise.all(
    saved.map(async (name) => (await stat(join(documents, name))).size),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** The newest `count` messages of the room as the server pages them, oldest first. */
async function serverHistory(account: RealServerAccount, roomId: string, count: number) {
  const pages: Record<string, unknown>[][] = [];
  let before = '';
  let total = 0;
  while (total < count) {
    const limit = Math.min(200, count - total);
    const query = before ? `?limit=${limit}&before=${before}` : `?limit=${limit}`;
    const page = await call<{ messages: Record<string, unknown>[] }>(
      account.server.url,
      `/rooms/${roomId}${query}`,
      { token: account.me.token },
    );
    if (page.messages.length === 0) break;
    pages.unshift(page.messages);
    total += page.messages.length;
    before = String(page.messages[0]?.id ?? '');
  }
  return pages.flat();
}

async function measure(account: RealServerAccount, held: number, root: string) {
  const written: Written = { bytes: 0, outboxBytes: 0 };
  const documents = join(root, `documents-${held}`);
  const fileSystem = countingFileSystem(
    createNodeFileSystem({ documentDirectory: documents }),
    written,
  );
  const controller = createAppController(
    benchPorts(documents, account.server.url, account.me.token, fileSystem),
    { fallbackServerUrls: [], builtInFallbackUrls: [] },
  );
  await controller.start();
  // Let the connection's own catch-up (a bootstrap and a refresh on connect) pass first.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const room = account.rooms[0]!;
  const bootstrap = await call<{ rooms: Record<string, unknown>[] }>(
    account.server.url,
    '/bootstrap',
    { token: account.me.token },
  );
  const listed = bootstrap.rooms.find((entry) => entry.id === room.id) ?? room;
  // The chat as the user left it after scrolling back: `held` messages in the open session,
  // the server's own, so that its refreshes keep the history they overlap.
  controller.installSession(
    sessionOf(account.templates, listed, await serverHistory(account, room.id, held)),
  );
  const acknowledgements: number[] = [];
  written.bytes = 0;
  written.outboxBytes = 0;
  const cpuBefore = process.cpuUsage();
  for (let n = 0; n < SENDS; n += 1) {
    const text = `Сообщение ${held}-${n}`;
    const started = performance.now();
    const sent = new Promise<void>((resolve) => {
      // The newest few are enough: the message is among them, and a scan of the whole chat on
      // every change would be the bench's own cost, growing with the chat.
      const isSent = () =>
        controller
          .getState()
          .roomSession?.messages.slice(-10)
          .some((m) => m.text === text && m.deliveryState === 'sent') ?? false;
      const stop = controller.subscribe(() => {
        if (!isSent()) return;
        stop();
        resolve();
      });
    });
    await queueText(controller, room.id, text);
    await sent;
    acknowledgements.push(performance.now() - started);
  }
  const kept = controller.getState().roomSession?.messages.length ?? 0;
  if (kept < held) throw new Error(`the open chat holds ${kept} messages, not ${held} or more`);
  await controller.dispose();
  const cpu = process.cpuUsage(cpuBefore);
  return {
    acknowledgement: median(acknowledgements),
    cpuPerMessageMs: (cpu.user + cpu.system) / 1000 / SENDS,
    bytesPerMessage: written.bytes / SENDS,
    // What any store must write: the outbox for each send, and the chat and the index once.
    floorBytesPerMessage: (written.outboxBytes + (await savedChatAndIndexBytes(documents))) / SENDS,
  };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const server = await startServerProcess();
  try {
    const account = await startRealServerAccount(1, server);
    // The chat's history on the server: real messages of every kind, as the other member sent
    // them (texts, replies, files and reactions are in the templates the fixture repeats).
    const roomId = account.rooms[0]!.id;
    for (let n = 0; n < Math.max(...SIZES); n += 1) {
      const template = account.templates.messages[n % account.templates.messages.length] ?? {};
      await sendMessage(
        server.url,
        account.peer.token,
        roomId,
        `${String(template.text ?? '')} (${n})`,
      );
    }
    // Warm-up: JIT and the server's prepared statements.
    await measure(account, 50, root);
    const figures = [];
    for (const held of SIZES) figures.push({ held, ...(await measure(account, held, root)) });
    console.log(`${SENDS} sends into an open chat, one after another`);
    const kilobytes = (bytes: number) => (bytes / 1024).toFixed(0).padStart(5);
    for (const figure of figures) {
      console.log(
        `  ${String(figure.held).padStart(5)} held   acknowledgement median ${figure.acknowledgement.toFixed(1).padStart(6)} ms` +
          `   CPU per message ${figure.cpuPerMessageMs.toFixed(1).padStart(6)} ms` +
          `   written per message ${kilobytes(figure.bytesPerMessage)} KB` +
          ` (floor ${kilobytes(figure.floorBytesPerMessage)} KB)`,
      );
    }
    const [small, large] = figures;
    if (small && large) {
      const ratio = (
        key: 'acknowledgement' | 'cpuPerMessageMs' | 'bytesPerMessage' | 'floorBytesPerMessage',
      ) => `${(large[key] / small[key]).toFixed(2)}×`;
      console.log(
        `  1,200 beside 200: acknowledgement ${ratio('acknowledgement')},` +
          ` CPU ${ratio('cpuPerMessageMs')}, bytes ${ratio('bytesPerMessage')}` +
          ` (floor ${ratio('floorBytesPerMessage')}; goal ≤ 1.5×)`,
      );
    }
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runBench(main);
