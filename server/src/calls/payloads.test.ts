/*
 * Table-driven checks of the payload readers: a row pairs a raw payload with the exact object a
 * reader must return, or with null for a refusal. The readers are called directly, with no server,
 * socket or clock, so rows and tests do not depend on one another.
 */
import { readEndPayload, readInvitePayload, readSignalPayload, readStartPayload } from './payloads';

const description = { type: 'answer', sdp: 'v=0' };
const candidate = {
  candidate: 'candidate:1 1 udp 1 192.0.2.1 9 typ host',
  sdpMid: '0',
  sdpMLineIndex: 0,
};

// A missing kind becomes 'voice', but a kind that is present must match exactly, so 'VIDEO' is
// refused. The 201-character id is one past the longest accepted length.
test.each([
  [
    { roomId: 'r', kind: 'video' },
    { roomId: 'r', kind: 'video' },
  ],
  [{ roomId: 'r' }, { roomId: 'r', kind: 'voice' }],
  [{ roomId: 'r', kind: 'VIDEO' }, null],
  [{ roomId: '' }, null],
  [{ roomId: 'x'.repeat(201) }, null],
  [['r'], null],
  [null, null],
])('start payload %j reads as %j', (payload, expected) => {
  expect(readStartPayload(payload)).toEqual(expected);
});

// An unknown reason is not an error: the call still ends, just without the media failure flag.
test.each([
  [{ callId: 'c' }, { callId: 'c', mediaFailed: false }],
  [
    { callId: 'c', reason: 'media_failed' },
    { callId: 'c', mediaFailed: true },
  ],
  [
    { callId: 'c', reason: 'whatever' },
    { callId: 'c', mediaFailed: false },
  ],
  [{ callId: 7 }, null],
])('end payload %j reads as %j', (payload, expected) => {
  expect(readEndPayload(payload)).toEqual(expected);
});

test.each([
  [
    { callId: 'c', userId: 'u' },
    { callId: 'c', userId: 'u' },
  ],
  [{ callId: 'c' }, null],
  [{ userId: 'u' }, null],
])('invite payload %j reads as %j', (payload, expected) => {
  expect(readInvitePayload(payload)).toEqual(expected);
});

// The first column only feeds the test title. An absent target must come back as null, and a
// rollback without sdp gains an empty one. The 70,000-character sdp is over the 65,536 limit.
test.each([
  [
    'a description',
    { callId: 'c', revision: 3, description },
    { callId: 'c', targetUserId: null, revision: 3, body: { description } },
  ],
  [
    'a targeted candidate',
    { callId: 'c', revision: 1, targetUserId: 'u', candidate },
    { callId: 'c', targetUserId: 'u', revision: 1, body: { candidate } },
  ],
  [
    'a rollback without sdp',
    { callId: 'c', revision: 1, description: { type: 'rollback' } },
    {
      callId: 'c',
      targetUserId: null,
      revision: 1,
      body: { description: { type: 'rollback', sdp: '' } },
    },
  ],
  [
    'a candidate with null fields',
    { callId: 'c', revision: 1, candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } },
    {
      callId: 'c',
      targetUserId: null,
      revision: 1,
      body: { candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } },
    },
  ],
  [
    'an unknown description type',
    { callId: 'c', revision: 1, description: { type: 'bye', sdp: 'x' } },
    null,
  ],
  [
    'an oversized sdp',
    { callId: 'c', revision: 1, description: { type: 'offer', sdp: 'x'.repeat(70_000) } },
    null,
  ],
  ['a fractional revision', { callId: 'c', revision: 1.5, description }, null],
  ['a negative revision', { callId: 'c', revision: -1, description }, null],
  ['a numeric target', { callId: 'c', revision: 1, targetUserId: 9, description }, null],
  [
    'a bad line index',
    { callId: 'c', revision: 1, candidate: { ...candidate, sdpMLineIndex: 'zero' } },
    null,
  ],
  ['a candidate without its line', { callId: 'c', revision: 1, candidate: { sdpMid: '0' } }, null],
])('signal with %s', (_case, payload, expected) => {
  expect(readSignalPayload(payload)).toEqual(expected);
});

test('only checked candidate fields are relayed', () => {
  const read = readSignalPayload({
    callId: 'c',
    revision: 1,
    fromUserId: 'someone-else',
    candidate: { ...candidate, usernameFragment: 'uf', extra: { huge: true } },
  });
  // toEqual fails on surplus keys, so this shows that `extra` is dropped while the known optional
  // field survives.
  expect(read?.body).toEqual({ candidate: { ...candidate, usernameFragment: 'uf' } });
});
