/**
 * @jest-environment node
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';

import * as calls from '../../src/app/calls/callEngine';
import * as notificationActions from '../../src/app/notifications/notificationActions';
import type { Room } from '../../src/data/records';
import type { LirkSocketData } from '../../server/src/realtime/socket';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { queueText, storedMessages } from '../support/outbox';
import { createTestPhone, type TestPhone, type TestPorts } from '../support/phone';
import {
  call,
  createGroup,
  joinGroup,
  login,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';
import { waitFor } from '../support/timers';

// Runs signed-in apps against a test server with the realtime channel open, and checks what socket
// events and lost connections do to the app's state and its requests. appOf() returns an app only
// once its socket is connected and its requests have died down, which gives the tests a settled
// baseline. Tests that count requests then cause one change, wait for its effect and use quiet()
// to show that nothing more followed. Phones collect in a shared list that is emptied after each
// test.
jest.setTimeout(30000);

const server = useTestServer();
const phones: TestPhone[] = [];

afterEach(async () => {
  // A test that fails between stopListening and startListening would leave the shared server
  // unreachable for the tests after it, so listening is restored first.
  if (!server().controls.listening) await server().controls.startListening();
  // splice(0) empties the list while handing over its phones, so the next test starts with none
  // and `phones[0]` is its own first phone.
  for (const phone of phones.splice(0)) await phone.discard();
});

/**
 * The phone is listed before sign-in, so it is discarded even if signing in fails. The socket is
 * awaited before quiet(), because requests set off by connecting would otherwise land in a test's
 * counts.
 */
async function appOf(account: TestUser): Promise<SignedInApp> {
  const phone = await createTestPhone({ serverUrl: server().url });
  phones.push(phone);
  const app = await startSignedIn(phone, server().url, { account });
  await waitFor(() => server().controls.socketCount(account.user.id) > 0, { what: 'the channel' });
  await quiet(app.ports);
  return app;
}

/** Waits until the app has sent no request for a while: what a notice set off has finished. */
async function quiet(ports: TestPorts, ms = 400): Promise<void> {
  // No request count equals -1, so the first check always starts the clock. Each later change in
  // the count restarts it: with 400 ms, a request noticed at 250 ms moves the earliest finish to
  // 650 ms. An app that keeps sending fails after 10 seconds.
  let seen = -1;
  let since = performance.now();
  await waitFor(
    () => {
      if (ports.requests.length !== seen) {
        seen = ports.requests.length;
        since = performance.now();
      }
      return performance.now() - since >= ms;
    },
    { timeoutMs: 10000, what: 'a quiet channel' },
  );
}

/**
 * The server's view of a user's sockets, which shows what the app really announced. The list is
 * empty while the user is disconnected, so callers must allow for a missing first entry.
 */
function socketData(userId: string): LirkSocketData[] {
  return [...server().server.io.of('/').sockets.values()]
    .map((socket) => socket.data as LirkSocketData)
    .filter((data) => data.userId === userId);
}

const roomOf = (app: SignedInApp, roomId: string): Room | undefined =>
  app.controller.getState().rooms.find((room) => room.id === roomId);

async function people(count: number) {
  const list: TestUser[] = [];
  // Registered one after another, so the order of the list is the order of registration.
  for (let i = 0; i < count; i += 1) list.push(await registerUser(server().url, uniqueName('p')));
  return list;
}

