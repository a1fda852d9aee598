/*
 * Pins down what a batch of notices makes the app reload. Raw payloads go through the `event`
 * helper, then planRoomRefresh weighs them against a fixed chat list and the open room's id; the
 * plan says whether to load the bootstrap, whether to refresh the open chat, and which messages
 * update closed chats directly. The second group covers whether refreshing the open chat may keep
 * its older pages.
 */
import { planRoomRefresh, shouldPreserveHistory } from './refreshPlan';
import { event, room } from '../../../test/support/realtimeRecords';

/**
 * "zzz" is left out on purpose: the rows below use it as a chat the list does not know yet.
 */
const rooms = [room('a'), room('b'), room('open')];
const m1 = { id: 'm1', createdAt: '2030-01-01T10:00:00.000Z' };
/**
 * A non-null `meta.call` is what hasCallRecord looks for.
 */
const callRecord = { id: 'c1', meta: { call: { kind: 'video' } } };

describe('planRoomRefresh', () => {
  // Each row gives the notices, the open room's id, then the expected `bootstrap`, `refreshOpen`
  // and previews as "room/message". An empty room id means no chat is being looked at, as
  // focusedRoomFor returns in the background, so even a notice for "open" then counts as one for a
  // closed chat. For a closed chat the carried message decides: a deletion in "a" with m1 yields
  // the preview "a/m1" and no bootstrap, while the same deletion with only an id needs the
  // bootstrap.
  test.each([
    [
      'a new message for a closed chat',
      [{ roomId: 'a', reason: 'message-created', message: m1 }],
      'open',
      false,
      false,
      ['a/m1'],
    ],
    [
      'a deletion without the message for a closed chat',
      [{ roomId: 'a', reason: 'message-deleted', messageId: 'm1' }],
      'open',
      true,
      false,
      [],
    ],
    [
      'a deletion carrying the message for a closed chat',
      [{ roomId: 'a', reason: 'message-deleted', message: m1 }],
      'open',
      false,
      false,
      ['a/m1'],
    ],
    [
      'a deletion in the open chat',
      [{ roomId: 'open', reason: 'message-deleted', messageId: 'm1' }],
      'open',
      false,
      true,
      [],
    ],
    [
      'a notice for a chat not in the list',
      [{ roomId: 'zzz', reason: 'message-created', message: m1 }],
      'open',
      true,
      false,
      [],
    ],
    [
      'a notice for the open chat that is not listed yet',
      [{ roomId: 'zzz', reason: 'message-updated' }],
      'zzz',
      false,
      true,
      [],
    ],
    [
      'a read mark for a closed chat',
      [{ roomId: 'a', reason: 'room-read' }],
      'open',
      false,
      false,
      [],
    ],
    [
      'a read mark for the open chat',
      [{ roomId: 'open', reason: 'room-read' }],
      'open',
      false,
      true,
      [],
    ],
    ['an empty notice with a chat open', [{}], 'open', true, true, []],
    ['an empty notice with no chat open', [{}], '', true, false, []],
    [
      'a reaction for a closed chat',
      [{ roomId: 'a', reason: 'message-reaction', messageId: 'm1' }],
      'open',
      false,
      false,
      [],
    ],
    [
      'an edit without the message for a closed chat',
      [{ roomId: 'a', reason: 'message-updated', messageId: 'm1' }],
      'open',
      true,
      false,
      [],
    ],
    [
      'a new message without the message for the open chat',
      [{ roomId: 'open', reason: 'message-created', messageId: 'm1' }],
      'open',
      false,
      true,
      [],
    ],
    ['a reasonless room update for a closed chat', [{ roomId: 'a' }], 'open', true, false, []],
    ['a reasonless room update for the open chat', [{ roomId: 'open' }], 'open', true, true, []],
    [
      'a new message for the open chat',
      [{ roomId: 'open', reason: 'message-created', message: m1 }],
      'open',
      false,
      true,
      [],
    ],
    [
      'any notice while in the background',
      [{ roomId: 'open', reason: 'message-updated', messageId: 'x' }],
      '',
      true,
      false,
      [],
    ],
  ])('%s', (_name, raw, openRoomId, bootstrap, refreshOpen, previews) => {
    const plan = planRoomRefresh(raw.map(event), rooms, openRoomId);
    expect(plan.bootstrap).toBe(bootstrap);
    expect(plan.refreshOpen).toBe(refreshOpen);
    // Comparing the whole list also catches a preview too many, such as one made for the open
    // chat.
    expect(plan.closedMessages.map((p) => `${p.roomId}/${p.message.id}`)).toEqual(previews);
  });

  test('a message and its mention become one preview that keeps the mention', () => {
    // The mention comes first so that both halves of the merge show: the later notice supplies the
    // text, yet the `mentioned` mark of the earlier one must survive.
    const plan = planRoomRefresh(
      [
        event({ roomId: 'a', reason: 'message-mentioned', message: { ...m1, text: 'first' } }),
        event({ roomId: 'a', reason: 'message-created', message: { ...m1, text: 'second' } }),
      ],
      rooms,
      '',
    );
    expect(plan.closedMessages).toHaveLength(1);
    expect(plan.closedMessages[0]).toMatchObject({ mentioned: true, message: { text: 'second' } });
  });

  test('malformed payloads never throw and count as empty notices', () => {
    // Under the readers' rules 42 becomes the text "42", which names no listed room, and 7 is not
    // an object, so no message is left to preview.
    const plan = planRoomRefresh(
      [event(null), event('x'), event({ roomId: 42, message: 7 })],
      rooms,
      '',
    );
    expect(plan.bootstrap).toBe(true);
    expect(plan.closedMessages).toEqual([]);
  });
});

describe('shouldPreserveHistory', () => {
  // One notice is enough to give up the history: a creation keeps it, but a creation and a
  // deletion together do not. Notices for other chats have no say, so a deletion in "a" still
  // gives true. "message-updated" normally gives false; the call record it carries turns that into
  // true.
  test.each([
    ['new messages in the open chat', [{ roomId: 'open', reason: 'message-created' }], true],
    ['a read mark', [{ roomId: 'open', reason: 'room-read' }], true],
    ['a notice for another chat', [{ roomId: 'a', reason: 'message-deleted' }], true],
    [
      'a call record update',
      [{ roomId: 'open', reason: 'message-updated', message: callRecord }],
      true,
    ],
    ['an edit in the open chat', [{ roomId: 'open', reason: 'message-updated' }], false],
    [
      'a deletion among new messages',
      [
        { roomId: 'open', reason: 'message-created' },
        { roomId: 'open', reason: 'message-deleted' },
      ],
      false,
    ],
    ['an empty notice (reconnection)', [{}], false],
  ])('%s: %s', (_name, raw, preserve) => {
    expect(shouldPreserveHistory(raw.map(event), 'open')).toBe(preserve);
  });
});
