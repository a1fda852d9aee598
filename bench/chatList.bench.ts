// The chat list while messages arrive: the app started online on an account whose chats are all
// saved on the device (400 server-made messages each), sitting on the chat list, while another
// member sends a message every second for a minute, each into the next chat. For 30 and for
// 300 chats it prints the longest event-loop block in that minute (goal: one frame, 16 ms) and
// the app's CPU per incoming message, every index write the messages set off included (goal:
// the 300-chat account at most 2× the 30-chat one).
//
//   npx tsx bench/chatList.bench.ts      (INCOMING=60 messages by default, one a second)
//
// The reference server runs in a process of its own, so the figures are the app's alone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createAppController } from '../src/app/controller';
import { createNodeFileSystem } from '../src/platform/fileSystem.node';
import { sendMessage } from '../server/src/testing';
import { benchPorts } from './nodePorts';
import type { BenchServer } from './realAccount';
import { saveAccountCopy, startRealServerAccount, startServerProcess } from './realAccount';
import { runBench } from './runBench';

const INCOMING = Number(process.env.INCOMING ?? 60);
const GAP_MS = 1000;
const MESSAGES_PER_CHAT = 400;
/** The histogram's resolution: a delay below it is no block. */
const RESOLUTION_MS = 5;

const sleep = (delay: number) => new Promise((resolve) => setTimeout(resolve, delay));

interface Figures {
  chats: number;
  longestBlockMs: number;
  cpuPerMessageMs: number;
  shown: number;
}

async function measure(server: BenchServer, chats: number, root: string): Promise<Figures> {
  const account = await startRealServerAccount(chats, server);
  const documents = join(root, `documents-${chats}`);
  const fileSystem = createNodeFileSystem({ documentDirectory: documents });
  await saveAccountCopy(account, fileSystem, MESSAGES_PER_CHAT);
  const ports = benchPorts(documents, server.url, account.me.token, fileSystem);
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

  const blocks = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  const cpuBefore = process.cpuUsage();
  blocks.enable();
  const started = performance.now();
  for (let n = 0; n < INCOMING; n += 1) {
    const room = account.rooms[n % account.rooms.length]!;
    await sendMessage(server.url, account.peer.token, room.id, `Новость номер ${n}: как дела?`);
    const due = started + (n + 1) * GAP_MS;
    await sleep(Math.max(0, due - performance.now()));
  }
  blocks.disable();
  const cpu = process.cpuUsage(cpuBefore);
  const last = `Новость номер ${INCOMING - 1}: как дела?`;
  const shown = controller
    .getState()
    .rooms.filter((room) => String(room.lastMessage?.text ?? '').startsWith('Новость')).length;
  stop();
  if (!controller.getState().rooms.some((room) => room.lastMessage?.text === last)) {
    throw new Error('the last message never reached the chat list');
  }
  await controller.dispose();
  if (derived < 0) console.log(derived);
  return {
    chats,
    longestBlockMs: Math.max(0, blocks.max / 1e6 - RESOLUTION_MS),
    cpuPerMessageMs: (cpu.user + cpu.system) / 1000 / INCOMING,
    shown,
  };
}

async function main(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'lirk-bench-'));
  const server = await startServerProcess();
  try {
    const small = await measure(server, 30, root);
    const large = await measure(server, 300, root);
    console.log(
      `the chat list online, ${INCOMING} incoming messages, one every ${GAP_MS} ms` +
        ` (${MESSAGES_PER_CHAT} saved messages per chat)`,
    );
    for (const figures of [small, large]) {
      console.log(
        `  ${String(figures.chats).padStart(3)} chats   longest event-loop block ${figures.longestBlockMs
          .toFixed(1)
          .padStart(7)} ms (goal ≤ 16 ms)   CPU per message ${figures.cpuPerMessageMs
          .toFixed(1)
          .padStart(7)} ms   (${figures.shown} chats show a new last message)`,
      );
    }
    console.log(
      `  CPU per message, 300 chats beside 30: ${(large.cpuPerMessageMs / small.cpuPerMessageMs).toFixed(2)}× (goal ≤ 2×)`,
    );
  } finally {
    await server.close();
    await rm(root, { recursive: true, force: true });
  }
}

runBench(main);
