/*
 * Exercises the call rules with plain data, no device, server or timer involved. Raw payloads
 * first pass through `readCallInfo` or `readRoom`, and the normalized records then go into the
 * rule under test, so ring expiry and invitation cases also depend on the readers' defaults.
 * Expected values are mostly written out as literals instead of being computed from the constants,
 * so changing a limit, bitrate or ring window makes a test fail. Tests share no changing state and
 * can run in any order.
 */
import { hearsInboundAudio } from './audioCheck';
import { readCallInfo } from './callInfo';
import { readReceivedSignal } from './callSignal';
import { FINISHED_CALLS_LIMIT, rememberFinishedCall } from './finishedCalls';
import { invitationCandidates } from './invitationCandidates';
import { RING_VIBRATION_PATTERN, RING_WINDOW_MS, ringExpiry } from './ringExpiry';
import { callVideoConstraints, videoProfile, VIDEO_QUALITY_OPTIONS } from './videoQuality';
import type { Room } from '../data/records';
import { readRoom } from '../data/records';

describe('reading a call record', () => {
  test.each([
    ['null', null],
    ['a number', 7],
    ['a list', []],
    ['a text', 'call'],
  ])('%s is no call', (_name, value) => {
    expect(readCallInfo(value)).toBeNull();
  });

  test('every field may be missing or of the wrong type', () => {
    // Participants shrink from five to two: the second "a" is a duplicate, while 'b' and the entry
    // with only `user` yield no `userId`. "c" stays although its `user` is unreadable, because the
    // id alone makes a participant.
    const call = readCallInfo({
      id: 12,
      kind: { video: true },
      participants: [{ userId: 'a' }, { userId: 'a' }, 'b', { user: {} }, { userId: 'c', user: 5 }],
      revision: -3,
      isGroup: 'yes',
      resumable: 1,
      createdAt: 42,
    });
    // `toMatchObject` ignores fields not listed here, but the participants array must match in
    // length, so a surviving duplicate would fail.
    expect(call).toMatchObject({
      id: '12',
      kind: '',
      status: '',
      calleeId: '',
      caller: null,
      participants: [
        { userId: 'a', user: null },
        { userId: 'c', user: null },
      ],
      revision: 0,
      isGroup: false,
      resumable: true,
      createdAt: '42',
    });
  });
});

describe('ring expiry', () => {
  const created = '2026-01-01T10:00:00.000Z';
  // The first case has no status, which shows that a readable `ringExpiresAt` wins before status
  // or group is looked at. 'soon' parses to NaN and counts as missing, so the creation time plus
  // 45000 ms applies.
  test.each([
    [
      'the server named end',
      { ringExpiresAt: '2026-01-01T10:00:10.000Z' },
      Date.parse(created) + 10000,
    ],
    [
      '45 s after creation for a ringing one-to-one call',
      { status: 'ringing' },
      Date.parse(created) + 45000,
    ],
    [
      'an unreadable end falls back to creation',
      { status: 'ringing', ringExpiresAt: 'soon' },
      Date.parse(created) + 45000,
    ],
    ['none for a group call', { status: 'ringing', isGroup: true }, null],
    ['none once active', { status: 'active' }, null],
  ])('%s', (_name, fields, expected) => {
    expect(ringExpiry(readCallInfo({ id: 'c', createdAt: created, ...fields })!)).toBe(expected);
  });
});

test('the ring vibrates in pulses from the first moment to the end of the ring window', () => {
  // An empty pattern is no vibration at all: in vibrate mode the call would not be noticed.
  const [firstPause, ...pulses] = RING_VIBRATION_PATTERN;
  expect(firstPause).toBe(0);
  // After the leading 0 the numbers come in vibrate and rest pairs; an odd count would mean a pair
  // was cut.
  expect(pulses.length % 2).toBe(0);
  expect(pulses.every((ms) => ms > 0)).toBe(true);
  const lasts = RING_VIBRATION_PATTERN.reduce((sum, ms) => sum + ms, 0);
  const pulse = (pulses[0] ?? 0) + (pulses[1] ?? 0);
  // 45000 ms divided by a 2000 ms pulse is 22.5, rounded up to 23 pulses, so the pattern lasts
  // 46000 ms: it covers the window and overruns it by less than one pulse.
  expect(lasts).toBeGreaterThanOrEqual(RING_WINDOW_MS);
  expect(lasts).toBeLessThan(RING_WINDOW_MS + pulse);
});

test('the handled calls keep the newest 40, oldest out first', () => {
  const finished = new Set<string>();
  // The bound is inclusive, so 41 ids go in and the last one pushes out `call-0`.
  for (let i = 0; i <= FINISHED_CALLS_LIMIT; i += 1) rememberFinishedCall(finished, `call-${i}`);
  expect(finished.size).toBe(40);
  expect(finished.has('call-0')).toBe(false);
  expect(finished.has('call-40')).toBe(true);
});

