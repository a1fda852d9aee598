/*
 * Checks the text, order, people and rights shown for chats. Most fixtures are loose records
 * passed through the real readers, so a case covers both how a missing field is read and how the
 * display code treats the result. The signed-in user is "me" in nearly every case, and the rights
 * cases add a different default owner so that ownership does not grant a right by accident.
 */
import type { Room, RoomMember } from '../recordTypes';
import { readRoom, readRoomMembers } from '../readers';
import {
  canSendMessages,
  getDirectPeer,
  getRoomMembers,
  getRoomTitle,
  roomPreview,
  sortRoomsForDisplay,
} from './rooms';
import { hasRoomPermission, isGroupOwner } from '../groups/permissions';
import { userDisplayName } from './users';

/**
 * Builds a room from only the fields a case cares about. The spread comes after the id, so a case
 * can replace the default one.
 */
function room(fields: Record<string, unknown>): Room {
  const read = readRoom({ id: 'room-1', ...fields });
  // The reader can return nothing, and failing here points at the fixture instead of at a later
  // assertion.
  if (!read) throw new Error('fixture room must have an id');
  return read;
}

function members(entries: unknown[]): RoomMember[] {
  return readRoomMembers(entries);
}

/**
 * Both people have a login name as well as a display name, so a title of "Анна" proves that the
 * display name was preferred to "anna".
 */
const ME = { id: 'me', username: 'me', displayName: 'Я' };
const PEER = { id: 'peer', username: 'anna', displayName: 'Анна' };

describe('roomPreview', () => {
  const image = { kind: 'image', name: 'photo.jpg' };
  const pdf = { kind: 'file', name: 'report.pdf' };

  test.each([
    ['a deleted message, even with text', { isDeleted: true, text: 'секрет' }, 'Сообщение удалено'],
    ['a text', { text: 'Привет' }, 'Привет'],
    ['one image', { text: '', meta: { attachments: [image] } }, 'Фото'],
    ['three images', { meta: { attachments: [image, image, image] } }, 'Фото: 3'],
    ['two images and a PDF', { meta: { attachments: [image, image, pdf] } }, 'Файлы: 3'],
    ['one named file', { meta: { attachments: [pdf] } }, 'report.pdf'],
    ['one file without a name', { meta: { attachments: [{ kind: 'file' }] } }, 'Файл'],
    ['attachments sent beside meta', { attachments: [image, image] }, 'Фото: 2'],
    [
      'a text of white space falls through',
      { text: '  ', meta: { attachments: [pdf] } },
      'report.pdf',
    ],
  ])('%s', (_label, lastMessage, expected) => {
    // Every case also has a subtitle, so a pass shows that the message itself supplied the
    // preview. With two images and a PDF, not every attachment is an image, so the total of 3 is
    // counted as files.
    expect(roomPreview(room({ lastMessage, subtitle: 'подзаголовок' }))).toBe(expected);
  });

  test.each([
    ['no last message: the subtitle', { subtitle: 'Описание группы' }, 'Описание группы'],
    ['an empty last message: the subtitle', { lastMessage: { text: '' }, subtitle: 'Sub' }, 'Sub'],
    ['nothing at all', {}, 'Пока пусто'],
    ['a subtitle of white space', { subtitle: '   ' }, 'Пока пусто'],
  ])('%s', (_label, fields, expected) => {
    // An empty text with no attachments counts as no message, and a blank subtitle is skipped in
    // the same way, which leaves the fixed placeholder.
    expect(roomPreview(room(fields))).toBe(expected);
  });
});

