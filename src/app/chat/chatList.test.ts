/*
 * Runs chat list selectors over a small made-up account and compares the ids, queued counts and
 * object identities that come out. Records pass through the real readers and an index is laid over
 * an empty one, so the derivation sees data in the shape the app gives it. The first group covers
 * folders, search, the outbox and row reuse. The second replaces the clock, makes reading saved
 * texts cost a fixed time, and follows a search that delivers its results in slices. Selectors
 * keep their caches to themselves, so a test about reuse has to call one selector repeatedly.
 */
import { useFakeTimersWithRealIo } from '../../../test/api/fakeTimers';
import { EMPTY_LOCAL_INDEX } from '../../data/offlineStore/localIndex';
import { SavedList } from '../../data/offlineStore/savedList';
import type { LocalIndex } from '../../data/offlineStore/types';
import type { OutboxItem, Room, User } from '../../data/records';
import { readOutboxItem, readRoom, readUser } from '../../data/records';
import type { ChatListInputs } from './chatList';
import { createChatListSelector } from './chatList';

/**
 * The default `updatedAt` comes before the spread, so a test can override it, as the slow account
 * does to fix its display order.
 */
function room(fields: Record<string, unknown>): Room {
  return readRoom({ updatedAt: '2024-01-01T10:00:00Z', ...fields })!;
}

function user(id: string, username: string, displayName = ''): User {
  return readUser({ id, username, displayName })!;
}

const me = user('me', 'me_user', 'Я');
const anna = user('anna', 'anna', 'Анна Петрова');
const boris = user('boris', 'boris_b', 'Борис');

/**
 * `c-old` shares the word "Работа" with `g-work`, so a search that let channels through would show
 * it. `g-boris-fans` has Boris's username in its title but not him among its members, which
 * separates a title match from a member match.
 */
const rooms: Room[] = [
  room({ id: 'd-anna', type: 'direct', members: [me, anna], unreadCount: 2 }),
  room({
    id: 'g-work',
    type: 'group',
    title: 'Работа',
    members: [{ user: boris }],
    lastMessage: { id: 'm', text: 'Совещание в среду', createdAt: '2024-01-01T10:00:00Z' },
  }),
  room({ id: 'g-boris-fans', type: 'group', title: 'Клуб @boris_b' }),
  room({ id: 'c-old', type: 'channel', title: 'Работа канал' }),
];

const users = [me, anna, boris, user('vera', 'vera', 'Вера')];

/**
 * `rooms`, `users` and the empty index are the same objects on every call. The selector compares
 * them by reference, so building fresh arrays here would defeat the reuse that the identity tests
 * check.
 */
function inputs(overrides: Partial<ChatListInputs> = {}): ChatListInputs {
  return {
    rooms,
    offlineSnapshot: EMPTY_LOCAL_INDEX,
    users,
    me,
    folder: 'all',
    searchQuery: '',
    ...overrides,
  };
}

const ids = (list: readonly { id: string }[]) => list.map((entry) => entry.id);

