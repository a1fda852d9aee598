/**
 * @jest-environment node
 */
import * as callActions from '../../src/app/calls/callActions';
import * as calls from '../../src/app/calls/callEngine';
import type { ControllerCore } from '../../src/app/core';
import { INCOMING_CALL_ACTIONS } from '../../src/notifications';
import type { NotificationResponse } from '../../src/platform/push';
import type { PushRecord } from '../../server/src/context';
import { connectSocket, type ClientSocket } from '../../server/src/testing';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import {
  TEST_PASSWORD,
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  sendMessage,
  useTestServer,
  type TestUser,
} from '../support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../support/timers';

const server = useTestServer();
const phones: TestPhone[] = [];
const sockets: ClientSocket[] = [];

// Real time comes back first, because cleanup that waits on timers would hang on a fake clock.
// `splice(0)` empties the lists while handing over their entries, so the next test starts with
// none.
afterEach(async () => {
  useRealClock();
  jest.restoreAllMocks();
  for (const socket of sockets.splice(0)) socket.close();
  await Promise.all(phones.splice(0).map((phone) => phone.discard()));
});

/**
 * Each phone is remembered for `afterEach`, so a test may make several and need not discard them
 * itself.
 */
async function newPhone(): Promise<TestPhone> {
  const phone = await createTestPhone({ serverUrl: server().url });
  phones.push(phone);
  return phone;
}

/**
 * What the spies saw of the call engine. `polls` is a function because the count keeps growing:
 * tests read it before an action and compare it afterwards.
 */
interface CallSeam {
  /** The call ids each operation was asked for, and whether the channel was up at that moment. */
  accepted: { callId: string | undefined; connected: boolean }[];
  /**
   * `decline` is filled in as true by the spy itself and is not read from an argument.
   */
  declined: { decline: boolean | undefined; callId: string | undefined; connected: boolean }[];
  polls: () => number;
}

/**
 * Waits 250 ms of real time, about twice the 120 ms after which a pending action is tried. Checks
 * that nothing happened need this wait. It would not end by itself under the fake clock.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

/**
 * Counts a missing socket as not connected, so it can be asked at any moment, also before sign-in.
 */
const connected = (core: ControllerCore) => core.fields.realtime.socket?.isConnected() ?? false;

/** Watches the call engine's operations a notification uses; each still runs as it is. */
function watchCallEngine(): CallSeam {
  // `poll` is declared further down, which works because the arrow function reads it only when a
  // test calls `polls()`.
  const seam: CallSeam = { accepted: [], declined: [], polls: () => poll.mock.calls.length };
  // The real functions are taken before they are spied on. Calling them through the module inside
  // the spy would lead back to the spy without end.
  const accept = callActions.acceptCall;
  const decline = callActions.declineCall;
  jest.spyOn(callActions, 'acceptCall').mockImplementation((core, callId) => {
    // Recorded before the real function runs, so `connected` tells the state of the channel when
    // the action was started and not what it became later.
    seam.accepted.push({ callId, connected: connected(core) });
    return accept(core, callId);
  });
  jest.spyOn(callActions, 'declineCall').mockImplementation((core, callId) => {
    seam.declined.push({ decline: true, callId, connected: connected(core) });
    return decline(core, callId);
  });
  // Given no implementation of its own, so the spy counts the calls and lets the real poll run.
  // Here only the number matters.
  const poll = jest.spyOn(calls, 'pollIncomingCall');
  return seam;
}

interface Pair {
  callee: TestUser;
  caller: TestUser;
  roomId: string;
}

/**
 * Makes two fresh users and a direct chat between them. The chat is opened with the caller's
 * token, and its id is the one expected in the push.
 */
async function pair(): Promise<Pair> {
  const callee = await registerUser(server().url, uniqueName('callee'));
  const caller = await registerUser(server().url, uniqueName('caller'));
  const room = await openDirect(server().url, caller.token, callee.user.id);
  return { callee, caller, roomId: room.id };
}

