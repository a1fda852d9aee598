/**
 * @jest-environment node
 */
import {
  api,
  call,
  connectSocket,
  nextEvent,
  openDirect,
  registerUser,
  sendMessage,
  startTestServer,
  type ClientSocket,
  type TestServer,
  type TestUser,
} from '../testing';

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
/**
 * Tests add the sockets they open here, so that afterAll closes them before the server even when a
 * test fails halfway.
 */
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.url, 'alice');
  bob = await registerUser(server.url, 'bob');
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

describe('idempotent sends', () => {
  test('a retry with the same clientMessageId returns the first message', async () => {
    const room = await openDirect(server.url, alice.token, bob.user.id);
    // Goes through api instead of sendMessage because the status is part of the check: 201 for the
    // message that was created, 200 for the repeat that merely returns it.
    const first = await api<{ id: string; meta: { clientMessageId: string } }>(
      server.url,
      `/rooms/${room.id}/messages`,
      {
        method: 'POST',
        token: alice.token,
        body: { text: 'раз', clientMessageId: 'outbox-1-aaaaaa' },
      },
    );
    const retry = await api<{ id: string }>(server.url, `/rooms/${room.id}/messages`, {
      method: 'POST',
      token: alice.token,
      body: { text: 'раз', clientMessageId: 'outbox-1-aaaaaa' },
    });
    expect(first.status).toBe(201);
    expect(first.body.meta.clientMessageId).toBe('outbox-1-aaaaaa');
    expect(retry.status).toBe(200);
    expect(retry.body.id).toBe(first.body.id);
  });

  test('concurrent retries make exactly one message', async () => {
    const room = await openDirect(server.url, alice.token, bob.user.id);
    // The twelve requests are in flight together, so a lookup of the id followed by a separate
    // insert could store several rows. The set of returned ids has to collapse to one.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        sendMessage(server.url, alice.token, room.id, {
          text: 'гонка',
          clientMessageId: 'outbox-2-bbbbbb',
        }),
      ),
    );
    expect(new Set(answers.map((message) => message.id)).size).toBe(1);
    // Equal ids in the answers do not prove that a single row was stored, so the room is read back
    // and counted. Filtering by text keeps messages of other tests out of the count.
    const snapshot = await call<{ messages: Array<{ text: string }> }>(
      server.url,
      `/rooms/${room.id}`,
      {
        token: alice.token,
      },
    );
    expect(snapshot.messages.filter((message) => message.text === 'гонка')).toHaveLength(1);
  });

  test('the same clientMessageId of another author is another message', async () => {
    const room = await openDirect(server.url, alice.token, bob.user.id);
    const mine = await sendMessage(server.url, alice.token, room.id, {
      text: 'a',
      clientMessageId: 'outbox-3-cccccc',
    });
    // The id is reused on purpose with another token: it has to be matched per author, or Bob
    // would get Alice's message back and his own text would be lost.
    const theirs = await sendMessage(server.url, bob.token, room.id, {
      text: 'b',
      clientMessageId: 'outbox-3-cccccc',
    });
    expect(theirs.id).not.toBe(mine.id);
  });

  test('a retry notifies nobody a second time', async () => {
    const room = await openDirect(server.url, alice.token, bob.user.id);
    const socket = await connectSocket(server.url, bob.token);
    sockets.push(socket);
    const seen: unknown[] = [];
    socket.on('messages:update', (payload) => seen.push(payload));
    // The wait is set up before the send, otherwise the event could arrive with nobody listening.
    const created = nextEvent(socket, 'messages:update');
    await sendMessage(server.url, alice.token, room.id, {
      text: 'x',
      clientMessageId: 'outbox-4-dddddd',
    });
    await created;
    await sendMessage(server.url, alice.token, room.id, {
      text: 'x',
      clientMessageId: 'outbox-4-dddddd',
    });
    // The absence of an event cannot be awaited, so a later message with its own text acts as a
    // marker. By the time its event arrives, one caused by the retry would already be in seen.
    const after = nextEvent(
      socket,
      'messages:update',
      (payload: { message?: { text?: string } }) => payload.message?.text === 'after',
    );
    await sendMessage(server.url, alice.token, room.id, { text: 'after' });
    await after;
    // One event for the created message and one for the marker; a retry that notified would make
    // it three.
    expect(seen).toHaveLength(2);
  });
});
