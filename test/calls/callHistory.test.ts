/**
 * @jest-environment node
 */
// The call history: a line on both phones for every way a call ends, kept per account on the
// device, against the reference server.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { CALL_HISTORY_KEY, callHistoryKey } from '../../src/api/config';
import type { CallHistoryEntry } from '../../src/calls';
import { startSignedIn, uniqueName } from '../support/app';
import { callApp, statusBecomes, tappedSocket, type CallApp } from '../support/calls';
import { createFakeWebRtc } from '../support/fakeWebRtc';
import { createTestPhone } from '../support/phone';
import { login, openDirect, registerUser, useTestServer, type TestUser } from '../support/server';
import { waitFor } from '../support/timers';

jest.setTimeout(30000);

const server = useTestServer();
const apps: CallApp[] = [];

afterEach(async () => {
  // splice(0) empties the list in the same step that hands over its content, so the next test
  // starts with no apps of this one even if a discard throws partway.
  for (const app of apps.splice(0)) await app.phone.discard();
});

const person = (): Promise<TestUser> => registerUser(server().url, uniqueName('h'));

async function appOf(account: TestUser, options: Parameters<typeof callApp>[3] = {}) {
  const app = await callApp(server(), account, createFakeWebRtc(), options);
  apps.push(app);
  return app;
}

const history = (app: CallApp) => app.controller.getState().callHistory;

/**
 * Reads the device's storage instead of the controller's state, which lets a test compare the two.
 * A key that was never written gives an empty list, so this can be polled before the first write
 * has happened.
 */
async function stored(app: CallApp): Promise<CallHistoryEntry[]> {
  const text = await app.phone.storage.getItem(callHistoryKey(app.account.user.id));
  return text ? (JSON.parse(text) as CallHistoryEntry[]) : [];
}

/**
 * Both phones are up before the call starts, and the caller opens the chat first because startCall
 * is given only a kind, not a room. The call is still unanswered on return, so each test picks its
 * own ending. The callee's tapped socket lets a test feed it events that the server did not send.
 */
async function ringing(kind: 'voice' | 'video' = 'video') {
  const [anna, boris] = [await person(), await person()];
  const room = await openDirect(server().url, anna.token, boris.user.id);
  const caller = await appOf(anna);
  const callee = await appOf(boris, { socket: tappedSocket() });
  await caller.controller.openChat(room.id);
  await caller.controller.startCall(kind);
  await statusBecomes(callee, 'incoming');
  return { anna, boris, room, caller, callee };
}

type Setup = Awaited<ReturnType<typeof ringing>>;

/**
 * Each row holds the words for the test name, the reason expected on both phones, and the action,
 * which begins while the call is still ringing. Hanging up gives "ended" whether or not anyone
 * answered; only declining has a reason of its own here.
 */
const ENDINGS: [string, string, (setup: Setup) => Promise<void>][] = [
  [
    'hung up by the caller after talking',
    'ended',
    async ({ caller, callee }) => {
      await callee.controller.acceptCall();
      // The acceptance reaches the caller by way of the server. Hanging up before it arrives would
      // end a call that still rings for the caller, which is the last row's case and not this one.
      await statusBecomes(caller, 'active');
      await caller.controller.endCall();
    },
  ],
  [
    'hung up by the callee after talking',
    'ended',
    async ({ caller, callee }) => {
      await callee.controller.acceptCall();
      await statusBecomes(caller, 'active');
      await callee.controller.endCall();
    },
  ],
  ['declined', 'declined', async ({ callee }) => callee.controller.declineCall()],
  ['called off while ringing', 'ended', async ({ caller }) => caller.controller.endCall()],
];

