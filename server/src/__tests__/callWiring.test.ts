/**
 * @jest-environment node
 */
import {
  call,
  connectSocket,
  nextEvent,
  openDirect,
  registerUser,
  startTestServer,
  type ClientSocket,
  type TestServer,
} from '../testing';

/**
 * Follows one direct video call from ringing to decline, with two users on their own sockets of a
 * real test server. The caller's start must reach the other side both as an event and through the
 * HTTP poll, under one call id. The decline must then put a call record in the chat and empty the
 * poll.
 */
let server: TestServer;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

test('a declined call rings through the server and leaves a call record in the chat', async () => {
  const alice = await registerUser(server.url, 'alice');
  const bob = await registerUser(server.url, 'bob');
  const room = await openDirect(server.url, alice.token, bob.user.id);
  const aliceSocket = await connectSocket(server.url, alice.token);
  const bobSocket = await connectSocket(server.url, bob.token);
  sockets.push(aliceSocket, bobSocket);

  // Attached before the call starts, since the ring may arrive before the caller's
  // acknowledgement.
  const incoming = nextEvent<{ call: { id: string } }>(bobSocket, 'call:incoming');
  const started = (await aliceSocket
    .timeout(3000)
    .emitWithAck('call:start', { roomId: room.id, kind: 'video' })) as {
    ok: boolean;
    call: { id: string };
  };
  expect(started.ok).toBe(true);
  expect((await incoming).call.id).toBe(started.call.id);
  const polled = await call<{ call: { id: string } | null }>(server.url, '/me/calls/incoming', {
    token: bob.token,
  });
  expect(polled.call?.id).toBe(started.call.id);

  // Other message updates may pass through the same event, so only the one with the call history
  // reason counts.
  const record = nextEvent<{ reason: string; message: { meta: { call?: { kind: string } } } }>(
    aliceSocket,
    'messages:update',
    (payload) => payload.reason === 'call-history',
  );
  const declined = (await bobSocket
    .timeout(3000)
    .emitWithAck('call:decline', { callId: started.call.id })) as {
    ok: boolean;
  };
  expect(declined.ok).toBe(true);
  expect((await record).message.meta.call?.kind).toBe('video');
  // The same poll that returned the call while it rang must now return null.
  const after = await call<{ call: unknown }>(server.url, '/me/calls/incoming', {
    token: bob.token,
  });
  expect(after.call).toBeNull();
});