describe('the connection', () => {
  test('the handshake names the session, the device and the app run; sign-out closes it', async () => {
    const [user] = await people(1);
    const app = await appOf(user!);
    const [socket] = [...server().server.io.of('/').sockets.values()].filter(
      (entry) => (entry.data as LirkSocketData).userId === user!.user.id,
    );
    // toEqual also fails on an additional field, so anything added to the handshake has to be
    // added here. The resume id is matched by shape, since it differs from run to run:
    // `call-12-a3f` would pass.
    expect(socket?.handshake.auth).toEqual({
      token: user!.token,
      deviceId: app.controller.getState().deviceId,
      callInviteVersion: 1,
      callResumeId: expect.stringMatching(/^call-\d+-[0-9a-z]+$/),
    });
    await app.controller.signOutReset();
    await waitFor(() => server().controls.socketCount(user!.user.id) === 0);
  });

  test('a reconnection leads to one bootstrap, one refresh of the open chat and one delivery', async () => {
    const [owner] = await people(1);
    const group = await createGroup(server().url, owner!.token, 'Связь');
    const app = await appOf(owner!);
    await app.controller.openChat(group.id);
    // Requests from opening the chat must be over before the server goes away, or they could be
    // taken for the effect of reconnecting.
    await quiet(app.ports);
    await server().controls.stopListening();
    const item = await queueText(app.controller, group.id, 'пока нет сети');
    // Waits until the outbox has reported the network failure. The counts below are taken after
    // that, so the failed first attempt is not mistaken for the delivery.
    await waitFor(() => app.controller.getState().syncStatus.source === 'outbox-network');
    const bootstraps = app.ports.count('GET', '/bootstrap');
    // The trailing `?` keeps this to requests for the room itself with a query, apart from longer
    // paths such as `/messages`.
    const refreshes = app.ports.count('GET', `/rooms/${group.id}?`);
    const sends = app.ports.count('POST', `/rooms/${group.id}/messages`);

    await server().controls.startListening();
    await waitFor(() => storedMessages(server(), group.id).length === 1, { timeoutMs: 10000 });
    // What the reconnection sets off comes after its batch window; the quiet spell then shows
    // that nothing more followed.
    await waitFor(
      () =>
        app.ports.count('GET', '/bootstrap') > bootstraps &&
        app.ports.count('GET', `/rooms/${group.id}?`) > refreshes,
      { timeoutMs: 10000, what: 'the bootstrap and the refresh after reconnecting' },
    );
    await quiet(app.ports);
    expect(app.ports.count('GET', '/bootstrap')).toBe(bootstraps + 1);
    expect(app.ports.count('GET', `/rooms/${group.id}?`)).toBe(refreshes + 1);
    expect(app.ports.count('POST', `/rooms/${group.id}/messages`)).toBe(sends + 1);
    // Comparing the whole list proves two things: the message was stored once, and under the id it
    // was queued with.
    expect(storedMessages(server(), group.id).map((m) => m.clientMessageId)).toEqual([
      item.outboxId,
    ]);
  });

  test('the chat on screen is announced; a closed chat and the background announce none', async () => {
    const [owner] = await people(1);
    const group = await createGroup(server().url, owner!.token, 'Фокус');
    const app = await appOf(owner!);
    // Reads the focus the server has recorded. It is undefined without a socket, while '' means
    // that no chat is on screen, so the waits below tell the two apart.
    const focus = () => socketData(owner!.user.id)[0]?.focusedRoomId;
    await app.controller.openChat(group.id);
    await waitFor(() => focus() === group.id, { what: 'focus on the chat' });
    expect(app.controller.getFocusedRoomId()).toBe(group.id);
    app.ports.appState.setState('background');
    await waitFor(() => focus() === '', { what: 'no focus in the background' });
    // The chat stayed open in the background, so returning must announce it again without another
    // openChat().
    app.ports.appState.setState('active');
    await waitFor(() => focus() === group.id);
    app.controller.closeChat();
    await waitFor(() => focus() === '');
    expect(app.controller.getFocusedRoomId()).toBe('');
  });

  test('two apps in one process keep their own focused chat', async () => {
    const [anna, boris] = await people(2);
    const group = await createGroup(server().url, anna!.token, 'Двое');
    const first = await appOf(anna!);
    const second = await appOf(boris!);
    await first.controller.openChat(group.id);
    expect(first.controller.getFocusedRoomId()).toBe(group.id);
    expect(second.controller.getFocusedRoomId()).toBe('');
    // Disposing of one app must not clear the other's focus, as it would if the focused chat were
    // kept in a variable of the module.
    await second.controller.dispose();
    expect(first.controller.getFocusedRoomId()).toBe(group.id);
  });
});