describe('chat list derivation', () => {
  test('channels are hidden and folders narrow by type or unread count', () => {
    const select = createChatListSelector();
    expect(ids(select(inputs()).rooms)).toEqual(['d-anna', 'g-work', 'g-boris-fans']);
    expect(ids(select(inputs({ folder: 'direct' })).rooms)).toEqual(['d-anna']);
    expect(ids(select(inputs({ folder: 'group' })).rooms)).toEqual(['g-work', 'g-boris-fans']);
    expect(ids(select(inputs({ folder: 'unread' })).rooms)).toEqual(['d-anna']);
  });

  test.each([
    ['a title, in another case', 'РАБОТА', ['g-work']],
    ['the last message', 'совещание', ['g-work']],
    ['a member name', 'петрова', ['d-anna']],
    ['"@" and a username: members and whole-text titles', '@boris_b', ['g-work', 'g-boris-fans']],
    ['cached history', 'секретное слово', ['d-anna']],
    ['nothing', 'zzz', []],
    ['no text across two saved messages', 'слово\u0000второе', []],
    ['a saved text holding a control character', 'нуль\u0000внутри', ['g-work']],
  ])('search by %s', (_case, query, expected) => {
    const snapshot: LocalIndex = {
      ...EMPTY_LOCAL_INDEX,
      messagesByRoom: {
        'd-anna': SavedList.ofRecords([
          { id: 'x', text: 'Там СЕКРЕТНОЕ слово' },
          { id: 'y', text: 'второе' },
        ]),
        'g-work': SavedList.ofRecords([{ id: 'z', text: 'НУЛЬ\u0000внутри' }]),
      },
    };
    const select = createChatListSelector();
    expect(ids(select(inputs({ searchQuery: query, offlineSnapshot: snapshot })).rooms)).toEqual(
      expected,
    );
  });

  test('without rooms from the server the local index rooms are shown', () => {
    // The empty server list makes the selector read these rooms instead. `chan` falls to the
    // channel filter, which doesn't look at ids, so leaving out the entry without one is up to the
    // room reader.
    const snapshot: LocalIndex = {
      ...EMPTY_LOCAL_INDEX,
      rooms: [
        { id: 'cached', type: 'group', title: 'Из кэша', updatedAt: '2024-01-01T00:00:00Z' },
        { id: 'chan', type: 'channel' },
        { title: 'no id' },
      ],
    };
    const view = createChatListSelector()(inputs({ rooms: [], offlineSnapshot: snapshot }));
    expect(ids(view.rooms)).toEqual(['cached']);
  });

  test('pending outbox items are counted per room; delivered ones are not', () => {
    // `status` may be left out: `o1` has none and still counts as pending.
    const item = (outboxId: string, roomId: string, status?: string): OutboxItem =>
      readOutboxItem({ outboxId, roomId, status })!;
    const snapshot: LocalIndex = {
      ...EMPTY_LOCAL_INDEX,
      outbox: [
        item('o1', 'g-work'),
        item('o2', 'g-work', 'sending'),
        item('o3', 'd-anna', 'queued'),
      ],
    };
    const view = createChatListSelector()(inputs({ offlineSnapshot: snapshot }));
    expect(view.pendingOutboxCount).toBe(3);
    expect(view.rooms.map((entry) => [entry.id, entry.localQueuedCount])).toEqual([
      ['d-anna', 1],
      ['g-work', 2],
      ['g-boris-fans', 0],
    ]);
  });

  test('a change of one room or of its queued count gives a new row for it alone', () => {
    const select = createChatListSelector();
    const first = select(inputs()).rooms;
    // The other rooms keep their object identity here, and the row cache is keyed by room object,
    // so only `g-work` misses it.
    const renamed = rooms.map((entry) =>
      entry.id === 'g-work' ? { ...entry, title: 'Дела' } : entry,
    );
    const second = select(inputs({ rooms: renamed })).rooms;
    const queued: LocalIndex = {
      ...EMPTY_LOCAL_INDEX,
      outbox: [readOutboxItem({ outboxId: 'o1', roomId: 'd-anna' })!],
    };
    const third = select(inputs({ rooms: renamed, offlineSnapshot: queued })).rooms;

    // Rows are compared by reference, since equal copies would still make a memoising screen draw
    // again. In the third call the room objects are unchanged, and only `d-anna` gets a new row
    // because its count went from 0 to 1.
    expect(second.map((row, at) => row === first[at])).toEqual([true, false, true]);
    expect(second[1]).toMatchObject({ id: 'g-work', title: 'Дела', localQueuedCount: 0 });
    expect(third.map((row, at) => row === second[at])).toEqual([false, true, true]);
    expect(third[0]).toMatchObject({ id: 'd-anna', localQueuedCount: 1 });
  });

  test('people are offered for a search in "all" and "direct", never me or direct peers', () => {
    const select = createChatListSelector();
    // A lone "@" leaves nothing once the leading signs are stripped, and people are offered only
    // when something remains.
    expect(ids(select(inputs({ searchQuery: '@' })).users)).toEqual([]);
    // "Анна Петрова" holds this letter too, but she already has a direct chat and is left out
    // before matching.
    expect(ids(select(inputs({ searchQuery: 'в' })).users)).toEqual(['vera']);
    expect(ids(select(inputs({ searchQuery: '@BORIS' })).users)).toEqual(['boris']);
    expect(ids(select(inputs({ searchQuery: 'anna' })).users)).toEqual([]);
    expect(ids(select(inputs({ searchQuery: 'me_user' })).users)).toEqual([]);
    expect(ids(select(inputs({ searchQuery: 'boris', folder: 'group' })).users)).toEqual([]);
  });

  test('at most ten people are offered', () => {
    const many = Array.from({ length: 15 }, (_, index) => user(`u${index}`, `same${index}`));
    const view = createChatListSelector()(inputs({ users: many, searchQuery: 'same' }));
    expect(view.users).toHaveLength(10);
  });

  test('the same inputs give the same object', () => {
    const select = createChatListSelector();
    const first = select(inputs({ searchQuery: 'раб' }));
    expect(select(inputs({ searchQuery: 'раб' }))).toBe(first);
    // Both folders list just `g-work` for this text, yet a changed folder still derives a new
    // view.
    expect(select(inputs({ searchQuery: 'раб', folder: 'group' }))).not.toBe(first);
  });
});

