/*
 * Runs group calls against a call server started afresh for each test: named users connect, send
 * requests and read the events pushed to them. Both origins of a group call are covered, a
 * one-to-one call converted by an invitation and a call started in a group chat. Ring and
 * reconnect windows run out when a test advances the harness clock, so no test waits for real
 * seconds. Where a party must not be told something, the test flushes and then looks at the events
 * left unread.
 */
import { RECONNECT_WINDOW_MS, RING_WINDOW_MS } from './constants';
import { startCallServer } from './testing/harness';
import type { CallHarness, ConnectOptions, RelayedSignal } from './testing/harness';
import { annaCallsBoris, annaTalksToBoris, callFrom, candidate, offer } from './testing/scenarios';
import { testWorld } from './testing/world';
import { CALL_ERRORS } from './texts';

let harness: CallHarness;

beforeEach(async () => {
  harness = await startCallServer(testWorld());
});

afterEach(async () => {
  await harness.close();
});

const idsOf = (participants: { userId: string }[]) => participants.map((p) => p.userId);

test('an invitation turns a one-to-one call into a group call; leaving is told as "call:peer-left"', async () => {
  const { caller: anna, callee: boris, call } = await annaTalksToBoris(harness);
  const vera = await harness.connect('vera');

  const invited = callFrom(await anna.request('call:invite', { callId: call.id, userId: 'vera' }));
  // A call starts at revision 1, and the conversion raises it to 2; signals must name the new
  // revision from here on.
  expect(invited).toMatchObject({ isGroup: true, adHoc: true, revision: 2 });
  for (const party of [anna, boris]) {
    const { call: converted } = await party.next('call:accepted');
    expect(converted).toMatchObject({ isGroup: true, adHoc: true, revision: 2, status: 'active' });
    // Vera is still ringing, so she is not among the participants yet, although the call is
    // already a group call.
    expect(idsOf(converted.participants)).toEqual(['anna', 'boris']);
  }
  const incoming = await vera.next('call:incoming');
  expect(incoming.call).toMatchObject({
    id: call.id,
    status: 'ringing',
    isGroup: true,
    callerId: 'anna',
    ringExpiresAt: new Date(harness.clock.now() + RING_WINDOW_MS).toISOString(),
  });

  const joined = callFrom(await vera.request('call:accept', { callId: call.id }));
  // Joining does not raise the revision: it stays at 2, so connections between those already in
  // the call keep working.
  expect(joined).toMatchObject({ status: 'active', revision: 2 });
  for (const party of [anna, boris]) {
    expect(idsOf((await party.next('call:accepted')).call.participants)).toEqual([
      'anna',
      'boris',
      'vera',
    ]);
  }

  // In a group call every signal names its target, and only that target receives it.
  const toAnna = { callId: call.id, revision: 2, targetUserId: 'anna', description: offer };
  expect(await vera.request('call:signal', toAnna)).toEqual({ ok: true });
  expect(await anna.next<RelayedSignal>('call:signal')).toEqual({
    callId: call.id,
    revision: 2,
    fromUserId: 'vera',
    targetUserId: 'anna',
    description: offer,
  });
  // Without a target the signal is refused, as there is no single other party it could be meant
  // for.
  expect(await vera.request('call:signal', { ...toAnna, targetUserId: undefined })).toEqual({
    ok: false,
    error: CALL_ERRORS.targetAbsent,
  });
  await boris.flush();
  // Boris has read each event he was due, so an empty list proves that Vera's signal to Anna did
  // not reach him.
  expect(boris.unreadEvents()).toEqual([]);

  expect(await boris.request('call:end', { callId: call.id })).toEqual({ ok: true });
  expect(await boris.next('call:ended')).toMatchObject({ reason: 'ended' });
  // Two participants remain, so the call goes on: the one who left gets "call:ended", the others
  // "call:peer-left" with the new list.
  for (const party of [anna, vera]) {
    const left = await party.next('call:peer-left');
    expect(left.userId).toBe('boris');
    expect(idsOf(left.call.participants)).toEqual(['anna', 'vera']);
  }

  // The last two: one leaving ends it for the other.
  expect(await vera.request('call:end', { callId: call.id })).toEqual({ ok: true });
  // Anna gets the ending alone; the empty list below shows that no "call:peer-left" came along
  // with it.
  expect(await anna.next('call:ended')).toMatchObject({ reason: 'ended' });
  await anna.flush();
  expect(anna.unreadEvents()).toEqual([]);
});

