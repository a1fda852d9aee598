/**
 * @jest-environment node
 */
import type { OutgoingPush } from '../config';
import type { LirkSocketData } from '../realtime/socket';
import {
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

const sent: OutgoingPush[] = [];
let server: TestServer;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  server = await startTestServer({
    pushSender: async (push) => {
      sent.push(push);
    },
  });
});
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

let counter = 0;
async function registeredUser(name: string): Promise<TestUser> {
  counter += 1;
  const user = await registerUser(server.url, `${name}${counter}`);
  await call(server.url, '/me/push/register', {
    method: 'POST',
    token: user.token,
    body: {
      token: `fcm-${name}`,
      provider: 'fcm',
      fallbackToken: `expo-${name}`,
      fallbackProvider: 'expo',
      deviceId: `${name}-phone`,
    },
  });
  return user;
}

const pushesOf = (user: TestUser) =>
  server.controls.pushes().filter((push) => push.userId === user.user.id);

test('a message reaches a member who is not looking at the chat, and not one who is', async () => {
  const writer = await registeredUser('writer');
  const away = await registeredUser('away');
  const room = await openDirect(server.url, writer.token, away.user.id);
  await sendMessage(server.url, writer.token, room.id, 'Привет');
  expect(pushesOf(away)).toEqual([
    expect.objectContaining({
      deviceId: 'away-phone',
      channelId: 'messages',
      body: 'Привет',
      data: { roomId: room.id, reason: 'message-created', silent: false },
    }),
  ]);
  expect(pushesOf(writer)).toEqual([]);

  const socket = await connectSocket(server.url, away.token);
  sockets.push(socket);
  socket.emit('room:focus', { roomId: room.id });
  const focused = () =>
    [...server.server.io.of('/').sockets.values()].some(
      (entry) => (entry.data as LirkSocketData).focusedRoomId === room.id,
    );
  while (!focused()) await new Promise((resolve) => setImmediate(resolve));
  await sendMessage(server.url, writer.token, room.id, 'Ещё');
  expect(pushesOf(away)).toHaveLength(1);
});

test('a ringing call reaches every device of the callee with the call buttons', async () => {
  const caller = await registeredUser('caller');
  const callee = await registeredUser('callee');
  await call(server.url, '/me/push/register', {
    method: 'POST',
    token: callee.token,
    body: { token: 'expo-second', provider: 'expo', deviceId: 'callee-tablet' },
  });
  const room = await openDirect(server.url, caller.token, callee.user.id);
  const socket = await connectSocket(server.url, caller.token);
  sockets.push(socket);
  const startedEvent = nextEvent(socket, 'call:started');
  const started = (await socket
    .timeout(3000)
    .emitWithAck('call:start', { roomId: room.id, kind: 'video' })) as { call: { id: string } };
  await startedEvent;
  const rings = pushesOf(callee);
  expect(rings.map((push) => push.deviceId).sort()).toEqual(['callee-phone', 'callee-tablet']);
  for (const push of rings) {
    expect(push).toMatchObject({
      body: 'Входящий видеозвонок',
      channelId: 'calls',
      categoryId: 'incoming_call',
      data: { roomId: room.id, reason: 'call-incoming', callId: started.call.id },
    });
  }
  // A deployment's sender gets the device's addresses; the records never carry them.
  expect(sent).toContainEqual(
    expect.objectContaining({
      token: 'fcm-callee',
      provider: 'fcm',
      fallbackToken: 'expo-callee',
      fallbackProvider: 'expo',
      categoryId: 'incoming_call',
    }),
  );
  expect(JSON.stringify(server.controls.pushes())).not.toContain('fcm-callee');
});

describe('a phone that changes hands', () => {
  interface Registration {
    token: string;
    provider: 'fcm' | 'expo';
    fallbackToken?: string;
  }
  const fcmWithExpo = (fcm: string, expo: string): Registration => ({
    token: fcm,
    provider: 'fcm',
    fallbackToken: expo,
  });
  const expoOnly = (expo: string): Registration => ({ token: expo, provider: 'expo' });
  const fcmOnly = (fcm: string): Registration => ({ token: fcm, provider: 'fcm' });

  // Anna registers the phone and signs out; Boris signs in on it and registers.
  test.each<[string, Registration, Registration, boolean]>([
    ['the same tokens: Anna loses it', fcmWithExpo('f1', 'e1'), fcmWithExpo('f1', 'e1'), false],
    [
      'a new device token, the same Expo token: Anna loses it',
      fcmWithExpo('f1', 'e1'),
      fcmWithExpo('f2', 'e1'),
      false,
    ],
    [
      "no device token, Anna's fallback as the Expo token: Anna loses it",
      fcmWithExpo('f1', 'e1'),
      expoOnly('e1'),
      false,
    ],
    [
      "Anna's Expo token as the fallback: Anna loses it",
      expoOnly('e1'),
      fcmWithExpo('f2', 'e1'),
      false,
    ],
    ['another phone: Anna keeps it', fcmWithExpo('f1', 'e1'), fcmWithExpo('f2', 'e2'), true],
    ['another phone, neither with a fallback: Anna keeps it', fcmOnly('f1'), fcmOnly('f2'), true],
  ])('%s', async (_title, annas, boriss, annaKeeps) => {
    counter += 1;
    // Tokens are made unique per case: the server outlives the table.
    const own = (registration: Registration): Registration => ({
      ...registration,
      token: `${registration.token}-${counter}`,
      ...(registration.fallbackToken
        ? { fallbackToken: `${registration.fallbackToken}-${counter}`, fallbackProvider: 'expo' }
        : {}),
    });
    const anna = await registerUser(server.url, `anna${counter}`);
    const boris = await registerUser(server.url, `boris${counter}`);
    const clara = await registerUser(server.url, `clara${counter}`);
    for (const [user, registration] of [
      [anna, annas],
      [boris, boriss],
    ] as const) {
      await call(server.url, '/me/push/register', {
        method: 'POST',
        token: user.token,
        body: { ...own(registration), deviceId: 'handed-on-phone' },
      });
    }
    for (const user of [anna, boris]) {
      const room = await openDirect(server.url, clara.token, user.user.id);
      await sendMessage(server.url, clara.token, room.id, 'Секрет');
    }
    expect(pushesOf(anna)).toHaveLength(annaKeeps ? 1 : 0);
    expect(pushesOf(boris)).toEqual([expect.objectContaining({ body: 'Секрет' })]);
  });
});
