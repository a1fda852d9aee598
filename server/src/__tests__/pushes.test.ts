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

/**
 * Filled by the injected sender for the life of the file and not cleared between tests, so an
 * assertion on it has to look for an entry, not compare the whole array.
 */
const sent: OutgoingPush[] = [];
let server: TestServer;
const sockets: ClientSocket[] = [];

// One server serves all the tests here, so accounts, registrations and recorded pushes pile up.
// The injected sender only stores what it is given.
beforeAll(async () => {
  server = await startTestServer({
    pushSender: async (push) => {
      sent.push(push);
    },
  });
});
// Clients hang up before the server closes, so the shutdown does not start with these connections
// still open.
afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

/**
 * Shared by the helper below and both tables. Raising it before a name is built keeps usernames
 * distinct on the one server.
 */
let counter = 0;
/**
 * Only the username gets the counter; tokens and device id come from the bare name. As the second
 * user, `away` becomes `away2` but still has `fcm-away` and `away-phone`. Using one name twice
 * would therefore register the same tokens for two accounts, which is the handover case tested
 * further down.
 */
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

/**
 * Returns what has been recorded for this user so far, in recorded order. Counts are cumulative
 * within a test, and the sound table relies on the order.
 */
const pushesOf = (user: TestUser) =>
  server.controls.pushes().filter((push) => push.userId === user.user.id);

test('a message reaches a member who is not looking at the chat, and not one who is', async () => {
  const writer = await registeredUser('writer');
  const away = await registeredUser('away');
  const room = await openDirect(server.url, writer.token, away.user.id);
  await sendMessage(server.url, writer.token, room.id, 'Привет');
  // Comparing with a one-element array also fixes the number of pushes. The record is read
  // straight after the send resolves, so it must exist by then.
  expect(pushesOf(away)).toEqual([
    expect.objectContaining({
      deviceId: 'away-phone',
      channelId: 'messages',
      body: 'Привет',
      data: { roomId: room.id, reason: 'message-created', silent: false },
    }),
  ]);
  // The writer has a registered phone too, so the empty list shows that authors are left out, not
  // that there was nowhere to deliver.
  expect(pushesOf(writer)).toEqual([]);

  const socket = await connectSocket(server.url, away.token);
  sockets.push(socket);
  socket.emit('room:focus', { roomId: room.id });
  // `room:focus` is emitted without an acknowledgement, so the test reads the server's own socket
  // data to learn when the focus has been applied.
  const focused = () =>
    [...server.server.io.of('/').sockets.values()].some(
      (entry) => (entry.data as LirkSocketData).focusedRoomId === room.id,
    );
  // Each pass yields to the event loop, which the in-process server needs in order to handle the
  // event. Sending without this wait could let the message overtake the focus and produce a second
  // push.
  while (!focused()) await new Promise((resolve) => setImmediate(resolve));
  await sendMessage(server.url, writer.token, room.id, 'Ещё');
  // Still one: the push for the first message stays in the records and the second message added
  // none.
  expect(pushesOf(away)).toHaveLength(1);
});

test('a ringing call reaches every device of the callee with the call buttons', async () => {
  const caller = await registeredUser('caller');
  const callee = await registeredUser('callee');
  // A second device id on the same account adds a device instead of replacing the phone. This one
  // uses Expo directly and has no fallback.
  await call(server.url, '/me/push/register', {
    method: 'POST',
    token: callee.token,
    body: { token: 'expo-second', provider: 'expo', deviceId: 'callee-tablet' },
  });
  const room = await openDirect(server.url, caller.token, callee.user.id);
  const socket = await connectSocket(server.url, caller.token);
  sockets.push(socket);
  // The listener is attached before the call starts, because the event may arrive before the
  // acknowledgement does.
  const startedEvent = nextEvent(socket, 'call:started');
  // The timeout turns a missing acknowledgement into a rejection after three seconds. The
  // acknowledged call id is compared with the one in the pushes below.
  const started = (await socket
    .timeout(3000)
    .emitWithAck('call:start', { roomId: room.id, kind: 'video' })) as { call: { id: string } };
  await startedEvent;
  const rings = pushesOf(callee);
  // Sorted because the order in which devices are rung is not part of the rule; the exact pair is.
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
  // Searching the serialised records finds the token at whatever depth it might appear.
  expect(JSON.stringify(server.controls.pushes())).not.toContain('fcm-callee');
});

