/*
 * Drives one-to-one calls through connected test clients, from ringing to the ending, including
 * refusals and malformed input. A test sends a request, checks its acknowledgement, reads the
 * events that reach each device, and looks at the server's side through `harness.service` and the
 * two hook mocks. Time moves by advancing the harness clock, so ring timeouts need no real
 * waiting. Each test gets its own harness, so no call carries over into the next one. Where
 * silence is expected, the client is flushed before its unread events are compared with an empty
 * list.
 */
import { RING_WINDOW_MS } from './constants';
import { startCallServer } from './testing/harness';
import type { CallHarness, RelayedSignal } from './testing/harness';
import { annaCallsBoris, annaTalksToBoris, callFrom, candidate, offer } from './testing/scenarios';
import { testWorld } from './testing/world';
import { CALL_ERRORS } from './texts';

let harness: CallHarness;
const onRinging = jest.fn();
const onEnded = jest.fn();

beforeEach(async () => {
  // The mocks outlive a single test, so calls recorded earlier would break checks such as
  // `not.toHaveBeenCalled()`.
  onRinging.mockReset();
  onEnded.mockReset();
  harness = await startCallServer(testWorld({ onRinging, onEnded }));
});

afterEach(async () => {
  await harness.close();
});

test('a call rings, is answered, carries signals both ways and ends for both sides', async () => {
  const anna = await harness.connect('anna');
  const boris = await harness.connect('boris');

  const started = callFrom(
    await anna.request('call:start', { roomId: 'anna-boris', kind: 'video' }),
  );
  // Revision 1 is the number the signals below must carry; convertToGroup raises it when a call
  // becomes a group.
  expect(started).toMatchObject({
    roomId: 'anna-boris',
    kind: 'video',
    status: 'ringing',
    callerId: 'anna',
    calleeId: 'boris',
    callee: { displayName: 'Борис' },
    isGroup: false,
    adHoc: false,
    revision: 1,
    resumable: true,
  });
  expect((await anna.next('call:started')).call.id).toBe(started.id);

  const incoming = await boris.next('call:incoming');
  // Exact times can be compared because the clock has not been advanced: createCall stamps the
  // current time and ringUser adds one ring window to it.
  expect(incoming.call).toMatchObject({
    id: started.id,
    status: 'ringing',
    caller: { displayName: 'Анна' },
    createdAt: new Date(harness.clock.now()).toISOString(),
    ringExpiresAt: new Date(harness.clock.now() + RING_WINDOW_MS).toISOString(),
  });
  expect(onRinging).toHaveBeenCalledWith(expect.objectContaining({ id: started.id }), 'boris');
  expect(harness.service.incomingCallFor('boris')?.id).toBe(started.id);
  // Anna is a participant, not an invitee, so nothing is incoming for her. Boris gets null as well
  // once he has accepted, because joinCall removes his invitation.
  expect(harness.service.incomingCallFor('anna')).toBeNull();

  const accepted = callFrom(await boris.request('call:accept', { callId: started.id }));
  expect(accepted).toMatchObject({ status: 'active', resumable: true });
  expect(accepted.ringExpiresAt).toBeUndefined();
  // joinCall sends this event to the participants other than the one who accepted; Boris gets his
  // view in the acknowledgement instead.
  const { call } = await anna.next('call:accepted');
  expect(call.status).toBe('active');
  // The order counts: participants sit in a Map in the order of joining, so the caller comes
  // first.
  expect(call.participants.map((p) => p.userId)).toEqual(['anna', 'boris']);
  expect(harness.service.incomingCallFor('boris')).toBeNull();

  // A sender naming someone else as the origin is still relayed as itself.
  const sent = { callId: call.id, revision: 1, description: offer, fromUserId: 'vera' };
  expect(await anna.request('call:signal', sent)).toEqual({ ok: true });
  expect(await boris.next<RelayedSignal>('call:signal')).toEqual({
    callId: call.id,
    revision: 1,
    fromUserId: 'anna',
    description: offer,
  });
  boris.send('call:signal', { callId: call.id, revision: 1, candidate });
  expect(await anna.next<RelayedSignal>('call:signal')).toEqual({
    callId: call.id,
    revision: 1,
    fromUserId: 'boris',
    candidate,
  });

  expect(await boris.request('call:end', { callId: call.id })).toEqual({ ok: true });
  expect(await anna.next('call:ended')).toMatchObject({ reason: 'ended', call: { id: call.id } });
  // finishCall tells everyone still in the call, so the side that hung up receives the event
  // besides its acknowledgement.
  expect(await boris.next('call:ended')).toMatchObject({ reason: 'ended' });
  expect(onEnded).toHaveBeenCalledWith(expect.objectContaining({ id: call.id }), 'ended');

  // Both are free again.
  expect((await anna.request('call:start', { roomId: 'anna-boris', kind: 'voice' })).ok).toBe(true);
});

