/*
 * Runs applyRoomPreviews on small chat lists and checks which message each room ends up showing,
 * its time and its unread counts. The helpers build one notice and one room with a known last
 * message, and each case overrides only the fields it depends on.
 */
import type { MessagePreview } from './refreshPlan';
import { applyRoomPreviews } from './roomPreviews';
import { message, room } from '../../../test/support/realtimeRecords';

/**
 * Five minutes apart in rising order; withLast puts rooms at T1, so T0 is older and T2 newer by
 * default.
 */
const T0 = '2030-01-01T10:00:00.000Z';
const T1 = '2030-01-01T10:05:00.000Z';
const T2 = '2030-01-01T10:10:00.000Z';

const preview = (
  roomId: string,
  fields: Record<string, unknown>,
  mentioned = false,
): MessagePreview => ({
  roomId,
  message: message(String(fields.id ?? 'm'), fields),
  mentioned,
});

/**
 * Both spreads come last so that a case can override the defaults. Starting at 2 unread tells an
 * increment (3) from a reset (0 or 1).
 */
const withLast = (
  id: string,
  last: Record<string, unknown>,
  fields: Record<string, unknown> = {},
) =>
  room(id, {
    updatedAt: T1,
    lastMessage: { createdAt: T1, ...last },
    unreadCount: 2,
    unreadMentionCount: 0,
    ...fields,
  });

describe('applyRoomPreviews', () => {
  test('a new message from someone else becomes the last message and is counted', () => {
    const [a] = applyRoomPreviews(
      [withLast('a', { id: 'old' })],
      [preview('a', { id: 'n', text: 'hi', createdAt: T2 }, true)],
    );
    expect(a).toMatchObject({
      lastMessage: { id: 'n', text: 'hi' },
      updatedAt: T2,
      unreadCount: 3,
      unreadMentionCount: 1,
    });
  });

  test('the same notice applied twice counts the message once', () => {
    const p = preview('a', { id: 'n', createdAt: T2 });
    const once = applyRoomPreviews([withLast('a', { id: 'old' })], [p]);
    // The first pass made "n" the last message, so the second finds the same id and adds nothing:
    // 2, 3, 3.
    const twice = applyRoomPreviews(once, [p]);
    expect(twice[0]?.unreadCount).toBe(3);
  });

  test("the server's copy of the user's own queued message replaces it without counting", () => {
    // The server's time T1 is before the local T2. The age check is skipped for a matching client
    // id; otherwise the local copy would stay.
    const [a] = applyRoomPreviews(
      [withLast('a', { id: 'local-outbox-1-abc', createdAt: T2 })],
      [preview('a', { id: 's1', createdAt: T1, meta: { clientMessageId: 'outbox-1-abc' } })],
    );
    expect(a).toMatchObject({ lastMessage: { id: 's1' }, unreadCount: 2 });
  });

  // The first row has a new id and is judged by createdAt; the second has the shown id and is
  // judged by updatedAt, T0 against T1.
  test.each([
    ['an older message', { id: 'n', createdAt: T0 }],
    ['an older version of the shown message', { id: 'old', createdAt: T1, updatedAt: T0 }],
  ])('%s does not replace the preview', (_name, fields) => {
    // The last message needs its own updatedAt here, because a missing time never counts as older
    // and the second row would then replace it.
    const rooms = [withLast('a', { id: 'old', updatedAt: T1 })];
    expect(applyRoomPreviews(rooms, [preview('a', fields)])).toEqual(rooms);
  });

  test('an edit of the shown message replaces it without counting', () => {
    const [a] = applyRoomPreviews(
      [withLast('a', { id: 'old', updatedAt: T1 })],
      [preview('a', { id: 'old', text: 'edited', createdAt: T1, updatedAt: T2 })],
    );
    expect(a).toMatchObject({ lastMessage: { text: 'edited' }, unreadCount: 2 });
  });

  test("the user's own message from another device is not unread", () => {
    const [a] = applyRoomPreviews(
      [withLast('a', { id: 'old' })],
      [preview('a', { id: 'n', createdAt: T2, isMine: true })],
    );
    expect(a?.unreadCount).toBe(2);
    expect(a?.lastMessage?.id).toBe('n');
  });

  test('a room active later than the message keeps its time; a room without a last message takes it', () => {
    // Room a takes the message, since T1 is after its last message's T0, but keeps its later T2.
    // Room b has nothing to compare with, so even a T0 message is accepted.
    const [a, b] = applyRoomPreviews(
      [
        withLast('a', { id: 'old', createdAt: T0 }, { updatedAt: T2 }),
        room('b', { updatedAt: T0 }),
      ],
      [preview('a', { id: 'n', createdAt: T1 }), preview('b', { id: 'n', createdAt: T0 })],
    );
    expect(a?.updatedAt).toBe(T2);
    expect(b).toMatchObject({ lastMessage: { id: 'n' }, updatedAt: T0, unreadCount: 1 });
  });

  test('keeps the order, ignores unknown rooms and returns the input when there is nothing to do', () => {
    const rooms = [room('x'), room('y')];
    // toBe demands the very same array, not an equal copy.
    expect(applyRoomPreviews(rooms, [])).toBe(rooms);
    // The unknown room is skipped, not added, and y stays second despite its new message: sorting
    // is not done here.
    const result = applyRoomPreviews(rooms, [
      preview('zzz', { id: 'n', createdAt: T1 }),
      preview('y', { id: 'n', createdAt: T1 }),
    ]);
    expect(result.map((r) => r.id)).toEqual(['x', 'y']);
    expect(result[1]?.lastMessage?.id).toBe('n');
  });
});