/** The caller rings the callee through the server; gives the push the server made for it. */
async function ring({ callee, caller, roomId }: Pair): Promise<PushRecord> {
  // The caller is a bare socket and not a second app. It stays open until `afterEach`, so the test
  // can also listen on it for what the server tells the caller.
  const socket = await connectSocket(server().url, caller.token);
  sockets.push(socket);
  // Rejects if the server does not acknowledge within 3 seconds, so a lost event fails here and
  // not in a later wait.
  const started = (await socket
    .timeout(3000)
    .emitWithAck('call:start', { roomId, kind: 'voice' })) as {
    ok: boolean;
    call: { id: string };
  };
  expect(started.ok).toBe(true);
  // Searched by both user and call id, since the server's list may hold other pushes. The tests
  // that ring wait for the callee's phone to register first; with no matching push the helper
  // throws.
  const push = server()
    .controls.pushes()
    .find((entry) => entry.userId === callee.user.id && entry.data.callId === started.call.id);
  if (!push) throw new Error('the server made no push for the ringing call');
  return push;
}

/** The channel is up, and the app has run what it runs on connecting (the poll, the flush). */
async function channelUp(app: SignedInApp): Promise<void> {
  // The server counts the socket before the app has done its work on connecting. The pause
  // afterwards lets that work end, so its poll does not fall into a test's own count.
  await waitFor(() => server().controls.socketCount(app.account.user.id) > 0, {
    what: 'the channel',
  });
  await settle();
}

/** A phone whose app registered for pushes, then went away, as a closed app does. */
async function registeredPhone(callee: TestUser): Promise<TestPhone> {
  const phone = await newPhone();
  const app = await startSignedIn(phone, server().url, { account: callee });
  await waitFor(() => app.controller.getState().pushStatus.registered, { what: 'registration' });
  // Disposed but not signed out, so the phone stays registered on the server and its files remain
  // for the next start.
  await app.controller.dispose();
  return phone;
}

/**
 * Wraps the server's own push data the way the platform hands over a pressed button. The default
 * id is the one the tests later look for among the dismissed notifications.
 */
function responseTo(
  push: PushRecord,
  actionIdentifier: string,
  id = 'ring-1',
): NotificationResponse {
  return { notification: { identifier: id, data: push.data }, actionIdentifier };
}

describe('answering from a notification after a cold start', () => {
  test('"Ответить" opens the chat and accepts the call once the channel is up, once', async () => {
    const seam = watchCallEngine();
    const people = await pair();
    const phone = await registeredPhone(people.callee);
    const push = await ring(people);
    const callerHeard: unknown[] = [];
    // The caller's socket, which `ring` opened last.
    sockets
      .at(-1)!
      .on('call:accepted', (payload: { call?: { id?: unknown } }) =>
        callerHeard.push(payload?.call?.id),
      );
    expect(push.data).toMatchObject({ reason: 'call-incoming', roomId: people.roomId });
    const response = responseTo(push, 'call_accept');
    // Set before the app starts, as after a cold start no listener was there to hear the press.
    // The app has to ask the platform for the last response itself.
    phone.push.setLastResponse(response);

    const app = await startSignedIn(phone, server().url, { account: people.callee });
    await waitFor(() => seam.accepted.length > 0, { what: 'the accept' });
    // Compared as a whole list: one accept, for the call named in the push, made only when the
    // channel was connected.
    expect(seam.accepted).toEqual([{ callId: push.data.callId, connected: true }]);
    expect(seam.declined).toEqual([]);
    await waitFor(() => app.controller.getState().roomSession?.room.id === people.roomId, {
      what: 'the call chat',
    });
    // The answer reached the server: the caller hears of it, and the call is on this phone.
    await waitFor(() => callerHeard.length > 0, { what: 'the caller told of the answer' });
    expect(callerHeard[0]).toBe(push.data.callId);
    await waitFor(() => app.controller.getState().callState.status === 'active', {
      what: 'the answered call',
    });
    // Forgotten by the platform, so the next start does not answer again; out of the tray.
    expect(phone.push.lastResponse()).toBeNull();
    expect(phone.push.dismissed).toEqual(['ring-1']);

    // The listener hands over the same response too; and a later start has none.
    phone.push.respond(response);
    await settle();
    expect(seam.accepted).toHaveLength(1);
  });

  test('"Отклонить" declines by the call id, with no call shown', async () => {
    const seam = watchCallEngine();
    const people = await pair();
    const phone = await registeredPhone(people.callee);
    const push = await ring(people);
    // The same cold start as for the answer, but the decline is checked to go out by the id from
    // the push and never to pass through the accept.
    phone.push.setLastResponse(responseTo(push, 'call_decline'));

    const app = await startSignedIn(phone, server().url, { account: people.callee });
    await waitFor(() => seam.declined.length > 0, { what: 'the decline' });
    expect(seam.declined).toEqual([{ decline: true, callId: push.data.callId, connected: true }]);
    expect(seam.accepted).toEqual([]);
    await waitFor(() => app.controller.getState().callState.status === 'idle', {
      what: 'no call on screen',
    });
    expect(phone.push.dismissed).toEqual(['ring-1']);
  });
});