// The third column holds the options Boris connects with. In the last row his client reports
// version 0, below the required 1, so the call cannot convert whoever is invited.
test.each<[string, string, ConnectOptions, string]>([
  ['a user with no direct chat with the inviter', 'dmitry', {}, CALL_ERRORS.inviteNotContact],
  ['a user who blocked the inviter', 'egor', {}, CALL_ERRORS.inviteNotAllowed],
  ['the support account', 'help', {}, CALL_ERRORS.inviteNotAllowed],
  ['an unknown user', 'zoe', {}, CALL_ERRORS.inviteUnknownUser],
  ['someone already in the call', 'boris', {}, CALL_ERRORS.inviteAlreadyIn],
  ['the inviter', 'anna', {}, CALL_ERRORS.inviteAlreadyIn],
  [
    'anyone, when the other party cannot convert',
    'vera',
    { inviteVersion: 0 },
    CALL_ERRORS.inviteUnsupported,
  ],
])('inviting %s is refused', async (_case, userId, boris, error) => {
  const { caller: anna, call } = await annaTalksToBoris(harness, { boris });
  expect(await anna.request('call:invite', { callId: call.id, userId })).toEqual({
    ok: false,
    error,
  });
  await anna.flush();
  // A refused invitation must leave the call as it was, so Anna hears of no conversion.
  expect(anna.unreadEvents()).toEqual([]);
});

test('inviting is refused before the call is answered, to outsiders and for busy users', async () => {
  const { caller: anna, callee: boris, call } = await annaCallsBoris(harness);
  const notActive = { ok: false, error: CALL_ERRORS.inviteNotActive };
  expect(await anna.request('call:invite', { callId: call.id, userId: 'vera' })).toEqual(notActive);
  expect(await boris.request('call:invite', { callId: call.id, userId: 'vera' })).toEqual(
    notActive,
  );
  // The call is not active yet either, so this also pins the order: a payload without a user is
  // malformed before the state of the call matters.
  expect(await anna.request('call:invite', { callId: call.id })).toEqual({
    ok: false,
    error: CALL_ERRORS.malformed,
  });

  callFrom(await boris.request('call:accept', { callId: call.id }));
  const vera = await harness.connect('vera');
  const dmitry = await harness.connect('dmitry');
  // This makes Vera busy by ringing her, without her answering. It serves both checks below: she
  // is an outsider to Anna's call, and she cannot be invited into it.
  callFrom(await dmitry.request('call:start', { roomId: 'dmitry-vera', kind: 'voice' }));
  // An outsider gets the same answer as a party to an unanswered call.
  expect(await vera.request('call:invite', { callId: call.id, userId: 'boris' })).toEqual(
    notActive,
  );
  expect(await anna.request('call:invite', { callId: call.id, userId: 'vera' })).toEqual({
    ok: false,
    error: CALL_ERRORS.inviteBusy,
  });
});

test('a call in a group chat rings its members, who join, decline or let it time out', async () => {
  const anna = await harness.connect('anna');
  const boris = await harness.connect('boris');
  const vera = await harness.connect('vera');
  const dmitry = await harness.connect('dmitry');

  const started = callFrom(await anna.request('call:start', { roomId: 'team', kind: 'video' }));
  // A group call is active for its caller at once, while the members' own view of it below is
  // still "ringing".
  expect(started).toMatchObject({
    status: 'active',
    isGroup: true,
    adHoc: false,
    callerId: 'anna',
  });
  // A group call has no single callee, so the field is absent from what clients receive.
  expect(started.calleeId).toBeUndefined();
  for (const member of [boris, vera, dmitry]) {
    expect((await member.next('call:incoming')).call).toMatchObject({
      id: started.id,
      status: 'ringing',
    });
  }

  callFrom(await boris.request('call:accept', { callId: started.id }));
  expect(idsOf((await anna.next('call:accepted')).call.participants)).toEqual(['anna', 'boris']);
  expect(await vera.request('call:decline', { callId: started.id })).toEqual({ ok: true });
  expect(await vera.next('call:ended')).toMatchObject({ reason: 'declined' });

  // Dmitry is the only one still ringing: Boris has joined and Vera has declined, so the timeout
  // reaches just him.
  harness.clock.advance(RING_WINDOW_MS);
  expect(await dmitry.next('call:ended')).toMatchObject({ reason: 'timeout' });
  await anna.flush();
  // Anna is told neither of the decline nor of the timeout. "call:started" is left over because
  // the test took the call from the acknowledgement instead of reading the event.
  expect(anna.unreadEvents()).toEqual(['call:started']);

  // Starting a call in a chat whose call is running joins that call.
  const joined = callFrom(await vera.request('call:start', { roomId: 'team', kind: 'voice' }));
  // Vera declined earlier and may still come in. She asked for voice, but the running call keeps
  // its own kind, video.
  expect(joined).toMatchObject({ id: started.id, kind: 'video', status: 'active' });
  for (const party of [anna, boris]) {
    expect(idsOf((await party.next('call:accepted')).call.participants)).toEqual([
      'anna',
      'boris',
      'vera',
    ]);
  }
});

