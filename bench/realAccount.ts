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
  openDirect,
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
  /**
   * Posts a message as the user of `token`, from the server's own process when it has one (so
   * that the sending shows in none of the app's figures).
   */
  send(token: string, roomId: string, text: string): Promise<void>;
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
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
  lines.on('line', (line) => {
    const answer = JSON.parse(line) as { id: number; error?: string };
    const sent = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error) sent?.reject(new Error(answer.error));
    else sent?.resolve();
  });
  let next = 0;
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
    send: (token, roomId, text) =>
      new Promise<void>((resolve, reject) => {
        const id = (next += 1);
        waiting.set(id, { resolve, reject });
        child.stdin.write(`${JSON.stringify({ id, send: { token, roomId, text } })}\n`);
      }),
  };
}

/** The reference server in this process, for benchmarks that measure no CPU of their own. */
async function startServerHere(): Promise<BenchServer> {
  const server = await startTestServer();
  return {
    url: server.url,
    close: () => server.close(),
    send: async (token, roomId, text) => {
      await sendMessage(server.url, token, roomId, text);
    },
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

/**
 * Sends `count` messages into a chat of the two, a round of one of each kind over and over (the
 * round's texts numbered from the second round on): plain texts of everyday length, replies, a
 * photo and a file (uploaded by `peer` once), reactions.
 */
export async function sendMixedMessages(
  server: Pick<BenchServer, 'url'>,
  roomId: string,
  me: TestUser,
  peer: TestUser,
  count: number,
): Promise<void> {
  const [photo] = await uploadFiles(server.url, peer.token, [
    { name: 'IMG_20240612_183355.jpg', type: 'image/jpeg', data: new Uint8Array(2048) },
  ]);
  const [file] = await uploadFiles(server.url, peer.token, [
    { name: 'Договор поставки — редакция 3.pdf', type: 'application/pdf', data: 'pdf' },
  ]);
  let previous: Json | undefined;
  for (let n = 0; n < count; n += 1) {
    const at = n % SENTENCES.length;
    const round = Math.floor(n / SENTENCES.length);
    const author = at % 2 === 0 ? me : peer;
    const body: Json = { text: round === 0 ? SENTENCES[at] : `${SENTENCES[at]} (${round})` };
    if (at === 3 && photo) body.attachments = [{ id: photo.id, width: 1280, height: 960 }];
    if (at === 7 && file) body.attachments = [{ id: file.id }];
    if ((at === 2 || at === 8) && previous) body.replyToMessageId = previous.id;
    const message = await sendMessage(server.url, author.token, roomId, body);
    if (at % 3 === 0) {
      await call(server.url, `/rooms/${roomId}/messages/${message.id}/reactions`, {
        method: 'POST',
        token: peer.token,
        body: { emoji: '👍' },
      });
    }
    previous = message;
  }
}

/** Sends one message of each kind through the server and reads them back as the app does. */
export async function fetchTemplates(server: Pick<BenchServer, 'url'>): Promise<MessageTemplates> {
  const stamp = Date.now().toString(36);
  const me = await registerUser(server.url, `me${stamp}`, { displayName: 'Анна Смирнова' });
  const peer = await registerUser(server.url, `peer${stamp}`, { displayName: 'Борис Петров' });
  const group = await createGroup(server.url, me.token, 'Проект «Весна»', 'Рабочий чат');
  await joinGroup(server.url, group, peer);
  await sendMixedMessages(server, group.id, me, peer, SENTENCES.length);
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
  /** The other member of the first chat (a direct one). */
  peer: TestUser;
  /**
   * The account's chats on the server, `chats` of them: direct chats with as many different
   * people, and every GROUP_EVERY-th a group with a few of them, as a real account has.
   */
  rooms: RoomRecord[];
  /** For each chat, a member other than the account who writes into it. */
  senders: TestUser[];
}

/** Every this many chats, one is a group. */
const GROUP_EVERY = 25;
const GROUP_MEMBERS = 4;

/** A server account with `chats` chats (see RealServerAccount), for benchmarks that go online. */
export async function startRealServerAccount(
  chats: number,
  server: BenchServer | null = null,
): Promise<RealServerAccount> {
  server ??= await startServerHere();
  const templates = await fetchTemplates(server);
  const stamp = Date.now().toString(36);
  const me = await registerUser(server.url, `owner${stamp}`, { displayName: 'Вера Соколова' });
  const people: TestUser[] = [];
  const rooms: RoomRecord[] = [];
  const senders: TestUser[] = [];
  for (let n = 0; n < chats; n += 1) {
    const person = await registerUser(server.url, `p${n}x${stamp}`, {
      displayName: `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[Math.floor(n / FIRST_NAMES.length) % LAST_NAMES.length]}`,
    });
    people.push(person);
    if (n > 0 && n % GROUP_EVERY === 0) {
      const group = await createGroup(server.url, me.token, `Группа ${n / GROUP_EVERY}`);
      await joinGroup(server.url, group, ...people.slice(-GROUP_MEMBERS));
      rooms.push(group);
    } else {
      rooms.push(await openDirect(server.url, me.token, person.user.id));
    }
    senders.push(person);
  }
  return { server, templates, me, peer: people[0]!, rooms, senders };
}

const FIRST_NAMES = [
  'Алексей',
  'Мария',
  'Дмитрий',
  'Елена',
  'Иван',
  'Ольга',
  'Сергей',
  'Наталья',
  'Андрей',
  'Татьяна',
  'Павел',
  'Ирина',
  'Михаил',
  'Светлана',
  'Николай',
  'Юлия',
  'Артём',
  'Ксения',
  'Роман',
  'Дарья',
];
const LAST_NAMES = [
  'Кузнецов(а)',
  'Попов(а)',
  'Васильев(а)',
  'Петров(а)',
  'Соколов(а)',
  'Михайлов(а)',
  'Новиков(а)',
  'Фёдоров(а)',
  'Морозов(а)',
  'Волков(а)',
  'Алексеев(а)',
  'Лебедев(а)',
  'Семёнов(а)',
  'Егоров(а)',
  'Павлов(а)',
];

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