describe('call events', () => {
  test('go to the call engine as they come; a reconnection asks it about ringing calls', async () => {
    // Spies without a replacement still call the real functions, so the engine does its work while
    // the calls are recorded.
    const handled = jest.spyOn(calls, 'handleCallEvent');
    const lost = jest.spyOn(calls, 'handleChannelDisconnect');
    const polled = jest.spyOn(calls, 'pollIncomingCall');
    const pending = jest.spyOn(notificationActions, 'runPendingCallAction');
    try {
      const [user] = await people(1);
      await appOf(user!);
      // Starting the app may already have polled for calls, so the reconnection is recognised by
      // an increase over this count.
      const polls = polled.mock.calls.length;
      const payload = { call: { id: 'call_1', kind: 'voice' } };
      server().server.io.to(`user:${user!.user.id}`).emit('call:incoming', payload);
      await waitFor(() => handled.mock.calls.length > 0, { what: 'the call event' });
      expect(handled).toHaveBeenCalledWith(expect.anything(), 'call:incoming', payload);

      // Unlike stopListening, this test makes no later call to bring the server back: the app has
      // to reconnect by itself.
      server().controls.dropSockets();
      await waitFor(() => lost.mock.calls.length > 0, { what: 'the disconnect' });
      expect(lost.mock.calls[0]?.[1]).toEqual(expect.any(String));
      await waitFor(() => polled.mock.calls.length > polls, { what: 'the incoming-call check' });
      // The spy was in place before the app started, so its count covers both the start and the
      // reconnection. That is why a total of two is expected here rather than an increase.
      expect(pending.mock.calls.length).toBeGreaterThanOrEqual(2);
    } finally {
      // Restored even when an expectation fails, or the spies and their recorded calls would carry
      // over into later tests.
      for (const spy of [handled, lost, polled, pending]) spy.mockRestore();
    }
  });
});

describe('change notices', () => {
  test('a new message for a closed chat updates its preview, order and unread count locally', async () => {
    const [reader, writer] = await people(2);
    const older = await createGroup(server().url, writer!.token, 'Старая');
    const newer = await createGroup(server().url, writer!.token, 'Новая');
    await joinGroup(server().url, older, reader!);
    await joinGroup(server().url, newer, reader!);
    const app = await appOf(reader!);
    // Only groups are compared, so a room of another type in the list cannot disturb the order.
    const groupOrder = () =>
      app.controller
        .getState()
        .rooms.filter((room) => room.type === 'group')
        .map((room) => room.id);
    expect(groupOrder()).toEqual([newer.id, older.id]);
    const before = app.ports.requests.length;
    // Read rather than taken to be 0, so the test relies only on the increase of one.
    const unreadBefore = roomOf(app, older.id)!.unreadCount;

    // Sent to the group that is second in the list, so a move to the top is visible. Naming the
    // reader with `@` is what raises the mention count to 1 as well.
    await sendMessage(server().url, writer!.token, older.id, `@${reader!.username} смотри`);
    await waitFor(() => roomOf(app, older.id)?.lastMessage?.text === `@${reader!.username} смотри`);
    expect(groupOrder()).toEqual([older.id, newer.id]);
    expect(roomOf(app, older.id)).toMatchObject({
      unreadCount: unreadBefore + 1,
      unreadMentionCount: 1,
    });
    await quiet(app.ports);
    // An empty slice means that preview, order and counters all came from the notice itself.
    // Comparing the requests, not their number, shows in a failure which one was sent.
    expect(app.ports.requests.slice(before)).toEqual([]);
  });

  test("the server's copy of one's own message replaces its preview without counting it", async () => {
    const [owner] = await people(1);
    const group = await createGroup(server().url, owner!.token, 'Своё');
    const app = await appOf(owner!);
    const item = await queueText(app.controller, group.id, 'от меня');
    await waitFor(() => storedMessages(server(), group.id).length === 1);
    const stored = storedMessages(server(), group.id)[0]!;
    // Waits for the server's id, not the text: the local preview could show the same text before
    // the message is confirmed.
    await waitFor(() => roomOf(app, group.id)?.lastMessage?.id === stored.id);
    expect(roomOf(app, group.id)?.unreadCount).toBe(0);
    expect(stored.clientMessageId).toBe(item.outboxId);
  });

  test('in the background notices never refresh a chat; previews still follow', async () => {
    const [reader, writer] = await people(2);
    const group = await createGroup(server().url, writer!.token, 'Фон');
    await joinGroup(server().url, group, reader!);
    const app = await appOf(reader!);
    await app.controller.openChat(group.id);
    await quiet(app.ports);
    app.ports.appState.setState('background');
    // Settles a second time because going to the background may itself cause requests, which must
    // not fall after the baseline.
    await quiet(app.ports);
    // Without a trailing `?` this also counts paths below the room, so any GET for the chat would
    // break the equality at the end.
    const refreshes = app.ports.count('GET', `/rooms/${group.id}`);
    await sendMessage(server().url, writer!.token, group.id, 'пока ты не смотришь');
    await waitFor(() => roomOf(app, group.id)?.lastMessage?.text === 'пока ты не смотришь');
    await quiet(app.ports);
    expect(app.ports.count('GET', `/rooms/${group.id}`)).toBe(refreshes);
  });

  test('an edit in the open chat refreshes it in place', async () => {
    const [reader, writer] = await people(2);
    const group = await createGroup(server().url, writer!.token, 'Правки');
    await joinGroup(server().url, group, reader!);
    const message = await sendMessage(server().url, writer!.token, group.id, 'черновик');
    const app = await appOf(reader!);
    await app.controller.openChat(group.id);
    // The edit goes to the server as the writer's own request, so the reader's app can learn of it
    // only from the server.
    await call(server().url, `/rooms/${group.id}/messages/${message.id}`, {
      method: 'PATCH',
      token: writer!.token,
      body: { text: 'чистовик' },
    });
    // Looks the message up by id, so a new message with the same text would not pass for the edit.
    const shown = () =>
      app.controller.getState().roomSession?.messages.find((m) => m.id === message.id)?.text;
    await waitFor(() => shown() === 'чистовик', { what: 'the edit' });
  });
});

