/*
 * Starts a real server inside the test process and drives it as a client would, over HTTP and
 * socket.io. startTestServer comes first, and its url goes into the other helpers; registering or
 * logging in then gives the token that the room, message, upload and socket helpers need. The JSON
 * helpers are built on call, which is built on api, so an unexpected status fails the test at once
 * with the server's own text. Whoever starts a server must also close it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { io as connectIo, type Socket as ClientSocket } from 'socket.io-client';
import { createLirkServer, type LirkServer } from './app';
import type { LirkServerOptions } from './config';
import type { TestControls } from './testControls';

export type { TestControls } from './testControls';
export type { ClientSocket };

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  controls: TestControls;
  /** The server object itself, for tests that need its context or socket.io instance. */
  server: LirkServer;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<LirkServerOptions, 'testControls' | 'host' | 'port'>>;

/** An in-process server on a free 127.0.0.1 port with a fresh data directory and test controls on. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  // A directory given by the caller outlives close, so a second server can be started on the same
  // data; one made here is deleted.
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'lirk-test-')));
  // Order matters in this object: tokenSecret stands before the spread, so a caller can replace
  // it, while the lines after the spread win over the caller's values. limits is merged, so
  // passing only a register limit still leaves usernameCheck null.
  const server = createLirkServer({
    tokenSecret: randomBytes(32).toString('hex'),
    ...options,
    // Suites sign up many people from one address; sign-in failures keep their real limits.
    limits: { register: null, usernameCheck: null, ...options.limits },
    dataDir,
    host: '127.0.0.1',
    port: 0,
    testControls: true,
  });
  const removeOwnDir = async () => {
    if (ownDir) await rm(dataDir, { recursive: true, force: true });
  };
  let address: { url: string; port: number };
  try {
    // Port 0 lets the system pick a free port, so the real one is known only from this answer.
    address = await server.listen();
  } catch (error) {
    // The database and sockets are open already; a suite that cannot start must not leak them.
    await server.close();
    await removeOwnDir();
    throw error;
  }
  const { url, port } = address;
  if (!server.controls) throw new Error('test controls missing');
  return {
    url,
    port,
    dataDir,
    controls: server.controls,
    server,
    // The server closes first, because its database file lies in the directory removed next.
    async close() {
      await server.close();
      await removeOwnDir();
    },
  };
}

export const TEST_PASSWORD = 'secret-password';

export interface ApiAnswer<T = unknown> {
  status: number;
  body: T;
}

export interface ApiOptions {
  method?: string;
  body?: unknown;
  token?: string;
  deviceId?: string;
}

/** One request; never throws for an error status (tests look at `status` and `body.error`). */
export async function api<T = Record<string, unknown>>(
  url: string,
  path: string,
  options: ApiOptions = {},
): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.deviceId) headers['X-Lirk-Device-Id'] = options.deviceId;
  // Fastify refuses an empty body declared as JSON, so the header goes out only with a body.
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${url}${path}`, {
    method: options.method ?? 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    // An empty answer becomes {}, so that reading a field such as body.error gives undefined
    // instead of throwing.
    body = text ? JSON.parse(text) : {};
  } catch {
    // plain text answers stay text
  }
  return { status: response.status, body: body as T };
}

/** Like api, but fails the test with the server's error text unless the answer is 2xx. */
export async function call<T = Record<string, unknown>>(
  url: string,
  path: string,
  options: ApiOptions = {},
): Promise<T> {
  const answer = await api<T>(url, path, options);
  if (answer.status < 200 || answer.status > 299) {
    // A JSON answer gives its error field; plain text has none and is quoted whole.
    const error = (answer.body as { error?: string } | undefined)?.error ?? String(answer.body);
    throw new Error(`${options.method ?? 'GET'} ${path} → ${answer.status}: ${error}`);
  }
  return answer.body;
}

/**
 * What registerUser and login hand back: the server's token and user, plus the credentials and
 * device id that were sent, so that a test can sign in again as the same person.
 */
export interface TestUser {
  token: string;
  user: { id: string; username: string; displayName: string } & Record<string, unknown>;
  username: string;
  password: string;
  deviceId: string;
}

/** Registers `name` (used as the username and display name) with TEST_PASSWORD. */
export async function registerUser(
  url: string,
  name: string,
  options: { displayName?: string; password?: string; deviceId?: string } = {},
): Promise<TestUser> {
  const password = options.password ?? TEST_PASSWORD;
  // The random part keeps ids apart when two users are registered in the same millisecond.
  const deviceId = options.deviceId ?? `android-${Date.now()}-${randomBytes(4).toString('hex')}`;
  const body = await call<{ token: string; user: TestUser['user'] }>(url, '/auth/register', {
    method: 'POST',
    deviceId,
    body: {
      displayName: options.displayName ?? name,
      username: name,
      password,
      acceptPrivacyPolicy: true,
      acceptUserAgreement: true,
    },
  });
  return { token: body.token, user: body.user, username: name, password, deviceId };
}

/** A new session (another device) of an existing account. */
export async function login(
  url: string,
  username: string,
  password = TEST_PASSWORD,
  deviceId = `android-${Date.now()}-${randomBytes(4).toString('hex')}`,
): Promise<TestUser> {
  const body = await call<{ token: string; user: TestUser['user'] }>(url, '/auth/login', {
    method: 'POST',
    deviceId,
    body: { username, password },
  });
  return { token: body.token, user: body.user, username, password, deviceId };
}

export interface RoomRecord {
  id: string;
  type: string;
  settings?: { inviteCode?: string; basePermissions?: string[] };
  permissions?: string[];
  [key: string]: unknown;
}

export async function createGroup(
  url: string,
  token: string,
  title: string,
  description = '',
): Promise<RoomRecord> {
  const body = await call<{ room: RoomRecord }>(url, '/rooms/group', {
    method: 'POST',
    token,
    body: { type: 'group', title, description },
  });
  return body.room;
}

/** Makes `members` join the owner's group through its invite code. */
export async function joinGroup(
  url: string,
  room: RoomRecord,
  ...members: TestUser[]
): Promise<void> {
  // The code is read from the record passed in, not fetched, so a record without
  // settings.inviteCode fails here.
  const code = room.settings?.inviteCode;
  if (!code) throw new Error('group has no invite code');
  // One at a time, so members join in the order given and the first refusal stops the rest.
  for (const member of members) {
    await call(url, `/invite/${code}/join`, { method: 'POST', token: member.token });
  }
}

export async function openDirect(url: string, token: string, userId: string): Promise<RoomRecord> {
  const body = await call<{ room: RoomRecord }>(url, '/rooms/direct', {
    method: 'POST',
    token,
    body: { userId },
  });
  return body.room;
}

export interface MessageRecord {
  id: string;
  text: string;
  meta: Record<string, unknown>;
  [key: string]: unknown;
}

export async function sendMessage(
  url: string,
  token: string,
  roomId: string,
  body: Record<string, unknown> | string,
): Promise<MessageRecord> {
  // A string is short for { text }. An object gets an empty text unless it has its own: { meta: m
  // } is sent as { text: '', meta: m }.
  return call<MessageRecord>(url, `/rooms/${roomId}/messages`, {
    method: 'POST',
    token,
    body: typeof body === 'string' ? { text: body } : { text: '', ...body },
  });
}

export interface FileToUpload {
  name: string;
  type: string;
  data: Uint8Array | string;
}

/**
 * Sends all files in one form, under the field name the upload route requires. One refused file
 * fails the whole batch, since the route keeps no file of a failed request.
 */
export async function uploadFiles(
  url: string,
  token: string,
  files: FileToUpload[],
): Promise<
  Array<{ id: string; url: string; name: string; kind: string; mimeType: string; size: number }>
> {
  const form = new FormData();
  for (const file of files) {
    const data = typeof file.data === 'string' ? file.data : new Uint8Array(file.data);
    form.append('files', new Blob([data], { type: file.type }), file.name);
  }
  // Content-Type is left unset, because fetch must write it with the boundary it chose for the
  // form.
  const response = await fetch(`${url}/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await response.json()) as { attachments?: never[]; error?: string };
  if (!response.ok || !body.attachments)
    throw new Error(`upload → ${response.status}: ${body.error}`);
  return body.attachments;
}