describe('sortRoomsForDisplay', () => {
  const now = Date.UTC(2024, 5, 1, 12);
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const ids = (rooms: Room[]) => rooms.map((entry) => entry.id);

  // The ages run against the expected order on purpose: the year-old favorites chat has rank 0 and
  // comes first, while the channel updated 1 ms ago has rank 4 and comes last.
  test('kind comes before recency', () => {
    const input = [
      room({ id: 'group', type: 'group', updatedAt: ago(1000) }),
      room({ id: 'direct', type: 'direct', updatedAt: ago(60_000) }),
      room({ id: 'other', type: 'channel', updatedAt: ago(1) }),
      room({ id: 'support', type: 'support', updatedAt: ago(10) }),
      room({ id: 'favorites', type: 'favorites', updatedAt: ago(365 * 86_400_000) }),
    ];
    expect(ids(sortRoomsForDisplay(input))).toEqual([
      'favorites',
      'direct',
      'group',
      'support',
      'other',
    ]);
  });

  test('newest first within a kind; undated rooms follow in their input order', () => {
    const input = [
      room({ id: 'undated-a', type: 'direct' }),
      room({ id: 'old', type: 'direct', updatedAt: ago(50_000) }),
      room({ id: 'undated-b', type: 'direct', updatedAt: 'garbage' }),
      room({ id: 'new', type: 'direct', updatedAt: ago(5) }),
      room({ id: 'undated-c', type: 'direct' }),
    ];
    // "garbage" parses to null just like a missing time, so the three undated rooms compare by
    // input index (0, 2, 4) and land after both dated ones.
    expect(ids(sortRoomsForDisplay(input))).toEqual([
      'new',
      'old',
      'undated-a',
      'undated-b',
      'undated-c',
    ]);
  });

  test('rooms of equal times keep their input order and the input list is not changed', () => {
    const time = ago(100);
    const input = [
      room({ id: 'b', type: 'group', updatedAt: time }),
      room({ id: 'a', type: 'group', updatedAt: time }),
      room({ id: 'f', type: 'favorites' }),
    ];
    const before = ids(input);
    // "b" and "a" tie on rank and time, so their input positions 0 and 1 decide. The favorites
    // room has no time at all but still leads, because rank is compared first.
    expect(ids(sortRoomsForDisplay(input))).toEqual(['f', 'b', 'a']);
    // Callers may pass a list they still hold, so sorting must work on a copy.
    expect(ids(input)).toEqual(before);
  });
});

describe('userDisplayName', () => {
  test.each([
    [
      'the personal nickname first',
      { contactName: 'Мама', displayName: 'Ольга', username: 'olga' },
      'Мама',
    ],
    ['then the own name', { contactName: ' ', displayName: 'Ольга', username: 'olga' }, 'Ольга'],
    ['then the login name', { displayName: '', username: 'olga' }, 'olga'],
    ['then the fallback', { username: '' }, 'Пользователь'],
    ['no user', null, 'Пользователь'],
  ])('%s', (_label, user, expected) => {
    // The nickname of a single space is trimmed to nothing and gives way to the next name.
    expect(userDisplayName(user)).toBe(expected);
  });

  test('a caller-given fallback', () => {
    expect(userDisplayName({}, 'Участник')).toBe('Участник');
  });
});

