/*
 * These tests pin down how message lists are merged and when a chat's preview moves. Fixtures pass
 * through `readMessage` and `readRoom`, so the merge functions get records in the shape those
 * readers produce. The `withMessageMerged` cases have no expected lists of their own: they compare
 * its result with a full `mergeMessages` over the same input, so they rest on the `mergeMessages`
 * tests above them.
 */
import type { Message, Room } from '../../data/records';
import { readMessage, readRoom } from '../../data/records';
import { applyLastMessage, mergeMessages, withMessageMerged } from './messages';

/**
 * Throws when `readMessage` returns nothing, so a broken fixture fails at its own line and not
 * later as a puzzling list mismatch.
 */
function message(fields: Record<string, unknown>): Message {
  const read = readMessage(fields);
  if (!read) throw new Error('test message needs an id');
  return read;
}

describe('mergeMessages', () => {
  test('keeps one entry per id, the later value winning, ordered by time', () => {
    // `b` comes first and last in the input. Its second value replaces the first under the same
    // id, and the sort then puts `a` (10:01) ahead of `b` (10:02).
    const merged = mergeMessages([
      message({ id: 'b', text: 'old b', createdAt: '2024-01-01T10:02:00Z' }),
      message({ id: 'a', text: 'a', createdAt: '2024-01-01T10:01:00Z' }),
      message({ id: 'b', text: 'new b', createdAt: '2024-01-01T10:02:00Z' }),
    ]);
    expect(merged.map((entry) => [entry.id, entry.text])).toEqual([
      ['a', 'a'],
      ['b', 'new b'],
    ]);
  });

  test("the server's copy replaces the local one of the same author only", () => {
    const local = (author: string) =>
      message({
        id: `local-outbox-1-${author}`,
        localOnly: true,
        outboxId: 'outbox-1',
        author: { id: author },
        createdAt: '2024-01-01T10:00:00Z',
      });
    // Both local copies carry `outbox-1`, but the server message answers only for author `me`. The
    // key joins author and client id, so the other author's copy has to survive.
    const merged = mergeMessages([
      local('me'),
      local('someone-else'),
      message({
        id: 'server-1',
        author: { id: 'me' },
        meta: { clientMessageId: 'outbox-1' },
        createdAt: '2024-01-01T10:00:01Z',
      }),
    ]);
    expect(merged.map((entry) => entry.id)).toEqual(['local-outbox-1-someone-else', 'server-1']);
  });

  test('the author id falls back to userId', () => {
    // None of these messages has a time, so the result depends on the author match alone.
    const merged = mergeMessages([
      message({ id: 'local-x', localOnly: true, outboxId: 'x', userId: 'u1' }),
      message({ id: 's', userId: 'u1', meta: { clientMessageId: 'x' } }),
    ]);
    expect(merged.map((entry) => entry.id)).toEqual(['s']);
  });

  test('a message without a readable time keeps its place', () => {
    // The timed messages hold slots 0 and 2 and are sorted between those two slots only; slot 1
    // stays with `timeless`.
    const merged = mergeMessages([
      message({ id: 'late', createdAt: '2024-01-01T12:00:00Z' }),
      message({ id: 'timeless', createdAt: 'not a time' }),
      message({ id: 'early', createdAt: '2024-01-01T08:00:00Z' }),
    ]);
    expect(merged.map((entry) => entry.id)).toEqual(['early', 'timeless', 'late']);
  });

  test('null entries and entries without ids are dropped', () => {
    // The entry with the empty id is cast by hand because `message()` is meant to refuse such a
    // fixture.
    const merged = mergeMessages([null, undefined, { id: '' } as Message, message({ id: 'ok' })]);
    expect(merged.map((entry) => entry.id)).toEqual(['ok']);
  });
});

describe('withMessageMerged', () => {
  const at = (minute: number) => `2024-01-01T10:${String(minute).padStart(2, '0')}:00Z`;
  const chat = mergeMessages([
    message({ id: 'm1', text: 'один', createdAt: at(1) }),
    message({ id: 'm2', text: 'два', createdAt: at(2), author: { id: 'me' } }),
    message({
      id: 'local-outbox-9',
      localOnly: true,
      outboxId: 'outbox-9',
      author: { id: 'me' },
      createdAt: at(3),
    }),
  ]);
  // Its `clientMessageId` equals the `outboxId` of the last entry in `chat`. By time (10:04 after
  // 10:03) it could simply be appended, so only the look for an answered copy sends it to the full
  // merge.
  const sentCopy = {
    id: 's9',
    author: { id: 'me' },
    meta: { clientMessageId: 'outbox-9' },
    createdAt: at(4),
  };

  // Whatever the shortcut does, the result is the whole merge's.
  test.each([
    ['a new newest message', { id: 'm4', createdAt: at(4) }],
    ['a message as old as the newest', { id: 'm4', createdAt: at(3) }],
    ['an older message', { id: 'm0', createdAt: at(0) }],
    ['a new value of a message it holds', { id: 'm2', text: 'два!', createdAt: at(2) }],
    [
      'a new value of the newest message',
      { id: 's2', text: 'снова', meta: { clientMessageId: 'outbox-2' }, createdAt: at(4) },
    ],
    ['the server copy of a local one', sentCopy],
    [
      'a local copy the server already answered',
      {
        id: 'local-outbox-2',
        localOnly: true,
        outboxId: 'outbox-2',
        author: { id: 'me' },
        createdAt: at(5),
      },
    ],
    ['a message without a time', { id: 'm5', createdAt: '' }],
  ])('%s', (_name, fields) => {
    // Here the newest entry is the server's `s2`, which answers `outbox-2`. The cases with id `s2`
    // and with the local `outbox-2` copy need this list to meet their match.
    const answered = mergeMessages([
      ...chat,
      message({
        id: 's2',
        author: { id: 'me' },
        meta: { clientMessageId: 'outbox-2' },
        createdAt: at(4),
      }),
    ]);
    for (const merged of [chat, answered, []]) {
      const added = message(fields);
      expect(withMessageMerged(merged, added)).toEqual(mergeMessages([...merged, added]));
    }
  });
});

describe('applyLastMessage', () => {
  const room: Room = readRoom({
    id: 'r',
    type: 'group',
    updatedAt: '2024-01-01T10:00:00Z',
    lastMessage: { id: 'm1', text: 'hello', createdAt: '2024-01-01T10:00:00Z' },
  })!;

  test.each([
    ['without an id', { createdAt: '2024-01-01T11:00:00Z', text: 'x' }],
    ['without a time', { id: 'm2', text: 'x' }],
    ['older than the preview', { id: 'm0', text: 'x', createdAt: '2024-01-01T09:00:00Z' }],
  ])('a patch %s leaves the room unchanged', (_case, patch) => {
    // `toBe` checks for the same object, not an equal one: a refused patch must hand back the room
    // it was given.
    expect(applyLastMessage(room, patch as Partial<Message>)).toBe(room);
  });

  test('a newer message becomes the preview and moves the room time', () => {
    // The empty text together with one attachment in `meta` is what leads to the label expected
    // below.
    const next = applyLastMessage(room, {
      id: 'm2',
      text: '',
      createdAt: '2024-01-01T11:00:00Z',
      meta: message({ id: 'm2', meta: { attachments: [{ id: 'f', name: 'a.pdf' }] } }).meta,
    });
    expect(next.updatedAt).toBe('2024-01-01T11:00:00Z');
    expect(next.lastMessage).toMatchObject({ id: 'm2', text: 'Вложение' });
  });
});
