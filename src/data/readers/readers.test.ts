/*
 * Checks the JSON readers from two sides: input that is broken on purpose, and well-formed records
 * whose details must survive. The first group crosses tables of readers with a table of bad
 * values; the later groups go record by record, from users and rooms through messages and
 * snapshots to the outbox and the bootstrap answer. Much of it turns on the difference between a
 * field that is absent, one that is null and one that is empty. The tests share only constant
 * tables, so they do not depend on their order.
 */
import {
  readAttachments,
  readBootstrapPayload,
  readMessage,
  readMessages,
  readOutboxItem,
  readOutboxItems,
  readPageInfo,
  readPoll,
  readRoom,
  readRoomDetails,
  readRoomMember,
  readRoomMembers,
  readRoomSession,
  readRoomSnapshot,
  readRooms,
  readUser,
  readUsers,
} from './index';

/**
 * This letter is one UTF-16 unit, so the text's length is exactly 1,000,000, the number the "kept
 * whole" test compares with.
 */
const HUGE_TEXT = 'ж'.repeat(1_000_000);

/**
 * None of these holds a usable id at its top level, which is why one table serves all the record
 * readers below. The list id matters because String(['r1']) would give "r1"; readText accepts only
 * texts and finite numbers, so it reads as "".
 */
const HOSTILE_VALUES: [string, unknown][] = [
  ['null', null],
  ['undefined', undefined],
  ['a number', 42],
  ['NaN', Number.NaN],
  ['a text', 'room'],
  ['a huge text', HUGE_TEXT],
  ['true', true],
  ['an empty list', []],
  ['a list of junk', [1, null, 'x', [], {}]],
  ['an empty object', {}],
  ['an object id', { id: {} }],
  ['a null id', { id: null }],
  ['a white-space id', { id: '   ' }],
  ['a list id', { id: ['r1'] }],
];

/**
 * Only readers that answer null without an id or a required part belong here. readPoll does not:
 * it turns {} into a poll with an empty question and no options.
 */
const RECORD_READERS: [string, (value: unknown) => unknown][] = [
  ['readUser', readUser],
  ['readRoom', readRoom],
  ['readMessage', readMessage],
  ['readRoomMember', readRoomMember],
  ['readOutboxItem', readOutboxItem],
  ['readRoomSnapshot', readRoomSnapshot],
  ['readRoomSession', readRoomSession],
  ['readRoomDetails', readRoomDetails],
];

/**
 * Lists answer [] instead of null when the value is not a list, so they need their own table and
 * expectation.
 */
const LIST_READERS: [string, (value: unknown) => unknown[]][] = [
  ['readUsers', readUsers],
  ['readRooms', readRooms],
  ['readMessages', readMessages],
  ['readRoomMembers', readRoomMembers],
  ['readAttachments', readAttachments],
  ['readOutboxItems', readOutboxItems],
];