test('a group call that nobody answers ends for its caller', async () => {
  const anna = await harness.connect('anna');
  const members = await Promise.all(['boris', 'vera', 'dmitry'].map((id) => harness.connect(id)));
  const started = callFrom(await anna.request('call:start', { roomId: 'team', kind: 'voice' }));
  // Only Boris declines; Vera and Dmitry ring until the window closes. The last invitation to fall
  // away sets the reason, hence "timeout" and not "declined".
  await members[0]?.request('call:decline', { callId: started.id });
  harness.clock.advance(RING_WINDOW_MS);
  expect(await anna.next('call:ended')).toMatchObject({ reason: 'timeout' });
});

test('a dropped group member is resumed with everyone, or leaves after the window', async () => {
  const anna = await harness.connect('anna');
  const boris = await harness.connect('boris');
  const vera = await harness.connect('vera');
  const call = callFrom(await anna.request('call:start', { roomId: 'team', kind: 'voice' }));
  callFrom(await boris.request('call:accept', { callId: call.id }));
  callFrom(await vera.request('call:accept', { callId: call.id }));

  await boris.drop();
  await anna.flush();
  // The others in a group call carry on talking, so they get no "call:reconnecting" when one
  // member drops.
  expect(anna.unreadEvents()).not.toContain('call:reconnecting');
  const borisBack = await harness.connect('boris');
  for (const party of [anna, vera, borisBack]) {
    // Coming back raises the revision from 1 to 2 for everyone, the untouched pair included, so
    // the signal below has to name 2.
    expect((await party.next('call:resumed')).call.revision).toBe(2);
  }
  const signal = { callId: call.id, revision: 2, targetUserId: 'boris', candidate };
  expect(await anna.request('call:signal', signal)).toEqual({ ok: true });
  expect(await borisBack.next<RelayedSignal>('call:signal')).toMatchObject({ fromUserId: 'anna' });

  await vera.drop();
  // Vera does not reconnect this time. Once the full window has passed she is removed, and the
  // remaining two stay in the call.
  harness.clock.advance(RECONNECT_WINDOW_MS);
  for (const party of [anna, borisBack]) {
    const left = await party.next('call:peer-left');
    expect(left.userId).toBe('vera');
    expect(idsOf(left.call.participants)).toEqual(['anna', 'boris']);
  }
});

test('a member whose media failed leaves alone; the others carry on', async () => {
  const anna = await harness.connect('anna');
  const boris = await harness.connect('boris');
  const vera = await harness.connect('vera');
  const dmitry = await harness.connect('dmitry');
  const call = callFrom(await anna.request('call:start', { roomId: 'team', kind: 'voice' }));
  callFrom(await boris.request('call:accept', { callId: call.id }));
  callFrom(await vera.request('call:accept', { callId: call.id }));

  await vera.request('call:end', { callId: call.id, reason: 'media_failed' });
  // The failure is told to Vera alone; for Anna it is an ordinary departure.
  expect(await vera.next('call:ended')).toMatchObject({ reason: 'media_failed' });
  expect((await anna.next('call:peer-left')).userId).toBe('vera');

  // One member and one still ringing keep the call going.
  await boris.request('call:end', { callId: call.id, reason: 'media_failed' });
  expect((await anna.next('call:peer-left')).userId).toBe('boris');
  // This event has been waiting since the call started; reading it confirms that Dmitry was rung
  // and can still decline.
  await dmitry.next('call:incoming');
  await dmitry.request('call:decline', { callId: call.id });
  // Anna is now alone with nobody left ringing, so the call ends, and Dmitry's decline, the last
  // thing to happen, gives the reason.
  expect(await anna.next('call:ended')).toMatchObject({ reason: 'declined' });
});