describe('a line on both phones', () => {
  test.each(ENDINGS)('a video call %s: reason "%s"', async (_name, reason, end) => {
    const setup = await ringing();
    const { caller, callee, anna, boris, room } = setup;
    await end(setup);
    await waitFor(() => history(caller).length === 1 && history(callee).length === 1, {
      what: 'a line on each phone',
    });
    const callId = history(caller)[0]?.id;
    expect(history(caller)).toEqual([
      {
        id: callId,
        roomId: room.id,
        kind: 'video',
        direction: 'outgoing',
        reason,
        peer: expect.objectContaining({ id: boris.user.id }),
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    expect(history(callee)).toEqual([
      expect.objectContaining({
        id: callId,
        direction: 'incoming',
        reason,
        peer: expect.objectContaining({ id: anna.user.id }),
      }),
    ]);
    // The line can show in the state before it has reached storage, hence a second wait. The JSON
    // round trip below puts the in-memory list in the form that storage gives back.
    await waitFor(async () => (await stored(caller)).length === 1);
    expect(await stored(callee)).toEqual(JSON.parse(JSON.stringify(history(callee))));
  });

  test.each(['disconnected', 'media_failed'])(
    'an end reported as "%s" is kept with its reason while the failure shows',
    async (reason) => {
      const { callee } = await ringing('voice');
      const socket = callee.ports.socket as ReturnType<typeof tappedSocket>;
      // The event carries the callee's own call, so its id matches the one that rings. Injection
      // takes effect at once: the failed status and the new line are both checked without waiting.
      socket.inject('call:ended', { call: callee.state().call, reason });
      expect(callee.state().status).toBe('failed');
      expect(history(callee)).toEqual([
        expect.objectContaining({ kind: 'voice', direction: 'incoming', reason }),
      ]);
    },
  );

  test('a call answered on another device of the callee leaves no line on the device that rang', async () => {
    const [anna, boris] = [await person(), await person()];
    const room = await openDirect(server().url, anna.token, boris.user.id);
    const caller = await appOf(anna);
    const ringer = await appOf(boris);
    const answerer = await appOf(await login(server().url, boris.username, boris.password));
    await caller.controller.openChat(room.id);
    await caller.controller.startCall('voice');
    await statusBecomes(ringer, 'incoming');
    await statusBecomes(answerer, 'incoming');
    await answerer.controller.acceptCall();
    await statusBecomes(ringer, 'idle');
    await answerer.controller.endCall();
    // An empty list proves something only after the end of the call has gone round. Lines on the
    // caller and on the answering phone show that it has, and only then is the phone that merely
    // rang checked.
    await waitFor(() => history(caller).length === 1 && history(answerer).length === 1);
    expect(history(ringer)).toEqual([]);
  });

  test('a call that stops ringing here before the server ends it is kept as missed', async () => {
    const [anna, boris] = [await person(), await person()];
    const callee = await appOf(boris, { socket: tappedSocket() });
    const socket = callee.ports.socket as ReturnType<typeof tappedSocket>;
    // The poll the connection started would find no such call at the server and end it.
    await waitFor(() => callee.ports.inFlight() === 0, { what: 'the incoming-call poll' });
    // Rings for the last 150 ms of its 45 s window.
    const createdAt = new Date(Date.now() - 45_000 + 150).toISOString();
    // The call exists in this event alone; no caller app runs. Its start lies 44.85 s back, so the
    // phone still rings at the check just below and goes idle by itself some 150 ms later, without
    // an end from the server.
    socket.inject('call:incoming', {
      call: {
        id: 'late-call',
        roomId: 'r1',
        kind: 'voice',
        status: 'ringing',
        callerId: anna.user.id,
        calleeId: boris.user.id,
        caller: anna.user,
        createdAt,
      },
    });
    expect(callee.state().status).toBe('incoming');
    await statusBecomes(callee, 'idle');
    expect(history(callee)).toEqual([
      expect.objectContaining({
        id: 'late-call',
        direction: 'incoming',
        reason: 'timeout',
        createdAt,
      }),
    ]);
    // The server's own end coming later adds nothing.
    socket.inject('call:ended', {
      call: { id: 'late-call', calleeId: boris.user.id },
      reason: 'timeout',
    });
    expect(history(callee)).toHaveLength(1);
  });
});

describe('kept per account', () => {
  test('the history survives a restart, is emptied by sign-out, stays on the device for its own account only', async () => {
    const setup = await ringing();
    await setup.callee.controller.declineCall();
    // The restart below reads what the device holds, so the line must be in storage before the
    // controller is disposed of.
    await waitFor(async () => (await stored(setup.caller)).length === 1);
    const caller = setup.caller;
    const kept = history(caller);

    await caller.controller.dispose();
    const again = caller.phone.boot();
    await again.controller.start();
    expect(again.controller.getState().callHistory).toEqual(kept);

    await again.controller.signOutReset();
    expect(again.controller.getState().callHistory).toEqual([]);
    // Sign-out empties the list in memory but leaves the text under the account's key; that is
    // what lets the first account find its lines again further down.
    expect(await stored(caller)).toEqual(JSON.parse(JSON.stringify(kept)));

    // Another account on the same phone sees none of it; the first one gets it back.
    const other = await person();
    const { username, password } = other;
    expect(await again.controller.signIn({ mode: 'login', username, password })).toBe(true);
    expect(again.controller.getState().callHistory).toEqual([]);
    await again.controller.signOutReset();
    const { username: firstName, password: firstPassword } = caller.account;
    await again.controller.signIn({ mode: 'login', username: firstName, password: firstPassword });
    expect(again.controller.getState().callHistory).toEqual(kept);
    await again.controller.dispose();
  });

  // The first value fails to parse, the second parses to an object instead of an array, and the
  // third is an array in which no entry has both an id and a room, so a valid array is not enough
  // and its entries have to be judged too. Each must end as an empty list with the sign-in
  // completed.
  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"id":"c1","roomId":"r1"}'],
    ['a list of hostile entries', '[null, 7, {"id": 1}, {"roomId": "r"}]'],
  ])('a stored value that is %s does not break the start', async (_name, value) => {
    const anna = await person();
    const phone = await createTestPhone({
      serverUrl: server().url,
      channel: false,
      storage: { [callHistoryKey(anna.user.id)]: value },
    });
    const app = await startSignedIn(phone, server().url, { account: anna });
    expect(app.controller.getState().me?.id).toBe(anna.user.id);
    expect(app.controller.getState().callHistory).toEqual([]);
    await phone.discard();
  });

  test('an account without history takes over its own lines of the older shared list', async () => {
    const [anna, boris, vera] = [await person(), await person(), await person()];
    const line = (id: string, roomId: string, peer: unknown) => ({
      id,
      roomId,
      kind: 'voice',
      direction: 'incoming',
      reason: 'ended',
      peer,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    // The shared list does not say whose lines it holds, so the saved bootstrap decides: a line is
    // taken when its room is known there and its peer is that room's peerUserId. "mine" meets
    // both; "peer-differs" has the right room but vera as peer; "other-room" has the right peer in
    // a room the bootstrap lacks.
    const legacyHistory = [
      line('mine', 'r-boris', { id: boris.user.id }),
      line('peer-differs', 'r-boris', { id: vera.user.id }),
      line('other-room', 'r-elsewhere', { id: boris.user.id }),
    ];
    const phone = await createTestPhone({
      serverUrl: server().url,
      channel: false,
      storage: { [CALL_HISTORY_KEY]: JSON.stringify(legacyHistory) },
    });
    const legacyDir = join(phone.directory, 'documents', 'lirk-offline-v1');
    await mkdir(legacyDir, { recursive: true });
    await writeFile(
      join(legacyDir, 'bootstrap.json'),
      JSON.stringify({
        me: { id: anna.user.id },
        rooms: [{ id: 'r-boris', type: 'direct', peerUserId: boris.user.id }],
      }),
    );
    const app = await startSignedIn(phone, server().url, { account: anna });
    expect(app.controller.getState().callHistory.map((entry) => entry.id)).toEqual(['mine']);
    const kept = await phone.storage.getItem(callHistoryKey(anna.user.id));
    expect(JSON.parse(kept ?? '[]')).toEqual([expect.objectContaining({ id: 'mine' })]);
    // The shared list is only read.
    expect(await phone.storage.getItem(CALL_HISTORY_KEY)).toBe(JSON.stringify(legacyHistory));
    await phone.discard();
  });
});