describe('hostile input', () => {
  // Every reader meets every value: 8 readers by 14 values make 112 cases. The two names come
  // first in each row because the %s marks take the arguments in order, which also keeps the huge
  // text out of the test titles.
  const recordCases = RECORD_READERS.flatMap(([name, reader]) =>
    HOSTILE_VALUES.map(([label, value]) => [name, label, reader, value] as const),
  );
  test.each(recordCases)('%s of %s gives null', (_name, _label, reader, value) => {
    expect(reader(value)).toBeNull();
  });

  const listCases = LIST_READERS.flatMap(([name, reader]) =>
    HOSTILE_VALUES.map(([label, value]) => [name, label, reader, value] as const),
  );
  test.each(listCases)(
    '%s of %s gives a list of usable entries',
    (_name, _label, reader, value) => {
      const read = reader(value);
      expect(Array.isArray(read)).toBe(true);
      // Attachments need no id, so the {} inside "a list of junk" is kept as an attachment with
      // empty fields. The other list readers must drop all five junk entries.
      if (reader !== readAttachments) expect(read).toHaveLength(0);
    },
  );

  // The payload may be null or an object here; either is accepted as long as nothing throws and no
  // room list is made up.
  test.each(HOSTILE_VALUES)('the bootstrap reader survives %s', (_label, value) => {
    const payload = readBootstrapPayload(value);
    // No list came, so none is claimed: a missing list means "unchanged".
    if (payload) expect(payload.rooms).toBeUndefined();
  });

  test('every field of the wrong type reads as its empty value', () => {
    const wrong = { a: 1 };
    // The reactions value is an object, not a list, so readMessage looks in meta instead. That is
    // a text and reads as an empty object, which leaves []. The flag 'yes' is false because only
    // true and 1 count as set.
    const message = readMessage({
      id: 'm1',
      text: wrong,
      createdAt: [],
      author: 'alice',
      meta: 'meta',
      reactions: { emoji: '👍' },
      replyTo: 7,
      isDeleted: 'yes',
    });
    expect(message).toMatchObject({
      text: '',
      createdAt: '',
      author: null,
      reactions: [],
      replyTo: null,
      isDeleted: false,
      meta: { attachments: [], poll: null, contact: null, location: null, system: null },
    });

    // Negative and infinite counts must both end at 0. The missing permissions are expected as
    // null, while the unusable settings become a filled-in default object.
    const room = readRoom({
      id: 'r1',
      type: null,
      members: 'everyone',
      settings: [],
      lastMessage: 'hi',
      unreadCount: -5,
      unreadMentionCount: Infinity,
      pinnedMessages: { id: 'm' },
    });
    expect(room).toMatchObject({
      type: '',
      members: [],
      permissions: null,
      settings: { inviteCode: '', basePermissions: [] },
      lastMessage: null,
      unreadCount: 0,
      unreadMentionCount: 0,
      pinnedMessage: null,
      pinnedMessages: [],
    });
  });

  test('a huge text is kept whole', () => {
    // Compares the length rather than the text, so a failure does not print a million letters.
    expect(readMessage({ id: 'm', text: HUGE_TEXT })?.text).toHaveLength(1_000_000);
  });

  test('a "__proto__" key from JSON never becomes a prototype', () => {
    // The text has to go through JSON.parse, which creates an own key named "__proto__". In an
    // object literal the same key would set the prototype, and the test would feed the reader a
    // different input.
    const raw: unknown = JSON.parse('{"id":"u1","__proto__":{"isSupport":true,"polluted":1}}');
    const user = readUser(raw);
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype);
    // Guards against inheritance: if the nested object became the prototype, isSupport could read
    // as true without being a field of the user.
    expect(user?.isSupport).toBe(false);
    // Object.assign writes with plain assignment, so an own "__proto__" key that survived reading
    // would take effect only at this copy. The two checks above would not notice it.
    expect(Object.assign({}, user)).not.toHaveProperty('polluted');
  });

  test('a reply quoting a reply is read one level deep', () => {
    let nested: Record<string, unknown> = { id: 'deepest', text: 'x' };
    // Each turn wraps the previous object, so the outermost quote is q9999 with 9,999 more
    // numbered quotes and "deepest" beneath it.
    for (let depth = 0; depth < 10_000; depth += 1) nested = { id: `q${depth}`, replyTo: nested };
    const message = readMessage({ id: 'm', replyTo: nested });
    // readQuotedMessage picks four fields and never looks at replyTo, so the depth costs no
    // recursion. The exact comparison also proves that no nested reply slipped through as an
    // extra.
    expect(message?.replyTo).toEqual({ id: 'q9999', text: '', author: null, isDeleted: false });
  });
});

