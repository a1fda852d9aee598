/*
 * Plays out lost and returning connections against a running call server whose clock the tests
 * move by hand. A test sets up a ringing or accepted call, drops or closes one client, perhaps
 * connects it again, and reads the events on both sides. Where silence is expected, the client is
 * flushed before its unread events are checked. The server is started anew for each test, so calls
 * and revisions do not carry over.
 */
import { RECONNECT_WINDOW_MS } from './constants';
import { startCallServer } from './testing/harness';
import type { CallHarness, RelayedSignal } from './testing/harness';
import { annaCallsBoris, annaTalksToBoris, offer } from './testing/scenarios';
import { testWorld } from './testing/world';
import { CALL_ERRORS } from './texts';

let harness: CallHarness;

beforeEach(async () => {
  harness = await startCallServer(testWorld());
});

afterEach(async () => {
  await harness.close();
});

test('the same app run coming back within the window resumes the call under a new revision', async () => {
  const { caller, callee, call } = await annaTalksToBoris(harness);
  await caller.drop();
  const reconnecting = await callee.next('call:reconnecting');
  // The revision is still 1: losing a connection does not raise it, only the return of the run
  // does.
  expect(reconnecting.call).toMatchObject({ id: call.id, resumable: true, revision: 1 });

  // One millisecond before the deadline the timer has not fired, so the run still holds its place
  // in the call.
  harness.clock.advance(RECONNECT_WINDOW_MS - 1);
  const back = await harness.connect('anna');
  const resumed = await back.next('call:resumed');
  expect(resumed.call).toMatchObject({ id: call.id, status: 'active', revision: 2 });
  expect((await callee.next('call:resumed')).call.revision).toBe(2);

  // The old revision's signals are refused; the new one reaches the returned run.
  const stale = { callId: call.id, revision: 1, description: offer };
  expect(await callee.request('call:signal', stale)).toEqual({
    ok: false,
    error: CALL_ERRORS.staleRevision,
  });
  expect(await callee.request('call:signal', { ...stale, revision: 2 })).toEqual({ ok: true });
  expect(await back.next<RelayedSignal>('call:signal')).toMatchObject({ fromUserId: 'boris' });

  // The window no longer runs.
  harness.clock.advance(RECONNECT_WINDOW_MS);
  // The clock now stands at twice the window less one millisecond, well past the first deadline.
  // Silence shows that resume cancelled the timer.
  await callee.flush();
  expect(callee.unreadEvents()).toEqual([]);
});

test('a run that stays away past the window leaves the call as "disconnected"', async () => {
  const { caller, callee, call } = await annaTalksToBoris(harness);
  await caller.drop();
  await callee.next('call:reconnecting');
  harness.clock.advance(RECONNECT_WINDOW_MS - 1);
  await callee.flush();
  expect(callee.unreadEvents()).toEqual([]);

  // This last millisecond reaches the deadline exactly, and the timer callback makes the absent
  // participant leave.
  harness.clock.advance(1);
  expect(await callee.next('call:ended')).toMatchObject({
    reason: 'disconnected',
    call: { id: call.id },
  });
  // When the run does come back it learns how its call ended, and is not resumed.
  const late = await harness.connect('anna');
  expect(await late.next('call:ended')).toMatchObject({ reason: 'disconnected' });
  await late.flush();
  expect(late.unreadEvents()).toEqual([]);
});

// Without a resumeId no reconnect timer is scheduled, which is why the clock is never advanced
// here.
test('a run that cannot resume ends the call at once when its connection drops', async () => {
  const { caller, callee } = await annaTalksToBoris(harness, { anna: { resumeId: null } });
  await caller.drop();
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'disconnected' });
});

// A deliberate close skips the window too, but is reported as 'ended' and not 'disconnected'.
test('closing the connection on purpose hangs up at once', async () => {
  const { caller, callee } = await annaTalksToBoris(harness);
  await caller.close();
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'ended' });
});

// The order matters: the new socket takes over the participant first, so the late disconnect of
// the old one must no longer touch the call.
test('a reconnection seen before the old connection is gone moves the call to the new socket', async () => {
  const { caller, callee, call } = await annaTalksToBoris(harness);
  const back = await harness.connect('anna');
  expect((await back.next('call:resumed')).call.revision).toBe(2);
  expect((await callee.next('call:resumed')).call.revision).toBe(2);

  await caller.close();
  await callee.flush();
  expect(callee.unreadEvents()).toEqual([]);
  expect(caller.socket.connected).toBe(false);
  // Ending the call from the new socket proves that the participant is now bound to it.
  expect(await back.request('call:end', { callId: call.id })).toEqual({ ok: true });
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'ended' });
});

test('the app restarted on the same device gives up the old run at once', async () => {
  const { caller, callee } = await annaTalksToBoris(harness);
  await caller.drop();
  await callee.next('call:reconnecting');
  // Same device but another resumeId: handleConnect sees a different run while the old one has no
  // socket, so it ends the old run's part without waiting for the window. The new run receives no
  // events about that call.
  const restarted = await harness.connect('anna', { resumeId: 'run-anna-2' });
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'disconnected' });
  await restarted.flush();
  expect(restarted.unreadEvents()).toEqual([]);
});

// An unanswered one-to-one call gets no reconnect window. handleDisconnect passes 'disconnected'
// to leaveCall, yet the callee is told 'ended'.
test('a caller whose connection drops while the call rings ends it', async () => {
  const { caller, callee } = await annaCallsBoris(harness);
  await caller.drop();
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'ended' });
  expect(harness.service.incomingCallFor('boris')).toBeNull();
});

test('a ringing device that drops does not stop the call', async () => {
  const { caller, callee, call } = await annaCallsBoris(harness);
  await callee.drop();
  await caller.flush();
  expect(caller.unreadEvents()).toEqual([]);
  const back = await harness.connect('boris');
  // While the call rings, boris is an invitee and not a participant, so his return brings a
  // call:sync with the ringing call instead of a resume.
  expect((await back.next('call:sync')).call).toMatchObject({ id: call.id, status: 'ringing' });
});