describe('members, direct peer and chat title', () => {
  // One member is a bare user and the other is wrapped in `user`; the peer checks below depend on
  // both forms being read.
  const direct = room({ type: 'direct', title: 'Чат с Анной', members: [ME, { user: PEER }] });

  test('the peer is the first member who is not me', () => {
    expect(getDirectPeer(direct, 'me')?.id).toBe('peer');
    expect(getDirectPeer(room({ type: 'direct', members: [ME] }), 'me')).toBeNull();
    // The group has a member other than "me", so the null comes from the room type and not from an
    // empty search.
    expect(getDirectPeer(room({ type: 'group', members: [ME, PEER] }), 'me')).toBeNull();
  });

  test("the open chat's member list wins over the room's, unless it is empty", () => {
    const other = { id: 'other', displayName: 'Борис' };
    // The session's list names a different peer from the room's own, which makes it visible which
    // list was used.
    const session = { room: direct, members: members([ME, other]) };
    expect(getRoomMembers(session).map((user) => user.id)).toEqual(['me', 'other']);
    expect(getDirectPeer(session, 'me')?.id).toBe('other');
    // An empty session list must not hide the people the room already knows.
    expect(getRoomMembers({ room: direct, members: [] }).map((user) => user.id)).toEqual([
      'me',
      'peer',
    ]);
  });

  test.each([
    [
      'a direct chat: the peer by nickname',
      { type: 'direct', members: [ME, { ...PEER, contactName: 'Аня' }] },
      'Аня',
    ],
    ['a direct chat: the peer', { type: 'direct', title: 'x', members: [ME, PEER] }, 'Анна'],
    [
      'a direct chat with a nameless peer: the title',
      { type: 'direct', title: 'Старый чат', members: [ME, { id: 'p' }] },
      'Старый чат',
    ],
    ['a direct chat without a peer or title', { type: 'direct', members: [ME] }, 'Личный чат'],
    [
      'a direct chat with a nameless peer and no title',
      { type: 'direct', members: [{ id: 'p' }] },
      'Личный чат',
    ],
    ['a group', { type: 'group', title: 'Команда', members: [ME, PEER] }, 'Команда'],
    ['a group without a title', { type: 'group', title: '  ' }, 'Чат'],
    ['favorites', { type: 'favorites', title: 'Избранное' }, 'Избранное'],
  ])('%s', (_label, fields, expected) => {
    // A peer without any name still counts as a peer; the title is then handed to
    // `userDisplayName` as its fallback, and "Личный чат" replaces it when it is blank.
    expect(getRoomTitle(room(fields), 'me')).toBe(expected);
  });
});

describe('group rights', () => {
  test.each([
    ['the owner of a group', { type: 'group', ownerId: 'me' }, 'me', true],
    ['a member of a group', { type: 'group', ownerId: 'boss' }, 'me', false],
    ['the "owner" of a direct chat', { type: 'direct', ownerId: 'me' }, 'me', false],
    ['an unknown user and an ownerless group', { type: 'group', ownerId: '' }, '', false],
  ])('isGroupOwner: %s', (_label, fields, meId, expected) => {
    // In the last case both ids are empty and would compare equal, yet an unknown user must not
    // become the owner.
    expect(isGroupOwner(room(fields), meId)).toBe(expected);
  });

  test.each([
    ['the owner without a list', { type: 'group', ownerId: 'me' }, true],
    ['a member holding it', { type: 'group', permissions: ['manage_chat'] }, true],
    ['a member without it', { type: 'group', permissions: ['send_messages'] }, false],
    ['a member without a list', { type: 'group' }, false],
  ])('hasRoomPermission manage_chat: %s', (_label, fields, expected) => {
    // The default owner stands before the spread, so only the case that sets `ownerId` makes "me"
    // the owner.
    expect(hasRoomPermission(room({ ownerId: 'boss', ...fields }), 'me', 'manage_chat')).toBe(
      expected,
    );
  });

  // A missing list means something different here: a group without one still allows writing,
  // whereas the same group denies "manage_chat" above. An empty list does deny writing, except to
  // the owner, and a direct chat ignores its list.
  test.each([
    ['a direct chat', { type: 'direct', permissions: [] }, true],
    ['a group without a permission list', { type: 'group' }, true],
    ['a group that grants it', { type: 'group', permissions: ['send_messages'] }, true],
    ['a group with an empty list', { type: 'group', permissions: [] }, false],
    ['a group with other rights only', { type: 'group', permissions: ['manage_roles'] }, false],
    [
      'a group whose owner the list forgot',
      { type: 'group', ownerId: 'me', permissions: [] },
      true,
    ],
  ])('canSendMessages: %s', (_label, fields, expected) => {
    expect(canSendMessages(room({ ownerId: 'boss', ...fields }), 'me')).toBe(expected);
  });
});
