/**
 * @jest-environment node
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io as connectIo } from 'socket.io-client';
import { createLirkServer } from '../app';
import {
  api,
  call,
  registerUser,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * Exercises the switches that let tests make a server misbehave: failing or hanging requests,
 * closing the port, dropping sockets and reading stored client error reports. All tests but the
 * last share one server and one signed-in user, and reach the switches through server.controls or
 * the /__test routes. The last test starts a server without the option and finds neither.
 */
let server: TestServer;
let alice: TestUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.url, 'alice');
});

// The server is shared, so the switches are reset after each test, failed ones included; a
// leftover could otherwise hit the next test's requests.
afterEach(() => server.controls.reset());
afterAll(() => server.close());

test('the next N matching requests fail with the given status, the rest pass', async () => {
  // Only requests under the prefix use up the count: /me passes, the first two /bootstrap calls
  // take the 2 failures, and the third is answered normally.
  server.controls.failNext(2, { status: 503, pathPrefix: '/bootstrap' });
  const statuses = [];
  for (const path of ['/me', '/bootstrap', '/bootstrap', '/bootstrap']) {
    statuses.push((await api(server.url, path, { token: alice.token })).status);
  }
  expect(statuses).toEqual([200, 503, 503, 200]);
});

test('the same switches work over HTTP', async () => {
  await call(server.url, '/__test/fail', {
    method: 'POST',
    body: { count: 1, status: 429, error: 'Слишком часто.' },
  });
  expect(await api(server.url, '/me', { token: alice.token })).toEqual({
    status: 429,
    body: { error: 'Слишком часто.' },
  });
  expect((await api(server.url, '/me', { token: alice.token })).status).toBe(200);
});

test('a hung request is never answered and later ones are', async () => {
  // The count of 1 is spent on the fetch below, so the second /me request gets its answer.
  server.controls.hangNext(1, { pathPrefix: '/me' });
  // The client gives up after 300 ms; without that limit the test would wait on a request nobody
  // answers.
  const aborted = fetch(`${server.url}/me`, {
    headers: { Authorization: `Bearer ${alice.token}` },
    signal: AbortSignal.timeout(300),
  });
  await expect(aborted).rejects.toThrow();
  expect((await api(server.url, '/me', { token: alice.token })).status).toBe(200);
});

test('the server stops and listens again on the same port; sessions survive', async () => {
  await server.controls.stopListening();
  expect(server.controls.listening).toBe(false);
  // With the port closed, fetch rejects instead of returning a status.
  await expect(fetch(`${server.url}/health`)).rejects.toThrow();
  await server.controls.startListening();
  // The old address and the old token are both used again, so this passes only if port and session
  // were kept.
  expect((await api(server.url, '/bootstrap', { token: alice.token })).status).toBe(200);
});

test('dropped sockets reconnect on their own', async () => {
  const socket = connectIo(server.url, {
    transports: ['websocket'],
    forceNew: true,
    auth: { token: alice.token },
  });
  try {
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    const reason = new Promise<string>((resolve) => socket.once('disconnect', resolve));
    // The connect listener is added only once the disconnect has happened, so the first connection
    // cannot resolve this promise.
    const back = new Promise<void>((resolve) =>
      socket.once('disconnect', () => socket.once('connect', () => resolve())),
    );
    server.controls.dropSockets();
    // Socket.IO clients reconnect by themselves after this reason, but not after a disconnect the
    // server requests explicitly, so the exact reason matters.
    expect(await reason).toBe('transport close');
    await back;
    // One and not two: the dropped connection is no longer counted beside the new one.
    expect(server.controls.socketCount(alice.user.id)).toBe(1);
  } finally {
    socket.close();
  }
});

test('client error reports are stored and readable', async () => {
  const report = {
    kind: 'outbox-send',
    message: 'Отказ сервера',
    stack: '',
    extra: { outboxId: 'outbox-1-abcdef', platform: 'android' },
    createdAt: '2025-01-01T00:00:00.000Z',
  };
  expect(
    (await api(server.url, '/client/errors', { method: 'POST', token: alice.token, body: report }))
      .status,
  ).toBe(201);
  expect(
    (await api(server.url, '/client/errors', { method: 'POST', body: { ...report, kind: 'nope' } }))
      .status,
  ).toBe(400);
  const [stored] = server.controls.clientErrors();
  expect(stored).toMatchObject({ kind: 'outbox-send', userId: alice.user.id, extra: report.extra });
  const overHttp = await call<{ errors: unknown[] }>(server.url, '/__test/client-errors');
  // Two reports were sent, so a length of 1 also shows that the one refused with 400 was not
  // stored.
  expect(overHttp.errors).toHaveLength(1);
});

test('without the option there are no test routes', async () => {
  const dataDir = await mkdtemp(join(tmpdir(), 'lirk-plain-'));
  // Port 0 lets the system pick a free port, so this server can run beside the shared one; its
  // address is known only after listen().
  const plain = createLirkServer({ dataDir, port: 0 });
  try {
    const { url } = await plain.listen();
    expect(plain.controls).toBeNull();
    expect((await api(url, '/__test/fail', { method: 'POST', body: { count: 5 } })).status).toBe(
      404,
    );
  } finally {
    await plain.close();
    await rm(dataDir, { recursive: true, force: true });
  }
});