test('declining ends the call for the caller and on every device of the callee', async () => {
  const { caller, callee, call } = await annaCallsBoris(harness);
  const tablet = await harness.connect('boris', { deviceId: 'boris-tablet', resumeId: 'tab' });
  // The tablet connected after "call:incoming" had gone out, so it learns of the ringing through
  // "call:sync".
  expect((await tablet.next('call:sync')).call).toMatchObject({ id: call.id, status: 'ringing' });

  expect(await callee.request('call:decline', { callId: call.id })).toEqual({ ok: true });
  // Anna is told as a participant through her socket, while Boris's two devices are told through
  // his user room. No socket is left out there, so the declining device hears it too.
  expect(await caller.next('call:ended')).toMatchObject({ reason: 'declined' });
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'declined' });
  expect(await tablet.next('call:ended')).toMatchObject({ reason: 'declined' });
  expect(harness.service.incomingCallFor('boris')).toBeNull();
  // A late second decline is no error.
  expect(await tablet.request('call:decline', { callId: call.id })).toEqual({ ok: true });
});

test('the caller hanging up stops the ringing', async () => {
  const { caller, callee, call } = await annaCallsBoris(harness);
  expect(await caller.request('call:end', { callId: call.id })).toEqual({ ok: true });
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'ended' });
  expect(await caller.next('call:ended')).toMatchObject({ reason: 'ended' });
});

test('an unanswered call times out after the ring window', async () => {
  const { caller, callee, call } = await annaCallsBoris(harness);
  // One millisecond short of the window, the ring timer must not have fired; the later step of 1
  // reaches it exactly.
  harness.clock.advance(RING_WINDOW_MS - 1);
  await caller.flush();
  await callee.flush();
  expect(caller.unreadEvents()).toEqual([]);
  expect(callee.unreadEvents()).toEqual([]);

  harness.clock.advance(1);
  // The timer goes through declineInvite, which finishes a one-to-one call outright, and "timeout"
  // is one of the reasons passed on to invitees unchanged.
  expect(await caller.next('call:ended')).toMatchObject({
    reason: 'timeout',
    call: { id: call.id },
  });
  expect(await callee.next('call:ended')).toMatchObject({ reason: 'timeout' });
  expect(harness.service.incomingCallFor('boris')).toBeNull();
  expect(onEnded).toHaveBeenCalledWith(expect.anything(), 'timeout');
});

test('answering on one device sends the others "accepted_elsewhere"', async () => {
  const anna = await harness.connect('anna');
  const phone = await harness.connect('boris');
  const tablet = await harness.connect('boris', { deviceId: 'boris-tablet', resumeId: 'tab' });
  const call = callFrom(await anna.request('call:start', { roomId: 'anna-boris', kind: 'voice' }));
  await anna.next('call:started');
  // Reading the ring on both devices empties their queues, so the tablet's empty list further down
  // speaks for the accept alone.
  await phone.next('call:incoming');
  await tablet.next('call:incoming');

  callFrom(await tablet.request('call:accept', { callId: call.id }));
  expect(await phone.next('call:ended')).toMatchObject({ reason: 'accepted_elsewhere' });
  await anna.next('call:accepted');
  await tablet.flush();
  expect(tablet.unreadEvents()).toEqual([]);

  // Boris is in the call, but bound to the tablet's socket, so his phone gets a more telling
  // refusal than the `callGone` an outsider receives.
  expect(await phone.request('call:accept', { callId: call.id })).toEqual({
    ok: false,
    error: CALL_ERRORS.acceptedElsewhere,
  });
  // The device that did not answer cannot end the call either.
  expect(await phone.request('call:end', { callId: call.id })).toEqual({ ok: true });
  // The ok above proves little, since ending is acknowledged that way even when it changes
  // nothing. Anna hearing nothing shows that the call survived.
  await anna.flush();
  expect(anna.unreadEvents()).toEqual([]);
  // A repeated accept from the answering device is answered again.
  expect(callFrom(await tablet.request('call:accept', { callId: call.id })).status).toBe('active');
});

