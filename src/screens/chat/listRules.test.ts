/*
 * Pins down the pure rules behind the message list: how a row gets its key, which rows are drawn,
 * when the list freezes or thaws, and where a jump lands. The keys tie these together, since the
 * anchor is a row key that `nextAnchor` picks and `shownRows` looks up. Jumps search the drawn
 * rows by message id instead.
 */
import {
  FREEZE_OFFSET,
  THAW_OFFSET,
  fallbackJumpOffset,
  messageListKey,
  nextAnchor,
  planJump,
  shownRows,
} from './listRules';
import { message } from './testMessages';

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
    // The indexes 3 and 4 differ on purpose: a row's position must not enter the key when a client
    // id exists.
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
    expect(messageListKey(message(fields), 0)).toBe(key);
  });
});

describe('holding back new messages', () => {
  const a = message({ id: 'a' });
  const b = message({ id: 'b' });
  const c = message({ id: 'c' });
  const ids = (rows: ReturnType<typeof shownRows>) => rows.map((row) => row.message.id);

  test('rows are drawn newest first', () => {
    expect(ids(shownRows([a, b, c], null))).toEqual(['c', 'b', 'a']);
  });

  test('with an anchor, newer messages are held back', () => {
    // `b` is at index 1, so the cut falls at 2, leaving `a` and `b` to be reversed.
    expect(ids(shownRows([a, b, c], 'b'))).toEqual(['b', 'a']);
  });

  test('an anchor that is not among the messages holds nothing back', () => {
    expect(ids(shownRows([a, b, c], 'gone'))).toEqual(['c', 'b', 'a']);
  });

  test.each([
    ['reading older messages freezes the list', null, FREEZE_OFFSET + 1, 'newest', false, 'newest'],
    ['exactly at the freeze distance it stays live', null, FREEZE_OFFSET, 'newest', false, null],
    ['back near the newest end it thaws', 'newest', THAW_OFFSET, 'x', false, null],
    ['in between it stays frozen', 'newest', THAW_OFFSET + 1, 'x', false, 'newest'],
    ['an empty list never freezes', null, 500, null, false, null],
    ['history mode leaves the anchor alone', 'kept', 0, 'x', true, 'kept'],
  ])('%s', (_label, anchor, offset, newest, historyMode, expected) => {
    // The two distances leave a gap so the list doesn't flicker between states: 113 freezes and
    // 112 doesn't, 24 thaws and 25 keeps the anchor.
    expect(nextAnchor({ anchor, offset, newestShownKey: newest, historyMode })).toBe(expected);
  });
});

describe('jumps', () => {
  // Rows are newest first, so `b` is row 0 and `a` is row 1.
  const rows = shownRows([message({ id: 'a' }), message({ id: 'b' })], null);

  test('a shown message is scrolled to by its row', () => {
    expect(planJump({ roomId: 'r', id: 'a' }, rows)).toEqual({ kind: 'scroll', index: 1 });
  });

  test('a message not shown yet waits for the list to change', () => {
    expect(planJump({ roomId: 'r', id: 'z' }, rows)).toEqual({ kind: 'wait' });
  });

  test.each([
    [10, 80, 700],
    [10, 0, 500],
    [1, 60, 0],
  ])('row %p with rows of %p units is first brought near %p', (index, average, offset) => {
    // 10 × 80 − 100 gives 700. An average of 0 falls back to 60 units a row, giving 500, and 1 ×
    // 60 − 100 is clamped from −40 to 0.
    expect(fallbackJumpOffset(index, average)).toBe(offset);
  });
});