describe('readUser', () => {
  test('numeric ids and flags from an SQL-backed server', () => {
    expect(readUser({ id: 7, online: 1, isSupport: 0 })).toMatchObject({
      id: '7',
      online: true,
      isSupport: false,
    });
  });

  test('keeps unknown fields and the unknown ui preferences', () => {
    // Of the five blocked ids two remain: "u2", and 3 as the text "3". Null, the empty text and
    // the object all read as "" and are dropped.
    const user = readUser({
      id: 'u1',
      blockedUserIds: ['u2', 3, null, '', { id: 'u4' }],
      badge: 'gold',
      preferences: { ui: { theme: 'dark', lastSeenVisibility: 'nobody' }, beta: true },
    });
    expect(user).toMatchObject({
      blockedUserIds: ['u2', '3'],
      badge: 'gold',
      preferences: {
        ui: { theme: 'dark', lastSeenVisibility: 'nobody' },
        notifications: null,
        beta: true,
      },
    });
  });

  // The match is exact, including case: 'NOBODY' is not recognised and falls back to 'everyone',
  // just as a missing value does.
  test.each([
    ['nobody', 'nobody'],
    ['everyone', 'everyone'],
    ['NOBODY', 'everyone'],
    [undefined, 'everyone'],
  ])('last-seen visibility %p reads as %p', (visibility, expected) => {
    const user = readUser({ id: 'u', preferences: { ui: { lastSeenVisibility: visibility } } });
    expect(user?.preferences?.ui.lastSeenVisibility).toBe(expected);
  });

  test('notification switches the server left out stay on', () => {
    // A switch is turned off only by an explicit false. The two missing ones are expected as true,
    // so the fallback here is not the false that readFlag would give.
    const user = readUser({ id: 'u', preferences: { notifications: { playSound: false } } });
    expect(user?.preferences?.notifications).toEqual({
      enabled: true,
      playSound: false,
      showPreview: true,
    });
  });

  test('only-on-me fields stay absent on other users', () => {
    // The values given are of the wrong type, so this covers more than missing keys: 'none' and
    // null must leave no key at all, not an empty list or a null.
    const user = readUser({ id: 'u', devices: 'none', notifications: null });
    expect(user).not.toHaveProperty('preferences');
    expect(user).not.toHaveProperty('devices');
    expect(user).not.toHaveProperty('notifications');
  });
});

describe('readRoom', () => {
  test('members come in either shape and are read into one', () => {
    // Two of the six entries survive, one in each shape. A user without an id, an entry without a
    // user, null and a bare id text are all dropped.
    const room = readRoom({
      id: 'g1',
      members: [
        { id: 'u1', displayName: 'Plain' },
        {
          user: { id: 'u2', displayName: 'Record' },
          roles: [{ id: 'r1', name: 'Mod', permissions: ['manage_chat', 5] }, { name: 'no id' }],
          readOnly: true,
          joinedAt: '2024-01-01',
        },
        { user: { displayName: 'Nobody' } },
        { roles: [] },
        null,
        'u9',
      ],
    });
    // The roleIds are expected to follow the roles that were kept, though the input has no
    // roleIds. The role without an id is gone from both lists, and the permission 5 has become
    // "5".
    expect(room?.members).toEqual([
      { user: expect.objectContaining({ id: 'u1' }), roles: [], roleIds: [], readOnly: false },
      {
        user: expect.objectContaining({ id: 'u2' }),
        roles: [{ id: 'r1', name: 'Mod', color: '', permissions: ['manage_chat', '5'] }],
        roleIds: ['r1'],
        readOnly: true,
        joinedAt: '2024-01-01',
      },
    ]);
  });

  // Null says that no usable list came, while [] is a list that grants nothing; merging the two
  // would lose that difference. Unknown names such as 'future_permission' are kept, and only empty
  // or unreadable entries go.
  test.each([
    ['absent', undefined, null],
    ['not a list', 'all', null],
    ['empty', [], []],
    [
      'with junk',
      ['send_messages', null, '', 'future_permission'],
      ['send_messages', 'future_permission'],
    ],
  ])('a permission list that is %s', (_label, permissions, expected) => {
    expect(readRoom({ id: 'g', type: 'group', permissions })?.permissions).toEqual(expected);
  });

  test('keeps unknown settings and fields the app added', () => {
    // The count 'many' is no number, so its key must vanish instead of turning into 0, which would
    // look like a real count.
    const room = readRoom({
      id: 'g',
      settings: { inviteCode: 'abc', basePermissions: ['send_messages'], slowMode: 30 },
      localQueuedCount: 2,
      cachedMessageCount: 'many',
      localUpdatedAt: '2024-01-01T00:00:00Z',
      peerUserId: 'u2',
    });
    expect(room).toMatchObject({
      settings: { inviteCode: 'abc', basePermissions: ['send_messages'], slowMode: 30 },
      localQueuedCount: 2,
      localUpdatedAt: '2024-01-01T00:00:00Z',
      peerUserId: 'u2',
    });
    expect(room).not.toHaveProperty('cachedMessageCount');
  });

  test('the lists of a room drop rooms without an id', () => {
    // Comparing the ids in sequence also pins the order of the rooms that remain.
    expect(
      readRooms([{ id: 'a' }, { title: 'no id' }, { id: '' }, { id: 'b' }]).map((r) => r.id),
    ).toEqual(['a', 'b']);
  });
});