describe('while the app runs', () => {
  test('the incoming-call category offers "Ответить" and "Отклонить"; dispose removes the listeners', async () => {
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    // The category registered with the platform must hold these very actions. Their ids are what
    // comes back as `actionIdentifier`, so changing one here means changing it where responses are
    // handled.
    expect(phone.push.category('incoming_call')).toEqual(INCOMING_CALL_ACTIONS);
    expect(
      INCOMING_CALL_ACTIONS.map((action) => [action.id, action.title, action.destructive]),
    ).toEqual([
      ['call_accept', 'Ответить', false],
      ['call_decline', 'Отклонить', true],
    ]);
    // The count has to return to zero after dispose. A listener left over would act on later
    // notifications for a controller that is gone.
    expect(phone.push.listenerCount()).toBe(3);
    await app.controller.dispose();
    expect(phone.push.listenerCount()).toBe(0);
  });

  test('a call push asks the server for the ringing call', async () => {
    const seam = watchCallEngine();
    const people = await pair();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url, { account: people.callee });
    await waitFor(() => app.controller.getState().pushStatus.registered);
    const push = await ring(people);
    // Read after the app has connected and the call rings, so earlier polls are not counted.
    // `deliver` answers at once and the poll starts within it, so the next check needs no wait.
    const before = seam.polls();
    const presentation = phone.push.deliver({ identifier: 'ring-live', data: push.data });
    expect(presentation).toEqual({ show: true, playSound: true });
    expect(seam.polls()).toBe(before + 1);
    // A message push does not.
    phone.push.deliver({
      identifier: 'm',
      data: { roomId: people.roomId, reason: 'message-created' },
    });
    expect(seam.polls()).toBe(before + 1);
  });

  // The push is hidden only if three things hold together: it is about a message, its chat is
  // open, and the app is in the foreground. The cases below break one of them at a time.
  test('a message push is hidden only for the chat on screen in the foreground', async () => {
    const people = await pair();
    const group = await createGroup(server().url, people.caller.token, 'Уведомления');
    await joinGroup(server().url, group, people.callee);
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url, { account: people.callee });
    await waitFor(() => app.controller.getState().pushStatus.registered);
    await app.controller.openChat(people.roomId);
    await sendMessage(server().url, people.caller.token, group.id, 'в группе');
    const groupPush = server()
      .controls.pushes()
      .find((entry) => entry.userId === people.callee.user.id && entry.data.roomId === group.id);
    expect(groupPush?.data).toMatchObject({ reason: 'message-created', silent: false });

    const present = (data: unknown) => phone.push.deliver({ identifier: 'n', data });
    const onScreen = { roomId: people.roomId, reason: 'message-created', silent: false };
    expect(present(groupPush!.data)).toEqual({ show: true, playSound: true });
    expect(present(onScreen)).toEqual({ show: false, playSound: false });
    // The same chat is on screen, but the reason is a call. A ringing call must be shown even over
    // its own chat.
    expect(present({ ...onScreen, reason: 'call-incoming', callId: 'c' })).toMatchObject({
      show: true,
    });
    app.ports.appState.setState('background');
    expect(present(onScreen)).toEqual({ show: true, playSound: true });
    // The foreground is restored before the chat is closed, so the last case differs from the
    // hidden one only in the closed chat.
    app.ports.appState.setState('active');
    app.controller.closeChat();
    expect(present(onScreen)).toEqual({ show: true, playSound: true });
  });

  // An empty action in a row stands for a tap on the body and is replaced by the platform's
  // default identifier. Only a button on a call notification removes it: the same `call_accept` on
  // a message notification leaves the tray alone.
  test.each([
    ['"Ответить" takes it out of the tray', 'call_accept', 'call-incoming', ['tray-1']],
    ['"Отклонить" takes it out of the tray', 'call_decline', 'call-incoming', ['tray-1']],
    ['a tap on the body leaves it to Android', '', 'call-incoming', []],
    ['a button of a message notification leaves it', 'call_accept', 'message-created', []],
  ])('a response to a call notification: %s', async (_name, action, reason, dismissed) => {
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    phone.push.respond({
      notification: { identifier: 'tray-1', data: { reason, callId: 'call-t' } },
      actionIdentifier: action || phone.push.defaultActionIdentifier,
    });
    await settle();
    expect(phone.push.dismissed).toEqual(dismissed);
    await app.controller.dispose();
  });

  test('a pending action is tried 120 ms after the response', async () => {
    const seam = watchCallEngine();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    // Done in real time, because connecting needs the network. The clock is faked only afterwards
    // but before the response, so the timer the response starts is under the test's control.
    await channelUp(app);
    useFakeClock();
    phone.push.respond({
      notification: { identifier: 'timed', data: { reason: 'call-incoming', callId: 'call-x' } },
      actionIdentifier: 'call_accept',
    });
    // At 119 ms nothing may have happened, and one more millisecond reaches 120. Together the two
    // steps fix the delay exactly, where a single longer step would accept any shorter one.
    await advance(119);
    expect(seam.accepted).toEqual([]);
    await advance(1);
    expect(seam.accepted).toEqual([{ callId: 'call-x', connected: true }]);
  });

  test('a tap on the body polls at once; without a call id nothing waits for the channel', async () => {
    const seam = watchCallEngine();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    await channelUp(app);
    const before = seam.polls();
    phone.push.respond({
      notification: { identifier: 'body', data: { reason: 'call-incoming' } },
      actionIdentifier: phone.push.defaultActionIdentifier,
    });
    // The first poll belongs to the tap itself. With no call id there is no action to keep for
    // later, so the count must be the same after the wait.
    expect(seam.polls()).toBe(before + 1);
    await settle();
    expect(seam.polls()).toBe(before + 1);
    expect(seam.accepted).toEqual([]);
    expect(seam.declined).toEqual([]);
  });

  test('a tap on the body of a call with an id polls again once the action runs', async () => {
    const seam = watchCallEngine();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    await channelUp(app);
    const before = seam.polls();
    phone.push.respond({
      notification: { identifier: 'body-id', data: { reason: 'call-incoming', callId: 'c-2' } },
      // The platform may leave the action out: the default one is meant.
      actionIdentifier: '',
    });
    // One poll comes at once with the tap. The call id also leaves a pending action, and when that
    // runs it polls a second time instead of accepting, which makes two in all.
    expect(seam.polls()).toBe(before + 1);
    await settle();
    expect(seam.polls()).toBe(before + 2);
    expect(seam.accepted).toEqual([]);
  });
});