describe('a search over saved texts not lowered yet', () => {
  afterEach(() => jest.useRealTimers());

  /** Ten group chats; lowering each one's saved texts takes 4 ms of the (fake) clock. */
  function slowAccount() {
    const listed = Array.from({ length: 10 }, (_, n) =>
      room({
        id: `g${n}`,
        type: 'group',
        title: `Группа ${n}`,
        updatedAt: `2024-01-01T10:0${n}:00Z`,
      }),
    );
    const messagesByRoom: Record<string, SavedList> = {};
    for (const [n, entry] of listed.entries()) {
      // Chats 1, 5 and 9 hold the needle and the other seven hold "сено". The later a chat's
      // number, the newer it is, so `g9` is searched first.
      const list = SavedList.ofRecords([
        { id: `m${n}`, text: n % 4 === 1 ? 'Где ИГОЛКА?' : 'сено' },
      ]);
      // Bound before the spy replaces the method; otherwise the mock would call itself.
      const read = list.fieldTexts.bind(list);
      jest.spyOn(list, 'fieldTexts').mockImplementation((field) => {
        // Four milliseconds exceed the 3 ms keystroke budget and fill a 4 ms slice, so each
        // derivation or slice lowers one history at most. A cached history isn't read again and
        // costs no time.
        jest.setSystemTime(Date.now() + 4);
        return read(field);
      });
      messagesByRoom[entry.id] = list;
    }
    return { listed, snapshot: { ...EMPTY_LOCAL_INDEX, messagesByRoom } };
  }

  /** Hears when a search found more; `next` resolves at the next such moment. */
  function progressWatcher() {
    const heard: string[] = [];
    let wake: () => void = () => undefined;
    let current = '';
    return {
      heard,
      typing(query: string) {
        current = query;
      },
      onSearchProgress() {
        // Notes the text typed last at this moment, as the signal itself carries no query.
        heard.push(current);
        wake();
      },
      next: () =>
        new Promise<void>((resolve) => {
          wake = resolve;
        }),
    };
  }

  test('shows what a few milliseconds find at once and the rest as it is found', async () => {
    useFakeTimersWithRealIo();
    const { listed, snapshot } = slowAccount();
    const watcher = progressWatcher();
    const select = createChatListSelector(watcher);
    const asked = inputs({ rooms: listed, offlineSnapshot: snapshot, searchQuery: 'иголка' });

    // The newest first: g9 was lowered within the budget (g8 was left), and it matches.
    const shown = [select(asked)];
    // `next` is called in the same turn as the `select` before it. The search pauses before it
    // reports, so its signal cannot come before `wake` is set.
    while (shown[shown.length - 1]?.searching) {
      await watcher.next();
      shown.push(select(asked));
    }
    // The first derivation lowers `g9`; slices then lower `g8` to `g5`, and the match in `g5`
    // brings a new derivation. That one lowers `g4` within its own budget and leaves `g3` to `g0`,
    // where `g1` matches next. The last derivation lowers `g0` itself, so nothing is left and
    // `searching` turns false.
    expect(shown.map((view) => ids(view.rooms))).toEqual([
      ['g9'],
      ['g9', 'g5'],
      ['g9', 'g5', 'g1'],
    ]);
  });

  test('a newer keystroke cancels the older search', async () => {
    useFakeTimersWithRealIo();
    const { listed, snapshot } = slowAccount();
    const watcher = progressWatcher();
    const select = createChatListSelector(watcher);
    const typed = (query: string) => {
      watcher.typing(query);
      return select(inputs({ rooms: listed, offlineSnapshot: snapshot, searchQuery: query }));
    };
    expect(typed('иголка').searching).toBe(true);
    // Starting this search raises the run counter, so the one for "иголка" stops after its current
    // pause. The histories it has already lowered stay cached and serve the new text.
    let view = typed('сено');
    while (view.searching) {
      await watcher.next();
      view = typed('сено');
    }
    expect(watcher.heard.length).toBeGreaterThan(0);
    expect(new Set(watcher.heard)).toEqual(new Set(['сено']));
    // Ten chats less `g1`, `g5` and `g9`.
    expect(view.rooms).toHaveLength(7);
  });
});