describe('readMessage', () => {
  const image = { id: 'a1', kind: 'image', name: 'p.jpg', size: 10 };
  const file = { id: 'a2', kind: 'file', name: 'f.pdf' };

  // readMessageMeta falls back to the message only when the value in meta is undefined or null. An
  // empty list is neither, so in the fourth case it hides the file on the message.
  test.each([
    ['only in meta', { meta: { attachments: [image] } }, ['a1']],
    ['only on the message', { attachments: [image] }, ['a1']],
    ['in both: meta wins', { attachments: [file], meta: { attachments: [image] } }, ['a1']],
    ['an empty list in meta still wins', { attachments: [file], meta: { attachments: [] } }, []],
    ['junk entries dropped', { meta: { attachments: [null, 'x', image] } }, ['a1']],
  ])('attachments %s', (_label, fields, expected) => {
    expect(readMessage({ id: 'm', ...fields })?.meta.attachments.map((a) => a.id)).toEqual(
      expected,
    );
  });

  // The precedence is the reverse of the one for attachments: a list on the message wins, even an
  // empty one, and meta is used only when the message has no list. The missing count of 🔥 reads as
  // 1.
  test.each([
    [
      'on the message',
      { reactions: [{ emoji: '👍', count: 2, mine: true }] },
      [{ emoji: '👍', count: 2, mine: true }],
    ],
    [
      'in meta only',
      { meta: { reactions: [{ emoji: '🔥' }] } },
      [{ emoji: '🔥', count: 1, mine: false }],
    ],
    ['in both: the message wins', { reactions: [], meta: { reactions: [{ emoji: '🔥' }] } }, []],
    ['without an emoji: dropped', { reactions: [{ count: 3 }, { emoji: '' }] }, []],
  ])('reactions %s', (_label, fields, expected) => {
    const message = readMessage({ id: 'm', ...fields });
    expect(message?.reactions).toEqual(expected);
    // The name is listed among the known meta fields although the reader puts nothing there.
    // Without that, withExtras would copy the raw reactions into meta beside the ones already
    // read.
    expect(message?.meta).not.toHaveProperty('reactions');
  });

  test('poll options take votes or count, and votedByMe or mine', () => {
    // The count is used only when votes is undefined. In option-3 votes is present but unreadable,
    // so it gives 0. The {} entry has neither id nor text and is dropped like null.
    const poll = readPoll({
      question: 'Когда?',
      options: [
        { id: 'option-1', text: 'Сегодня', votes: 2, votedByMe: true },
        { id: 'option-2', text: 'Завтра', count: 5, mine: 1 },
        { id: 'option-3', text: 'Никогда', votes: 'n/a' },
        {},
        null,
      ],
    });
    expect(poll?.options).toEqual([
      { id: 'option-1', text: 'Сегодня', votes: 2, votedByMe: true },
      { id: 'option-2', text: 'Завтра', votes: 5, votedByMe: true },
      { id: 'option-3', text: 'Никогда', votes: 0, votedByMe: false },
    ]);
  });

  // Limits are 90 for latitude and 180 for longitude, both inclusive, so 91 rejects the whole
  // location although longitude 0 is fine. Numeric texts pass because readFiniteNumber parses
  // them.
  test.each([
    [
      'real coordinates',
      { label: 'Дом', latitude: 55.75, longitude: 37.61 },
      { label: 'Дом', latitude: 55.75, longitude: 37.61 },
    ],
    [
      'coordinates as texts',
      { latitude: '-33.9', longitude: '151.2' },
      { label: '', latitude: -33.9, longitude: 151.2 },
    ],
    ['a missing longitude', { latitude: 10 }, null],
    ['an impossible latitude', { latitude: 91, longitude: 0 }, null],
    ['not numbers', { latitude: 'north', longitude: {} }, null],
  ])('a location with %s', (_label, location, expected) => {
    expect(readMessage({ id: 'm', meta: { location } })?.meta.location).toEqual(expected);
  });

  test('system events: a record, a bare flag, or a top-level field', () => {
    expect(
      readMessage({ id: 'm', meta: { system: { nextAvatarUrl: '/a.png', event: 'x' } } })?.meta
        .system,
    ).toEqual({
      nextAvatarUrl: '/a.png',
      event: 'x',
    });
    // Here meta has no system value, so the bare flag is taken from the message and becomes a
    // record with an empty address.
    expect(readMessage({ id: 'm', system: true })?.meta.system).toEqual({ nextAvatarUrl: '' });
    // Only an object or exactly true makes a system line; false must not turn into an empty
    // record, which would count as one.
    expect(readMessage({ id: 'm', system: false })?.meta.system).toBeNull();
  });

  test('local fields are read only when present', () => {
    const local = readMessage({
      id: 'local-outbox-1',
      localOnly: true,
      outboxId: 'outbox-1',
      deliveryState: 'queued',
    });
    expect(local).toMatchObject({ localOnly: true, outboxId: 'outbox-1', deliveryState: 'queued' });
    // 'lost' is not among the four delivery states. Since the name is a known field, the raw text
    // is not carried over as an extra either.
    const server = readMessage({ id: 'm', deliveryState: 'lost' });
    expect(server).not.toHaveProperty('outboxId');
    expect(server).not.toHaveProperty('deliveryState');
    // A present null is kept as null, unlike the missing outboxId above, which leaves no key.
    expect(readMessage({ id: 'local-1', outboxId: null })?.outboxId).toBeNull();
  });

  test('reading a message it made gives it back, and is what reading its saved copy gives', () => {
    // Mixes the cases a second read could spoil: attachments and a poll that move into meta, a
    // quote, a reaction without a count, the optional local fields, and unknown fields on both the
    // message and meta.
    const answer = {
      id: 'm',
      text: 'с файлом',
      author: { id: 'u1', username: 'anna' },
      attachments: [{ id: 'f1', url: '/uploads/f1.png', mimeType: 'image/png' }],
      poll: { question: 'Когда?', options: [{ id: 'o1', text: 'Сейчас', votes: 2 }] },
      replyTo: { id: 'r', text: 'вопрос', author: { id: 'u2' } },
      reactions: [{ emoji: '👍', userIds: ['u2'] }],
      meta: { clientMessageId: 'outbox-1', mentions: ['u2'] },
      localOnly: true,
      outboxId: 'outbox-1',
      deliveryState: 'sending',
      threadId: 't',
    };
    const read = readMessage(answer);
    // Checks identity, not equality: the reader remembers the objects it made and returns the same
    // one.
    expect(readMessage(read)).toBe(read);
    // The parsed copy is a new object the reader has not seen, so it is read in full. The
    // attachments and poll now sit in meta and are found there first, which must give an equal
    // message.
    expect(readMessage(JSON.parse(JSON.stringify(read)))).toEqual(read);
    // A copy with a field changed is read afresh.
    expect(readMessage({ ...read, deliveryState: 'lost' })).not.toHaveProperty('deliveryState');
  });

  test('keeps unknown meta fields, e.g. the echoed client id and future ones', () => {
    const message = readMessage({
      id: 'm',
      meta: { clientMessageId: 'outbox-1', mentions: ['u2'] },
      threadId: 't',
    });
    // Extras are kept per level: mentions stays inside meta, threadId on the message itself.
    expect(message?.meta).toMatchObject({ clientMessageId: 'outbox-1', mentions: ['u2'] });
    expect(message).toMatchObject({ threadId: 't' });
  });
});