describe('video profiles', () => {
  // In a group the bitrate is the smaller of the profile's and the cap: 720p drops from 2500000 to
  // 1600000, while 360p keeps 650000, already below it. Only an explicit 1080p gets the higher
  // group cap; "auto" becomes 720p there.
  test.each([
    ['auto', false, { width: 1920, height: 1080, frameRate: 30, bitrate: 5000000 }],
    ['auto', true, { width: 1280, height: 720, frameRate: 30, bitrate: 1600000 }],
    ['360p', false, { width: 640, height: 360, frameRate: 20, bitrate: 650000 }],
    ['360p', true, { width: 640, height: 360, frameRate: 20, bitrate: 650000 }],
    ['720p', false, { width: 1280, height: 720, frameRate: 30, bitrate: 2500000 }],
    ['720p', true, { width: 1280, height: 720, frameRate: 30, bitrate: 1600000 }],
    ['1080p', false, { width: 1920, height: 1080, frameRate: 30, bitrate: 5000000 }],
    ['1080p', true, { width: 1920, height: 1080, frameRate: 30, bitrate: 3200000 }],
  ])('%s, group %s', (choice, isGroup, expected) => {
    expect(videoProfile(choice, isGroup)).toEqual(expected);
  });

  test('constraints name the camera by facing; the options keep their order', () => {
    expect(callVideoConstraints(videoProfile('360p', false), 'back').facingMode).toBe(
      'environment',
    );
    // With no facing given, the front camera is used.
    expect(callVideoConstraints(videoProfile('360p', false)).facingMode).toBe('user');
    expect(VIDEO_QUALITY_OPTIONS.map((option) => option.id)).toEqual([
      'auto',
      '360p',
      '720p',
      '1080p',
    ]);
  });
});

// A report counts by packets or by bytes, and its media type may stand in `kind` or `mediaType`. A
// zero counter is not yet sound, and entries that are not objects must not throw.
test.each([
  ['inbound audio packets', [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 3 }], true],
  [
    'bytes with the old mediaType',
    [{ type: 'inbound-rtp', mediaType: 'audio', bytesReceived: 9 }],
    true,
  ],
  ['only video', [{ type: 'inbound-rtp', kind: 'video', packetsReceived: 30 }], false],
  ['outbound audio', [{ type: 'outbound-rtp', kind: 'audio', packetsSent: 30 }], false],
  ['nothing yet', [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 0 }], false],
  ['junk', [null, 4, 'x'], false],
])('audio is heard: %s', (_name, reports, heard) => {
  expect(hearsInboundAudio(reports)).toBe(heard);
});

test.each([
  ['no call id', { revision: 1, candidate: { candidate: 'c' } }],
  ['neither description nor candidate', { callId: 'c', revision: 1 }],
  ['a description without sdp', { callId: 'c', description: { type: 'offer' } }],
  ['an unknown description type', { callId: 'c', description: { type: 'hello', sdp: 'x' } }],
])('a signal with %s is dropped', (_name, payload) => {
  expect(readReceivedSignal(payload)).toBeNull();
});

describe('invitation candidates', () => {
  const user = (id: string) => ({ user: { id, username: id, displayName: id } });
  // "x" is in two direct chats, so a candidate list without deduplication would name them twice.
  // The filter narrows the type, since `readRoom` can return null.
  const rooms = [
    readRoom({ id: 'g', type: 'group', members: [user('me'), user('a'), user('b'), user('c')] }),
    readRoom({ id: 'd1', type: 'direct', members: [user('me'), user('x')] }),
    readRoom({ id: 'd2', type: 'direct', members: [user('me'), user('a')] }),
    readRoom({ id: 'd3', type: 'direct', members: [user('me'), user('x')] }),
  ].filter((room): room is Room => room !== null);

  // The ad-hoc case names room "g" yet ignores its members: the direct chats give "x", "a" and "x"
  // again, "a" is already in the call, and one "x" remains.
  test.each([
    [
      'a group call of a chat: its members',
      { isGroup: true, roomId: 'g', participants: [{ userId: 'me' }, { userId: 'b' }] },
      ['a', 'c'],
    ],
    [
      'an ad-hoc group call: direct contacts',
      {
        isGroup: true,
        adHoc: true,
        roomId: 'g',
        participants: [{ userId: 'me' }, { userId: 'a' }],
      },
      ['x'],
    ],
    [
      'a one-to-one call: direct contacts but the parties',
      { callerId: 'me', calleeId: 'x', participants: [{ userId: 'me' }, { userId: 'x' }] },
      ['a'],
    ],
  ])('%s', (_name, fields, expected) => {
    const call = readCallInfo({ id: 'call', ...fields })!;
    expect(invitationCandidates(call, rooms, 'me').map((candidate) => candidate.id)).toEqual(
      expected,
    );
  });
});