/** A connected socket.io client with the handshake the app sends. */
export function connectSocket(
  url: string,
  token: string,
  options: { deviceId?: string; callResumeId?: string } = {},
): Promise<ClientSocket> {
  // forceNew gives every call its own connection, so that two users in one test do not share one;
  // without reconnection a dropped socket stays down.
  const socket = connectIo(url, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    auth: {
      token,
      deviceId: options.deviceId ?? 'android-test',
      callResumeId: options.callResumeId ?? `call-${Date.now()}-test`,
      callInviteVersion: 1,
    },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** The next `event` on the socket whose payload passes `accept`. */
export function nextEvent<T = Record<string, unknown>>(
  socket: ClientSocket,
  event: string,
  accept: (payload: T) => boolean = () => true,
  timeoutMs = 3000,
): Promise<T> {
  // Start this before the action that causes the event, as earlier events are not kept. Time runs
  // from the call, and payloads that accept turns down do not extend it.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no ${event} within ${timeoutMs} ms`));
    }, timeoutMs);
    const listener = (payload: T) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** Every payload of `event` the socket receives from now on (for "nothing else arrived" checks). */
export function collectEvents<T = Record<string, unknown>>(
  socket: ClientSocket,
  event: string,
): T[] {
  // The returned array is live: it is empty at first and grows as events arrive, so a check must
  // allow time for them before looking.
  const seen: T[] = [];
  socket.on(event, (payload: T) => seen.push(payload));
  return seen;
}