describe('room snapshots and sessions', () => {
  test('a snapshot needs a room with an id', () => {
    expect(readRoomSnapshot({ room: { title: 'x' }, messages: [] })).toBeNull();
  });

  test('a present null pinned message differs from an absent one', () => {
    const withNull = readRoomSnapshot({ room: { id: 'r' }, pinnedMessage: null });
    const absent = readRoomSnapshot({ room: { id: 'r' } });
    // With its second argument toHaveProperty demands the key and the value null, so a dropped key
    // would fail here.
    expect(withNull).toHaveProperty('pinnedMessage', null);
    expect(absent).not.toHaveProperty('pinnedMessage');
    expect(absent).not.toHaveProperty('pinnedMessages');
  });

  test('moderation and stats only when the server sent them', () => {
    // The stats and the join action have to come through with their own fields, while the null
    // action and the banned user without an id are dropped.
    const snapshot = readRoomSnapshot({
      room: { id: 'r' },
      moderation: { bannedUsers: [{ id: 'u3', displayName: 'Бан' }, { displayName: 'no id' }] },
      stats: { members: 3 },
      recentActions: [{ kind: 'join' }, null],
      pageInfo: { hasOlder: true, oldestMessageId: 'm1', totalMessages: '90', limit: 60 },
    });
    expect(snapshot?.moderation?.bannedUsers.map((user) => user.id)).toEqual(['u3']);
    expect(snapshot?.stats).toEqual({ members: 3 });
    expect(snapshot?.recentActions).toEqual([{ kind: 'join' }]);
    // The total sent as the text '90' is expected as a number, and cursorMissing as false although
    // it was not sent.
    expect(snapshot?.pageInfo).toEqual({
      hasOlder: true,
      oldestMessageId: 'm1',
      totalMessages: 90,
      limit: 60,
      cursorMissing: false,
    });
    // A list is no moderation record, so the key is left out instead of being filled with empty
    // defaults.
    expect(readRoomSnapshot({ room: { id: 'r' }, moderation: [] })).not.toHaveProperty(
      'moderation',
    );
  });

  test('a saved session always settles its pinned fields', () => {
    // Differs from a snapshot, where missing pinned fields stay absent: a session fills them with
    // null and [], so code using it has no third case to handle.
    expect(readRoomSession({ room: { id: 'r' } })).toMatchObject({
      pinnedMessage: null,
      pinnedMessages: [],
      messages: [],
      pageInfo: null,
    });
  });

  test('page info that is not an object is none', () => {
    expect(readPageInfo([])).toBeNull();
  });

  test('room details are usable only with a members list', () => {
    // An empty members list is enough, as the next check shows; it is the missing list that makes
    // the details null.
    expect(readRoomDetails({ room: { id: 'r' } })).toBeNull();
    expect(readRoomDetails({ room: { id: 'r' }, members: [], roles: [] })).toMatchObject({
      room: { id: 'r' },
      members: [],
      roles: [],
    });
  });

  test('room details leave out the lists the answer left out', () => {
    // The same difference as for snapshots: a missing list leaves no key, while the empty roles
    // list in the test above is kept as [].
    const details = readRoomDetails({ room: { id: 'r' }, members: [] });
    expect(details).not.toHaveProperty('roles');
    expect(details).not.toHaveProperty('recentActions');
  });
});

