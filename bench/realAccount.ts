// Real-size accounts for the benchmarks. The records come from the reference server: a set of
// messages of every common kind (plain texts of everyday length, replies, photos and files,
// reactions) is sent through it, read back as the app reads a chat, and then repeated with new
// ids, times and texts to fill as many chats as a benchmark wants. Each message therefore has
// exactly the fields, nesting and size the server gives (about 1 KB in the index).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { createOfflineStore } from '../src/data/offlineStore';
import type { FileSystemPort } from '../src/platform/fileSystem';
import {
  call,
  createGroup,
  joinGroup,
  registerUser,
  sendMessage,
  startTestServer,
  uploadFiles,
} from '../server/src/testing';
import type { RoomRecord, TestUser } from '../server/src/testing';
import type { MessageTemplates } from './fixtureMessages';
import { historyOf, sessionOf } from './fixtureMessages';

export type { MessageTemplates } from './fixtureMessages';
export { historyOf, messageAt, roomAt, sessionOf } from './fixtureMessages';

/** What the benchmarks need of a reference server: its address and a way to stop it. */
export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference server in a child process (see serverProcess.ts): its work then shows in
 * neither the benchmark's CPU nor its event loop.
 */
export async function startServerProcess(): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, 'serverProcess.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server process ended (${code})`)));
    lines.once('line', (line) => resolve(String((JSON.parse(line) as { url: string }).url)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}

type Json = Record<string, unknown>;

const SENTENCES = [
  'Привет! Как дела? Я сегодня весь день на встречах, но вечером смогу созвониться.',
  'Посмотри, пожалуйста, договор до завтра, там изменились сроки оплаты и пара пунктов.',
  'Отлично, договорились. Тогда встречаемся в десять у входа в офис на Садовой.',
  'Скинул фото с выходных, там есть классные кадры с набережной 🙂',
  'Спасибо большое! Отчёт получил, прочитаю вечером и напишу, если будут вопросы.',
  'Напомни, во сколько завтра созвон с командой проекта? Я не нашёл приглашение.',
  'Ок',
  'Вот ссылка на документ: https://docs.example.com/d/1a2b3c4d5e6f/edit — там всё расписано.',
  'Буду через 15 минут, пробки на мосту.',
  'Кто-нибудь видел последнюю версию презентации? Мне нужно поправить слайды к пятнице.',
];

/** Sends one message of each kind through the server and reads them back as the app does. */
export async function fetchTemplates(server: BenchServer): Promise<MessageTemplates> {
  const stamp = Date.now().toString(36);
  const me = await registerUser(server.url, `me${stamp}`, { displayName: 'Анна Смирнова' });
  const peer = await registerUser(server.url, `peer${stamp}`, { displayName: 'Борис Петров' });
  const group = await createGroup(server.url, me.token, 'Проект «Весна»', 'Рабочий чат');
  await joinGroup(server.url, group, peer);
  const [photo] = await uploadFiles(server.url, peer.token, [
    { name: 'IMG_20240612_183355.jpg', type: 'image/jpeg', data: new Uint8Array(2048) },
  ]);
  const [file] = await uploadFiles(server.url, peer.token, [
    { name: 'Договор поставки — редакция 3.pdf', type: 'application/pdf', data: 'pdf' },
  ]);
  const sent: Json[] = [];
  for (const [at, text] of SENTENCES.entries()) {
    const author = at % 2 === 0 ? me : peer;
    const body: Json = { text };
    if (at === 3 && photo) body.attachments = [{ id: photo.id, width: 1280, height: 960 }];
    if (at === 7 && file) body.attachments = [{ id: file.id }];
    if (at === 2 || at === 8) body.replyToMessageId = sent[at - 1]?.id;
    const message = await sendMessage(server.url, author.token, group.id, body);
    if (at % 3 === 0) {
      await call(server.url, `/rooms/${group.id}/messages/${message.id}/reactions`, {
        method: 'POST',
        token: peer.token,
        body: { emoji: '👍' },
      });
    }
    sent.push(message);
  }
  const page = await call<Json>(server.url, `/rooms/${group.id}`, { token: me.token });
  const bootstrap = await call<Json>(server.url, '/bootstrap', { token: me.token });
  const room = (bootstrap.rooms as Json[]).find((entry) => entry.id === group.id) ?? page.room;
  const { messages, ...rest } = page;
  return {
    messages: messages as Json[],
    room: room as Json,
    page: rest,
    me: me.user,
    peer: peer.user,
  };
}

export interface RealServerAccount {
  server: BenchServer;
  templates: MessageTemplates;
  me: TestUser;
  peer: TestUser;
  /** The account's groups on the server, `chats` of them, with the peer as a member. */
  rooms: RoomRecord[];
}

/** A server account with `chats` groups (a peer in each), for benchmarks that go online. */
export async function startRealServerAccount(
  chats: number,
  server: BenchServer | null = null,
): Promise<RealServerAccount> {
  server ??= await startTestServer();
  const templates = await fetchTemplates(server);
  const stamp = Date.now().toString(36);
  const me = await registerUser(server.url, `owner${stamp}`, { displayName: 'Вера Соколова' });
  const peer = await registerUser(server.url, `friend${stamp}`, { displayName: 'Глеб Иванов' });
  const rooms: RoomRecord[] = [];
  for (let n = 0; n < chats; n += 1) {
    const room = await createGroup(server.url, me.token, `Чат ${n}`);
    await joinGroup(server.url, room, peer);
    rooms.push(room);
  }
  return { server, templates, me, peer, rooms };
}

/**
 * The account's device copy, as the app leaves it after opening every chat: the server's own
 * bootstrap answer, and each room's chat page with `messagesPerChat` messages. Returns the
 * store's directory.
 */
export async function saveAccountCopy(
  account: RealServerAccount,
  fileSystem: FileSystemPort,
  messagesPerChat: number,
): Promise<void> {
  const store = createOfflineStore(fileSystem, account.me.user.id);
  const bootstrap = await call<Json>(account.server.url, '/bootstrap', { token: account.me.token });
  await store.saveBootstrapCache(bootstrap);
  for (const room of bootstrap.rooms as Json[]) {
    const id = String(room.id);
    const messages = historyOf(account.templates, id, messagesPerChat);
    await store.saveRoomCache(id, sessionOf(account.templates, room, messages));
  }
  await store.flush();
}
