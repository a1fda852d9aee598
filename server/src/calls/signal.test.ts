/*
 * Checks which signals the server refuses, with which error, and that a refused one reaches
 * nobody. Most cases start from an accepted call between anna and boris, send one signal and
 * compare the acknowledgement. Clients are then flushed before their unread events are examined,
 * so that a wrongly relayed signal would show up. The server is started anew for each test.
 */
import { startCallServer } from './testing/harness';
import type { CallHarness, TestClient } from './testing/harness';
import { annaCallsBoris, annaTalksToBoris, candidate, offer } from './testing/scenarios';
import { testWorld } from './testing/world';
import { CALL_ERRORS } from './texts';
import type { CallInfo } from './types';

let harness: CallHarness;

beforeEach(async () => {
  harness = await startCallServer(testWorld());
});

afterEach(async () => {
  await harness.close();
});

/**
 * Names a connection, not a user: the tablet signs in as boris but is not the device that carries
 * his call.
 */
type Sender = 'anna' | 'boris' | 'vera' | "boris's tablet";

/**
 * The two parties reuse the sockets already in the call; the other senders connect only now, after
 * it was accepted.
 */
async function senderFor(who: Sender, anna: TestClient, boris: TestClient) {
  if (who === 'anna') return anna;
  if (who === 'boris') return boris;
  if (who === 'vera') return harness.connect('vera');
  return harness.connect('boris', { deviceId: 'boris-tablet', resumeId: 'tab' });
}

// The payload is built by a function because the call id is known only once the call is set up.
// relaySignal checks shape, then participation, then revision, then target, so a row must pass the
// earlier checks to reach its own error. A missing revision is read as 0, which differs from 1 and
// is therefore stale, not malformed.
test.each<[string, Sender, (call: CallInfo) => unknown, string]>([
  [
    'a user outside the call',
    'vera',
    (call) => ({ callId: call.id, revision: 1, description: offer }),
    CALL_ERRORS.notParticipant,
  ],
  [
    'another device of a participant',
    "boris's tablet",
    (call) => ({ callId: call.id, revision: 1, description: offer }),
    CALL_ERRORS.notParticipant,
  ],
  [
    'an unknown call',
    'anna',
    () => ({ callId: 'nope', revision: 1, description: offer }),
    CALL_ERRORS.notParticipant,
  ],
  [
    'an older revision',
    'anna',
    (call) => ({ callId: call.id, revision: 0, description: offer }),
    CALL_ERRORS.staleRevision,
  ],
  [
    'a missing revision',
    'anna',
    (call) => ({ callId: call.id, description: offer }),
    CALL_ERRORS.staleRevision,
  ],
  [
    'a target outside a one-to-one call',
    'anna',
    (call) => ({ callId: call.id, revision: 1, targetUserId: 'vera', description: offer }),
    CALL_ERRORS.targetAbsent,
  ],
  [
    'both a description and a candidate',
    'anna',
    (call) => ({ callId: call.id, revision: 1, description: offer, candidate }),
    CALL_ERRORS.malformed,
  ],
  [
    'neither a description nor a candidate',
    'anna',
    (call) => ({ callId: call.id, revision: 1 }),
    CALL_ERRORS.malformed,
  ],
  [
    'a description without sdp',
    'anna',
    (call) => ({ callId: call.id, revision: 1, description: { type: 'offer' } }),
    CALL_ERRORS.malformed,
  ],
  ['a text payload', 'anna', () => 'offer', CALL_ERRORS.malformed],
])('a signal from %s is refused and relayed to nobody', async (_case, who, payloadFor, error) => {
  const { caller: anna, callee: boris, call } = await annaTalksToBoris(harness);
  const sender = await senderFor(who, anna, boris);
  expect(await sender.request('call:signal', payloadFor(call))).toEqual({ ok: false, error });
  await Promise.all([anna.flush(), boris.flush()]);
  // Other unread events are tolerated here; only a relayed signal fails the test.
  expect(anna.unreadEvents()).not.toContain('call:signal');
  expect(boris.unreadEvents()).not.toContain('call:signal');
});

test('nothing is relayed while a one-to-one call still rings', async () => {
  const { caller, callee, call } = await annaCallsBoris(harness);
  // The target check comes after the revision check, so this error shows that revision 1 was
  // already current and only the missing acceptance stood in the way.
  expect(
    await caller.request('call:signal', { callId: call.id, revision: 1, description: offer }),
  ).toEqual({ ok: false, error: CALL_ERRORS.targetAbsent });
  await callee.flush();
  expect(callee.unreadEvents()).toEqual([]);
});

test('a candidate without an acknowledgement from an outsider is dropped silently', async () => {
  const { caller: anna, callee: boris, call } = await annaTalksToBoris(harness);
  const vera = await harness.connect('vera');
  // Two refusals without an acknowledgement: vera's candidate is well formed but she is not in the
  // call, while anna is in it but her candidate lacks its line.
  vera.send('call:signal', { callId: call.id, revision: 1, candidate });
  anna.send('call:signal', { callId: call.id, revision: 1, candidate: { sdpMid: '0' } });
  // The senders are flushed before boris, since anything relayed to him could only follow from
  // their messages.
  await vera.flush();
  await anna.flush();
  await boris.flush();
  expect(boris.unreadEvents()).toEqual([]);
  // A refused signal must not cost the sender its connection.
  expect(vera.socket.connected && anna.socket.connected).toBe(true);
});