describe('readOutboxItem', () => {
  test('needs an outbox id and a room', () => {
    // Either id alone is not enough, so both halves of the condition are tried.
    expect(readOutboxItem({ outboxId: 'outbox-1' })).toBeNull();
    expect(readOutboxItem({ roomId: 'r1' })).toBeNull();
  });

  test('reads a stored item with defaults for what is missing', () => {
    // The poll is a text and the location lacks a longitude, so both read as null. Of the files
    // only 'junk' goes; the one without an address stays.
    const item = readOutboxItem({
      outboxId: 'voice-1700000000000-abc123',
      roomId: 'r1',
      status: 'exploded',
      nextRetryAt: '',
      options: {
        clientMessageId: 'voice-1700000000000-abc123',
        poll: 'x',
        location: { latitude: 1 },
      },
      files: [
        { uri: 'file:///a.m4a', id: 'v1', durationMs: 1500 },
        'junk',
        { name: 'no-uri.jpg', width: 640 },
      ],
      uploadedAttachments: [{ id: 'up1', url: '/uploads/a' }],
    });
    // Compares the whole item, so a leftover poll or location would fail the test. The unknown
    // status became 'queued' and the empty retry time null. The second file keeps its unknown
    // width but gets no id or durationMs.
    expect(item).toEqual({
      outboxId: 'voice-1700000000000-abc123',
      roomId: 'r1',
      text: '',
      options: { replyToMessageId: '', clientMessageId: 'voice-1700000000000-abc123' },
      files: [
        { uri: 'file:///a.m4a', name: '', mimeType: '', size: 0, id: 'v1', durationMs: 1500 },
        { uri: '', name: 'no-uri.jpg', mimeType: '', size: 0, width: 640 },
      ],
      status: 'queued',
      attempts: 0,
      createdAt: '',
      updatedAt: '',
      nextRetryAt: null,
      lastError: '',
      sendingStartedAt: '',
      uploadedAttachments: [expect.objectContaining({ id: 'up1', url: '/uploads/a' })],
    });
  });
});