describe('revocations', () => {
  test('losing access to the open group closes it with the text and removes it everywhere', async () => {
    const [owner, member] = await people(2);
    const group = await createGroup(server().url, owner!.token, 'Закрытая');
    await joinGroup(server().url, group, member!);
    const app = await appOf(member!);
    await app.controller.openChat(group.id);
    await quiet(app.ports);
    const roomFile = join(
      phones[0]!.directory,
      'documents',
      `lirk-offline-v2-${member!.user.id}`,
      `room-${group.id}.json`,
    );
    // Rejects if the file is missing. Without this check, the wait for its removal below would
    // also succeed if the chat had never been saved or the path were wrong.
    await access(roomFile);

    await call(server().url, `/rooms/${group.id}/members/${member!.user.id}`, {
      method: 'DELETE',
      token: owner!.token,
    });
    await waitFor(() => app.controller.getState().roomSession === null, {
      what: 'the chat closed',
    });
    expect(app.controller.getState()).toMatchObject({
      screen: 'chats',
      errorText: 'Доступ к группе закрыт.',
    });
    // The list and the file are awaited separately, since the chat may close before either is
    // gone.
    await waitFor(() => roomOf(app, group.id) === undefined);
    // The result is turned round: a successful access means the file still exists, so the wait
    // goes on, and a rejected one ends it.
    await waitFor(async () =>
      access(roomFile).then(
        () => false,
        () => true,
      ),
    );
  });

  test('a session ended from another device signs this app out', async () => {
    const [user] = await people(1);
    const app = await appOf(user!);
    // A second session of the same account. Ending all sessions but its own leaves the app's
    // session as the one to be closed.
    const other = await login(server().url, user!.username);
    await call(server().url, '/me/devices/terminate-others', {
      method: 'POST',
      token: other.token,
    });
    await waitFor(() => app.controller.getState().sessionToken === '', { what: 'the sign-out' });
    expect(app.controller.getState().me).toBeNull();
  });
});