describe('sessions', () => {
  // The app is started without an account. The action must outlast the wait without a session and
  // then run once after sign-in, when the channel is up.
  test('a tap while signed out waits for the sign-in and the channel', async () => {
    const seam = watchCallEngine();
    const people = await pair();
    const phone = await newPhone();
    const booted = phone.boot();
    await booted.controller.start();
    phone.push.respond({
      notification: {
        identifier: 'signed-out',
        data: { reason: 'call-incoming', callId: 'call-later', roomId: people.roomId },
      },
      actionIdentifier: 'call_accept',
    });
    await settle();
    expect(seam.accepted).toEqual([]);
    await booted.controller.signIn({
      mode: 'login',
      username: people.callee.username,
      password: TEST_PASSWORD,
    });
    await waitFor(() => seam.accepted.length > 0, { what: 'the accept after sign-in' });
    expect(seam.accepted).toEqual([{ callId: 'call-later', connected: true }]);
  });

  test('sign-out forgets the pending action', async () => {
    const seam = watchCallEngine();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    await channelUp(app);
    // With the server away the decline cannot go out and stays pending. The wait below makes sure
    // that the old channel is really closed before the response comes.
    await server().controls.stopListening();
    await waitFor(() => server().controls.socketCount(app.account.user.id) === 0);
    phone.push.respond({
      notification: { identifier: 'forgotten', data: { reason: 'call-incoming', callId: 'c-9' } },
      actionIdentifier: 'call_decline',
    });
    await settle();
    // Signing out has to drop the pending decline. The same account then signs in again with the
    // server back, so an action that had been kept would now find everything it needs to run.
    await app.controller.signOutReset();
    await server().controls.startListening();
    await app.controller.signIn({
      mode: 'login',
      username: app.account.username,
      password: TEST_PASSWORD,
    });
    await channelUp(app);
    await settle();
    expect(seam.declined).toEqual([]);
  });
});