describe('readBootstrapPayload', () => {
  // An empty list must stay [] while a missing or wrongly typed one gives undefined, so that
  // "there are none" is not confused with "nothing was sent".
  test.each([
    ['lists', { rooms: [{ id: 'r1', type: 'direct' }], users: [] }, ['r1'], []],
    ['no lists', {}, undefined, undefined],
    ['lists of the wrong type', { rooms: {}, users: 'x' }, undefined, undefined],
  ])('rooms and users with %s', (_label, value, roomIds, users) => {
    const payload = readBootstrapPayload(value);
    expect(payload?.rooms?.map((room) => room.id)).toEqual(roomIds);
    expect(payload?.users).toEqual(users);
  });

  test('ICE servers take one address or a list; servers without one are dropped', () => {
    // A single address becomes a list of one, and 5 becomes the text "5" while "" is dropped. The
    // server with an empty list and the bare text have no usable address, so two of the four
    // entries remain.
    const payload = readBootstrapPayload({
      me: { id: 'me' },
      rtc: {
        iceServers: [
          { urls: 'stun:stun.example.org' },
          { urls: ['turn:a', 5, ''], username: 'u', credential: 'c' },
          { urls: [] },
          'stun:bare',
        ],
      },
      capabilities: { calls: { invites: true } },
    });
    expect(payload).not.toHaveProperty('rooms');
    expect(payload).not.toHaveProperty('users');
    expect(payload).toMatchObject({
      me: { id: 'me' },
      rtc: {
        iceServers: [
          { urls: ['stun:stun.example.org'] },
          { urls: ['turn:a', '5'], username: 'u', credential: 'c' },
        ],
      },
      capabilities: { calls: { invites: true } },
    });
  });
});