test('a user in a call is busy for everyone else, and cannot start another', async () => {
  const { callee } = await annaCallsBoris(harness);
  const vera = await harness.connect('vera');
  const anna = await harness.connect('anna', { deviceId: 'anna-tablet', resumeId: 'tab' });

  // Three different refusals from one ringing call: Vera is free but Boris is not, Anna is already
  // in a call, and Boris is still being rung. Anna and Boris both try to reach Vera, who is free,
  // so only their own state can refuse them. Anna asks from a second device, which shows that
  // being busy belongs to the user and not to the socket.
  expect(await vera.request('call:start', { roomId: 'boris-vera', kind: 'voice' })).toEqual({
    ok: false,
    error: CALL_ERRORS.peerBusy,
  });
  expect(await anna.request('call:start', { roomId: 'anna-vera', kind: 'voice' })).toEqual({
    ok: false,
    error: CALL_ERRORS.selfBusy,
  });
  expect(await callee.request('call:start', { roomId: 'boris-vera', kind: 'voice' })).toEqual({
    ok: false,
    error: CALL_ERRORS.selfRinging,
  });
  // Two of the refused calls were aimed at Vera, so her silence shows that neither of them got as
  // far as ringing.
  await vera.flush();
  expect(vera.unreadEvents()).toEqual([]);
});

// Each row holds the title, the payload and the expected error. A chat that belongs to others gets
// the same answer as one that does not exist. A missing `kind` is not listed, because it is
// accepted and becomes "voice".
test.each([
  ['no payload', undefined, CALL_ERRORS.malformed],
  ['a text payload', 'anna-boris', CALL_ERRORS.malformed],
  ['a numeric room', { roomId: 5, kind: 'voice' }, CALL_ERRORS.malformed],
  ['an unknown kind', { roomId: 'anna-boris', kind: 'fax' }, CALL_ERRORS.malformed],
  ['an unknown chat', { roomId: 'nowhere', kind: 'voice' }, CALL_ERRORS.roomNotFound],
  ["someone else's chat", { roomId: 'boris-vera', kind: 'voice' }, CALL_ERRORS.roomNotFound],
  ['the favourites chat', { roomId: 'anna-saved', kind: 'voice' }, CALL_ERRORS.callsUnavailable],
  ['the support account', { roomId: 'anna-help', kind: 'voice' }, CALL_ERRORS.callsUnavailable],
  ['a user who blocked the caller', { roomId: 'anna-egor', kind: 'voice' }, CALL_ERRORS.blocked],
  ['a group with nobody else', { roomId: 'lonely', kind: 'voice' }, CALL_ERRORS.groupEmpty],
])('"call:start" with %s is refused', async (_case, payload, error) => {
  const anna = await harness.connect('anna');
  expect(await anna.request('call:start', payload)).toEqual({ ok: false, error });
  // ringUser is where this hook is called, so its silence shows that the refusal came before
  // anyone was rung.
  expect(onRinging).not.toHaveBeenCalled();
});

test('accepting a call that is not ringing for the user is refused', async () => {
  const { call } = await annaCallsBoris(harness);
  const vera = await harness.connect('vera');
  expect(await vera.request('call:accept', { callId: call.id })).toEqual({
    ok: false,
    error: CALL_ERRORS.callGone,
  });
  expect(await vera.request('call:accept', { callId: 'no-such-call' })).toEqual({
    ok: false,
    error: CALL_ERRORS.callGone,
  });
  // The field is `callId`; a real id under another name is malformed and does not count as an
  // unknown call.
  expect(await vera.request('call:accept', { id: call.id })).toEqual({
    ok: false,
    error: CALL_ERRORS.malformed,
  });
  // Nor can an outsider end it.
  expect(await vera.request('call:end', { callId: call.id })).toEqual({ ok: true });
  // The acknowledgement is ok for an outsider too, so the proof is that Boris is still being rung.
  expect(harness.service.incomingCallFor('boris')?.id).toBe(call.id);
});

test('only a ringing call is offered to a newly connected device', async () => {
  const { call } = await annaTalksToBoris(harness);
  // The same user on another device: the call is bound to the run that answered, so this one is
  // offered nothing. Vera, who has no call at all, must see the same silence.
  const tablet = await harness.connect('boris', { deviceId: 'boris-tablet', resumeId: 'tab' });
  const vera = await harness.connect('vera');
  await tablet.flush();
  await vera.flush();
  expect(tablet.unreadEvents()).toEqual([]);
  expect(vera.unreadEvents()).toEqual([]);
  expect(harness.service.incomingCallFor('boris')).toBeNull();
  expect(call.status).toBe('active');
});

test('garbage without an acknowledgement is dropped and the connection lives on', async () => {
  const anna = await harness.connect('anna');
  // `send` passes no acknowledgement, so the refusals have nowhere to go and only the state of the
  // connection can be checked.
  anna.send('call:start', 'garbage');
  anna.send('call:accept');
  anna.send('call:signal', { callId: 42 });
  anna.send('call:end', null);
  await anna.flush();
  expect(anna.socket.connected).toBe(true);
  // A valid request afterwards shows that the listeners still work and that the garbage left Anna
  // in no call. It also fixes the default: without a `kind` the call is "voice".
  expect(callFrom(await anna.request('call:start', { roomId: 'anna-boris' })).kind).toBe('voice');
});
