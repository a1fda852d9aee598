/*
 * Checks the decisions the message list makes: how rows are keyed, when new messages are held
 * back, where a jump goes and where Tab moves. The functions keep no state, so each case supplies
 * the anchor, the geometry or the rows itself. Keys tie the first parts together, since the anchor
 * is a row key and `shownRows` cuts the list after the row that carries it.
 */
import {
  FREEZE_OFFSET,
  THAW_OFFSET,
  distanceFromNewest,
  messageListKey,
  nextAnchor,
  nextTabStep,
  planJump,
  shownRows,
} from './listRules';
import type { RowStops } from './listRules';
import { message } from '../../../test/support/testMessages';

describe('messageListKey', () => {
  test('the local copy and the server copy of a sent message share a key', () => {
    const local = message({
      id: 'local-outbox-1',
      localOnly: true,
      outboxId: 'outbox-1',
      author: { id: 'me' },
    });
    const server = message({
      id: 's-9',
      author: { id: 'me' },
      meta: { clientMessageId: 'outbox-1' },
    });
    // The indexes 3 and 4 differ on purpose: a message with a client id must keep its key when its
    // position changes, or the row would be remounted when the server copy arrives.
    expect(messageListKey(local, 3)).toBe('me:outbox-1');
    expect(messageListKey(server, 4)).toBe('me:outbox-1');
  });

  test.each([
    ['a plain message is keyed by its id', { id: 's-1' }, 's-1'],
    [
      'the bare user id stands in for the author',
      { id: 's-2', userId: 'u', meta: { clientMessageId: 'c' } },
      'u:c',
    ],
    ['no author at all', { id: 's-3', meta: { clientMessageId: 'c' } }, ':c'],
  ])('%s', (_label, fields, key) => {
    // Without an author the prefix is empty but the colon stays, so the key is ':c' and not the
    // message id.
    expect(messageListKey(message(fields), 0)).toBe(key);
  });
});

describe('holding back new messages', () => {
  const a = message({ id: 'a' });
  const b = message({ id: 'b' });
  const c = message({ id: 'c' });
  const ids = (rows: ReturnType<typeof shownRows>) => rows.map((row) => row.message.id);

  test.each([
    ['rows are drawn oldest first, the newest at the bottom', null, ['a', 'b', 'c']],
    ['with an anchor, newer messages are held back', 'b', ['a', 'b']],
    ['an anchor that is not among the messages holds nothing back', 'gone', ['a', 'b', 'c']],
  ])('%s', (_label, anchor, expected) => {
    // A stale anchor must show everything, as cutting at a row that is not found would hide
    // messages.
    expect(ids(shownRows([a, b, c], anchor))).toEqual(expected);
  });

  test.each([
    ['scrolled to the bottom', 2300, 3000, 700, 0],
    ['a screen above the bottom', 1600, 3000, 700, 700],
    ['at the top of a long chat', 0, 3000, 700, 2300],
    ['a chat shorter than its box', 0, 300, 700, 0],
    ['bounced past the bottom', 2340, 3000, 700, 0],
  ])('%s: %p down of %p in a box of %p is %p above the newest', (_l, offset, content, box, d) => {
    // The distance is content minus box minus offset, floored at zero: 3000 - 700 - 1600 gives
    // 700, while the short chat's 300 - 700 and the bounce's -40 both become 0.
    expect(distanceFromNewest({ offset, contentHeight: content, viewportHeight: box })).toBe(d);
  });

  test.each([
    ['reading older messages freezes the list', null, FREEZE_OFFSET + 1, 'newest', false, 'newest'],
    ['exactly at the freeze distance it stays live', null, FREEZE_OFFSET, 'newest', false, null],
    ['back near the newest end it thaws', 'newest', THAW_OFFSET, 'x', false, null],
    ['in between it stays frozen', 'newest', THAW_OFFSET + 1, 'x', false, 'newest'],
    ['an empty list never freezes', null, 500, null, false, null],
    ['history mode leaves the anchor alone', 'kept', 0, 'x', true, 'kept'],
  ])('%s', (_label, anchor, offset, newest, historyMode, expected) => {
    // Freezing needs more than 112 and thawing needs 24 or less, so between them the anchor keeps
    // its value and small scrolls do not flip the list back and forth. At 25 a frozen list is
    // still frozen. History mode is tested first, so even offset 0 does not clear its anchor.
    expect(nextAnchor({ anchor, offset, newestShownKey: newest, historyMode })).toBe(expected);
  });
});

describe('jumps', () => {
  const rows = shownRows([message({ id: 'a' }), message({ id: 'b' })], null);

  test('a shown message is scrolled to by its row', () => {
    expect(planJump({ roomId: 'r', id: 'b' }, rows)).toEqual({ kind: 'scroll', index: 1 });
  });

  test('a message not shown yet waits for the list to change', () => {
    expect(planJump({ roomId: 'r', id: 'z' }, rows)).toEqual({ kind: 'wait' });
  });
});

describe('the Tab step between rows', () => {
  // One letter a row: s drawn with controls, n drawn without (an event line), a not drawn.
  const KINDS: Record<string, RowStops> = { s: 'stops', n: 'none', a: 'absent' };
  // An index outside the string gives an empty letter and reads as absent. `nextTabStep` checks
  // the bounds before asking, so running off either end yields 'leave' and not 'draw'.
  const stops = (drawn: string) => (index: number) => KINDS[drawn.charAt(index)] ?? 'absent';

  test.each([
    ['on to the next row', 'ssss', 1, false, { kind: 'focus', index: 2 }],
    ['back to the previous row', 'ssss', 2, true, { kind: 'focus', index: 1 }],
    ['over event lines', 'snns', 0, false, { kind: 'focus', index: 3 }],
    ['back over event lines', 'snns', 3, true, { kind: 'focus', index: 0 }],
    ['to a row not drawn yet', 'ssas', 1, false, { kind: 'draw', index: 2 }],
    ['over an event line to a row not drawn', 'snas', 0, false, { kind: 'draw', index: 2 }],
    ['from above the rows to the oldest', 'ssss', -1, false, { kind: 'focus', index: 0 }],
    ['out past the newest', 'ssss', 3, false, { kind: 'leave' }],
    ['out before the oldest', 'ssss', 0, true, { kind: 'leave' }],
    ['out when only event lines follow', 'ssnn', 1, false, { kind: 'leave' }],
  ] as const)('%s', (_, drawn, from, back, expected) => {
    // In 'snas' from row 0, row 1 is skipped as an event line and row 2 is absent, so the walk
    // stops there with 'draw' and never looks at row 3.
    expect(nextTabStep(drawn.length, from, back, stops(drawn))).toEqual(expected);
  });
});