describe('hostile notifications', () => {
  // Typed as `unknown` so that rows may break the shape of a real response: missing parts, numbers
  // for texts, an object for an id. Other rows have the right shape but an unknown action, reason
  // or chat.
  test.each<[string, unknown]>([
    ['no notification', { actionIdentifier: 'call_accept' }],
    ['nothing at all', null],
    ['numbers for texts', { notification: { identifier: 5, data: 7 }, actionIdentifier: 9 }],
    [
      'a call id that is not a text',
      {
        notification: { identifier: 'h1', data: { reason: 'call-incoming', callId: { id: 1 } } },
        actionIdentifier: 'call_accept',
      },
    ],
    [
      'an unknown action',
      {
        notification: { identifier: 'h2', data: { reason: 'call-incoming', callId: 'c-3' } },
        actionIdentifier: 'call_snooze',
      },
    ],
    [
      'an unknown reason',
      {
        notification: { identifier: 'h3', data: { reason: 'weather', callId: 'c-4' } },
        actionIdentifier: 'call_accept',
      },
    ],
    [
      'a chat that does not exist',
      {
        notification: { identifier: 'h4', data: { reason: 'call-incoming', roomId: 404 } },
        actionIdentifier: 'default',
      },
    ],
  ])('%s: handled without a crash and without a call action', async (_name, response) => {
    const seam = watchCallEngine();
    const phone = await newPhone();
    const app = await startSignedIn(phone, server().url);
    await channelUp(app);
    expect(() => phone.push.respond(response as NotificationResponse)).not.toThrow();
    // The same data is also delivered as an arriving notification, which takes another path than a
    // response. The optional chaining lets the `null` row through with undefined data.
    expect(() =>
      phone.push.deliver({
        identifier: 'x',
        data: (response as { notification?: { data?: unknown } })?.notification?.data,
      }),
    ).not.toThrow();
    await settle();
    expect(seam.accepted).toEqual([]);
    expect(seam.declined).toEqual([]);
    // The token is unchanged, so a malformed notification neither ends the session nor replaces
    // it.
    expect(app.controller.getState().sessionToken).toBe(app.account.token);
  });
});
