/*
 * Checks the pure functions behind the call history, from a single line to the stored list, and
 * also the reading of audio device reports. Raw call fields go through `readCallInfo` before
 * `callHistoryEntry` turns them into a line, so these cases cover both steps together. Cases on
 * the list itself start from ready-made lines, passed either as objects or as JSON text. The clock
 * is a fixed argument, which makes every expected time exact.
 */
import type { CallInfo } from './callInfo';
import { readCallInfo } from './callInfo';
import type { CallHistoryEntry } from './callHistory';
import {
  CALL_HISTORY_LIMIT,
  addCallHistoryEntry,
  callHistoryEntry,
  ownLegacyCallHistory,
  parseCallHistory,
} from './callHistory';
import { readAudioDeviceReport } from './audioRoutes';

/**
 * Reaches the result only when a call has no `createdAt`: the first row below keeps its own time,
 * the second gets this one.
 */
const NOW = new Date('2026-03-01T10:00:00.000Z');
const anna = { id: 'anna', username: 'anna', displayName: 'Анна' };
const boris = { id: 'boris', username: 'boris', displayName: 'Борис' };

/**
 * `fields` is spread last, so a case can override the defaults. The throw narrows away null, which
 * `readCallInfo` gives only for a non-object.
 */
function call(fields: Record<string, unknown>): CallInfo {
  const info = readCallInfo({ id: 'c1', roomId: 'r1', callerId: 'anna', ...fields });
  if (!info) throw new Error('not a call');
  return info;
}

/**
 * Every required field is already in the form `parseCallHistory` produces, so a line survives a
 * JSON round trip unchanged; the "same call twice" case relies on that.
 */
const line = (id: string): CallHistoryEntry => ({
  id,
  roomId: 'r1',
  kind: 'voice',
  direction: 'incoming',
  reason: 'ended',
  createdAt: NOW.toISOString(),
});

describe('a history line', () => {
  test.each([
    [
      'my one-to-one video call',
      'anna',
      {
        kind: 'video',
        calleeId: 'boris',
        caller: anna,
        callee: boris,
        createdAt: '2026-02-01T09:00:00Z',
      },
      {
        kind: 'video',
        direction: 'outgoing',
        peer: expect.objectContaining(boris),
        createdAt: '2026-02-01T09:00:00Z',
      },
    ],
    [
      'a call to me without kind or time',
      'boris',
      { calleeId: 'boris', caller: anna, callee: boris },
      {
        kind: 'voice',
        direction: 'incoming',
        peer: expect.objectContaining(anna),
        createdAt: NOW.toISOString(),
      },
    ],
  ])('%s', (_name, me, fields, expected) => {
    expect(callHistoryEntry(call(fields), 'declined', me, NOW)).toEqual({
      id: 'c1',
      roomId: 'r1',
      reason: 'declined',
      ...expected,
    });
  });

  test('a group call I started has no peer', () => {
    // Anna is the caller, so the line is outgoing and looks at the callee, which is null here. The
    // caller must not be used in its place.
    const entry = callHistoryEntry(call({ isGroup: true, caller: anna }), 'ended', 'anna', NOW);
    expect(entry).not.toHaveProperty('peer');
  });
});

describe('the list', () => {
  test('the 81st call pushes the oldest out', () => {
    // Index 0 is the newest, so `c79` is the oldest. Adding one makes 81 lines and the cut at 80
    // drops `c79`.
    const full = Array.from({ length: CALL_HISTORY_LIMIT }, (_, index) => line(`c${index}`));
    const next = addCallHistoryEntry(full, line('new'));
    expect(next).toHaveLength(CALL_HISTORY_LIMIT);
    expect(next[0]?.id).toBe('new');
    expect(next.map((entry) => entry.id)).not.toContain(`c${CALL_HISTORY_LIMIT - 1}`);
  });

  test('a second end of the same call replaces its line and moves it to the top', () => {
    const next = addCallHistoryEntry([line('a'), line('b')], { ...line('b'), reason: 'timeout' });
    expect(next.map((entry) => [entry.id, entry.reason])).toEqual([
      ['b', 'timeout'],
      ['a', 'ended'],
    ]);
  });
});

describe('stored history', () => {
  // Null means unreadable text, while `[]` is a valid empty history. A numeric id is dropped
  // rather than converted, a bad `peer` costs only that field, and of two lines with one id the
  // first stays, being the newer in a newest-first list.
  test.each([
    ['not JSON', '{[', null],
    ['JSON that is not a list', '{"id":"c1","roomId":"r1"}', null],
    ['an empty list', '[]', []],
    [
      'a list with hostile entries',
      JSON.stringify([
        1,
        null,
        'c',
        { id: 5, roomId: 'r' },
        { id: 'c', roomId: ['r'] },
        { id: 'ok', roomId: 'r1', peer: 'x' },
      ]),
      [{ id: 'ok', roomId: 'r1', kind: 'voice', direction: 'incoming', reason: '', createdAt: '' }],
    ],
    [
      'the same call twice',
      JSON.stringify([line('a'), { ...line('a'), reason: 'older' }]),
      [line('a')],
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseCallHistory(text)).toEqual(expected);
  });

  test('the older shared list gives an account only the lines whose peer is that of the chat', () => {
    // The cast is enough because only `id`, `type` and `peerUserId` are read. The group also names
    // boris, so only its type can exclude it.
    const rooms = [
      { id: 'r1', type: 'direct', peerUserId: 'boris' },
      { id: 'g1', type: 'group', peerUserId: 'boris' },
    ] as unknown as Parameters<typeof ownLegacyCallHistory>[1];
    // Each line after the first breaks one condition: another peer, a group chat, a chat not
    // imported, no peer at all.
    const legacy = JSON.stringify([
      { ...line('mine'), peer: boris },
      { ...line('other-peer'), peer: { id: 'vera' } },
      { ...line('group'), roomId: 'g1', peer: boris },
      { ...line('unknown-room'), roomId: 'r9', peer: boris },
      { ...line('no-peer') },
    ]);
    expect(ownLegacyCallHistory(legacy, rooms)?.map((entry) => entry.id)).toEqual(['mine']);
    expect(ownLegacyCallHistory('oops', rooms)).toBeNull();
  });
});

describe('audio device reports', () => {
  test.each([
    [
      { availableAudioDeviceList: ['EARPIECE', 'SPEAKER_PHONE', 'NOPE'] },
      ['EARPIECE', 'SPEAKER_PHONE'],
    ],
    [{ availableAudioDeviceList: '["USB_HEADSET","USB_HEADSET"]' }, ['USB_HEADSET']],
    [{ availableAudioDeviceList: '' }, []],
  ])('%j lists %j', (report, routes) => {
    // Unknown ids vanish, repeats collapse into one, and empty text counts as an empty list
    // instead of failing in `JSON.parse`.
    expect(readAudioDeviceReport(report)?.routes).toEqual(routes);
  });
});