// What decides is a shared token, in whichever field it sits. Anna's `f1` with fallback `e1` is
// displaced by Boris registering `e1` as his main token, and the reverse holds too; `f2` with `e2`
// shares nothing, so Anna keeps hers.
describe('a phone that changes hands', () => {
  interface Registration {
    token: string;
    provider: 'fcm' | 'expo';
    fallbackToken?: string;
    fallbackProvider?: 'expo';
  }
  const fcmWithExpo = (fcm: string, expo: string): Registration => ({
    token: fcm,
    provider: 'fcm',
    fallbackToken: expo,
    fallbackProvider: 'expo',
  });
  const expoOnly = (expo: string): Registration => ({ token: expo, provider: 'expo' });
  const fcmOnly = (fcm: string): Registration => ({ token: fcm, provider: 'fcm' });

  // Anna registers the phone and signs out, which the server never hears of; Boris signs in on
  // it and registers.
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
        ? { fallbackToken: `${registration.fallbackToken}-${counter}` }
        : {}),
    });
    const anna = await registerUser(server.url, `anna${counter}`);
    const boris = await registerUser(server.url, `boris${counter}`);
    // Clara writes both messages, since an author gets no push for their own message.
    const clara = await registerUser(server.url, `clara${counter}`);
    // Anna has to register first: the later registration is the one that takes a shared token
    // over.
    for (const [user, registration] of [
      [anna, annas],
      [boris, boriss],
    ] as const) {
      // The device id is the same in all rows, including those where Anna keeps her registration,
      // so an equal device id under another account must not displace her.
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
    // Anna's count shows whether her registration survived; Boris, who registered last, gets
    // exactly one push in each row.
    expect(pushesOf(anna)).toHaveLength(annaKeeps ? 1 : 0);
    expect(pushesOf(boris)).toEqual([expect.objectContaining({ body: 'Секрет' })]);
  });
});

describe("the device's sound setting", () => {
  // One of each kind of push, in the order made below, for a device with and without sound.
  test.each<[string, boolean, Array<[string, string, boolean]>]>([
    [
      'sound on: messages and calls ring on their sounding channels',
      true,
      [
        ['message-created', 'messages', false],
        ['call-incoming', 'calls', false],
        ['message-created', 'messages-silent', true],
        ['push-test', 'messages', false],
      ],
    ],
    [
      'sound off: every push is silent, on the quiet channels',
      false,
      [
        ['message-created', 'messages-quiet', true],
        ['call-incoming', 'calls-quiet', true],
        ['message-created', 'messages-silent', true],
        ['push-test', 'messages-quiet', true],
      ],
    ],
  ])('%s', async (_title, playSound, expected) => {
    counter += 1;
    const owner = await registerUser(server.url, `owner${counter}`);
    const listener = await registerUser(server.url, `listener${counter}`);
    const room = await openDirect(server.url, owner.token, listener.user.id);
    // The sound choice is stored with the device registration, so it has to be in place before the
    // first push. The owner registers no device.
    await call(server.url, '/me/push/register', {
      method: 'POST',
      token: listener.token,
      body: { token: `fcm-listener-${counter}`, provider: 'fcm', deviceId: 'ears', playSound },
    });

    // From here the steps must keep the table's order: message, incoming call, the record of the
    // ended call, test push.
    await sendMessage(server.url, owner.token, room.id, 'Привет');
    const socket = await connectSocket(server.url, owner.token);
    sockets.push(socket);
    const started = (await socket
      .timeout(3000)
      .emitWithAck('call:start', { roomId: room.id, kind: 'voice' })) as { call: { id: string } };
    // Called off before an answer: the call record is a notice of the chat itself.
    await socket.timeout(3000).emitWithAck('call:end', { callId: started.call.id });
    await call(server.url, '/me/push/test', {
      method: 'POST',
      token: listener.token,
      deviceId: 'ears',
    });

    // Each push is reduced to reason, channel and silent flag. The full ordered comparison also
    // fails on a missing or an additional push.
    expect(
      pushesOf(listener).map((push) => [push.data.reason, push.channelId, push.data.silent]),
    ).toEqual(expected);
  });
});
