// The chats screen's list: folders, the on-device search and the people offered for a new chat.
// Search texts are lowered once per room (when a search first needs them: the list itself never
// shows them) and once per saved message list (in the background ahead of the first search), so
// that a keystroke costs one scan over prepared texts instead of lowering every cached message
// again. A search typed before the saved texts are lowered (say, the moment they join at
// start-up) lowers what fits in a few milliseconds at once and the rest in slices, and its
// results arrive as they are found; a newer keystroke cancels the older search.
import { sortRoomsForDisplay, userDisplayName } from '../../data/display';
import type { Room, User } from '../../data/records';
import { readRooms } from '../../data/records';
import type { LocalIndex, SavedList } from '../../data/offlineStore';
import { yieldToEventLoop } from '../../data/pause';
import { isPendingOutboxItem } from './pendingOutbox';
import type { ChatFolder } from '../state';

export type ChatListRoom = Room & { localQueuedCount: number };

export interface ChatListView {
  /** Rooms without channels; the local index's rooms while the server has sent none. */
  visibleRooms: readonly Room[];
  /** The rooms of the folder that match the search, in display order. */
  rooms: readonly ChatListRoom[];
  /**
   * The same before the unread filter: the folder "unread" keeps every room matching the search.
   * The media library offers these; for every other folder they are `rooms` itself.
   */
  roomsBeforeUnreadFilter: readonly ChatListRoom[];
  /** At most ten known people matching the search, for starting a direct chat. */
  users: readonly User[];
  pendingOutboxCount: number;
  pendingByRoom: ReadonlyMap<string, number>;
  /** Saved texts of some rooms are still being lowered for this search: more may match. */
  searching: boolean;
}

export interface ChatListInputs {
  rooms: readonly Room[];
  offlineSnapshot: LocalIndex | null;
  users: readonly User[];
  me: User | null;
  folder: ChatFolder;
  searchQuery: string;
}

const USER_RESULT_LIMIT = 10;
// Joins one room's message texts so that a single indexOf covers them all; a query never holds
// it (the fallback below covers one that does).
const TEXT_SEPARATOR = '\u0000';

interface SearchableRoom {
  room: ChatListRoom;
  /** The room as listed, whose title, last message and member names a search lowers. */
  source: Room;
  /** The saved messages, whose texts are lowered when a search first needs them. */
  messages: SavedList | undefined;
}

interface PreparedRooms {
  visible: Room[];
  cache: SearchTextCache;
  searchable: SearchableRoom[];
  pendingCount: number;
  pendingByRoom: Map<string, number>;
  /** People who already have a direct chat with the user. */
  directPeerIds: Set<string>;
}

interface SearchableUser {
  user: User;
  text: string;
}

// Rooms reach the list through the room reader, which turns bare users into member records.
function memberUsers(room: Room): User[] {
  return room.members.map((member) => member.user);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function userSearchText(user: User): string {
  return [userDisplayName(user, ''), textOf(user.displayName), `@${textOf(user.username)}`].join(
    ' ',
  );
}

function roomSearchText(room: Room): string {
  return [
    textOf(room.title),
    textOf(room.lastMessage?.text),
    ...memberUsers(room).map(userSearchText),
  ]
    .join(' ')
    .toLowerCase();
}

/**
 * A room's saved message texts, lowered and joined. Only the joined text is kept: a list of the
 * single texts as well would keep a hundred thousand small strings alive on a large account,
 * and strings that live on are copied by every young-generation collection until they are old,
 * which paused the thread for over a frame while the texts were prepared. The single lowered
 * texts die at once, which costs a collection nothing.
 */
type LoweredHistory = string;

const NO_HISTORY: LoweredHistory = '';

/**
 * Lowered texts per room, kept while the room object (or its saved message list) stays the
 * same. The store shares every entry a change did not touch, so a change of the index costs the
 * rooms it changed, not all of them.
 */
interface SearchTextCache {
  rooms: WeakMap<Room, string>;
  histories: WeakMap<SavedList, LoweredHistory>;
  /**
   * The list's row of each room, kept while its queued count stays: a message changes one room,
   * so the other rows stay the same objects (no copy of every room per change, and rows that a
   * screen memoises are not drawn again).
   */
  rows: WeakMap<Room, ChatListRoom>;
}

function createSearchTextCache(): SearchTextCache {
  return { rooms: new WeakMap(), histories: new WeakMap(), rows: new WeakMap() };
}

function cachedRow(cache: SearchTextCache, room: Room, localQueuedCount: number): ChatListRoom {
  let row = cache.rows.get(room);
  if (row?.localQueuedCount !== localQueuedCount) {
    row = { ...room, localQueuedCount };
    cache.rows.set(room, row);
  }
  return row;
}

function cachedRoomText(cache: SearchTextCache, room: Room): string {
  let text = cache.rooms.get(room);
  if (text === undefined) {
    text = roomSearchText(room);
    cache.rooms.set(room, text);
  }
  return text;
}

function cachedHistory(cache: SearchTextCache, messages: SavedList | undefined): LoweredHistory {
  if (!messages) return NO_HISTORY;
  let history = cache.histories.get(messages);
  if (history === undefined) {
    history = messages
      .fieldTexts('text')
      .map((text) => text.toLowerCase())
      .join(TEXT_SEPARATOR);
    cache.histories.set(messages, history);
  }
  return history;
}

function prepareRooms(
  rooms: readonly Room[],
  snapshot: LocalIndex | null,
  cache: SearchTextCache,
): PreparedRooms {
  // The index keeps rooms as stored JSON; they are read once per change of the index.
  const source = rooms.length > 0 ? rooms : readRooms(snapshot?.rooms ?? []);
  const visible = sortRoomsForDisplay(source.filter((room) => room && room.type !== 'channel'));

  const pendingByRoom = new Map<string, number>();
  let pendingCount = 0;
  for (const item of snapshot?.outbox ?? []) {
    if (!isPendingOutboxItem(item)) continue;
    pendingCount += 1;
    pendingByRoom.set(item.roomId, (pendingByRoom.get(item.roomId) ?? 0) + 1);
  }

  const messagesByRoom: Readonly<Record<string, SavedList | undefined>> =
    snapshot?.messagesByRoom ?? {};
  const directPeerIds = new Set<string>();
  const searchable = visible.map((room): SearchableRoom => {
    if (room.type === 'direct') for (const user of memberUsers(room)) directPeerIds.add(user.id);
    return {
      room: cachedRow(cache, room, pendingByRoom.get(room.id) ?? 0),
      source: room,
      messages: messagesByRoom[room.id],
    };
  });
  return { visible, cache, searchable, pendingCount, pendingByRoom, directPeerIds };
}

function prepareUsers(
  users: readonly User[],
  meId: string,
  directPeerIds: ReadonlySet<string>,
): SearchableUser[] {
  return users
    .filter((user) => user && user.id !== meId && !directPeerIds.has(user.id))
    .map((user) => ({ user, text: userSearchText(user).toLowerCase() }));
}

function historyContains(cache: SearchTextCache, entry: SearchableRoom, query: string): boolean {
  if (!query.includes(TEXT_SEPARATOR)) return cachedHistory(cache, entry.messages).includes(query);
  const texts = entry.messages?.fieldTexts('text') ?? [];
  return texts.some((text) => text.toLowerCase().includes(query));
}

function inFolder(room: Room, folder: ChatFolder): boolean {
  if (folder === 'all') return true;
  if (folder === 'unread') return room.unreadCount > 0;
  return room.type === folder;
}

/** Lowering saved texts that a keystroke may do before its results show, in milliseconds. */
const SEARCH_BUDGET_MS = 3;

/** A room whose saved texts a search still has to lower before it knows whether it matches. */
function waitsForLowering(cache: SearchTextCache, entry: SearchableRoom): boolean {
  return entry.messages !== undefined && !cache.histories.has(entry.messages);
}

interface DerivedView {
  view: ChatListView;
  /** Rooms left for the search to lower in slices (their texts did not match so far). */
  unsearched: SearchableRoom[];
}

function deriveView(
  prepared: PreparedRooms,
  people: SearchableUser[],
  folder: ChatFolder,
  searchQuery: string,
): DerivedView {
  const query = searchQuery.trim().toLowerCase();
  const bare = query.replace(/^@+/, '');
  const rooms: ChatListRoom[] = [];
  const unsearched: SearchableRoom[] = [];
  // The rooms of every folder that match, for the media library's chooser under "Непрочитанные".
  const matching: ChatListRoom[] = [];
  const unreadOnly = folder === 'unread';
  const deadline = Date.now() + SEARCH_BUDGET_MS;
  for (const entry of prepared.searchable) {
    const shown = inFolder(entry.room, folder);
    if (!unreadOnly && !shown) continue;
    if (query) {
      const { cache } = prepared;
      // The room's own texts are lowered only once a search needs them: the list without a
      // search changes with every incoming message and never shows them.
      const text = cachedRoomText(cache, entry.source);
      const ownMatch = text.includes(query) || (bare !== '' && text.includes(bare));
      if (!ownMatch && waitsForLowering(cache, entry) && Date.now() >= deadline) {
        if (shown) unsearched.push(entry);
        continue;
      }
      if (!ownMatch && !historyContains(cache, entry, query)) continue;
    }
    if (unreadOnly) matching.push(entry.room);
    if (shown) rooms.push(entry.room);
  }
  const users: User[] = [];
  if (bare && (folder === 'all' || folder === 'direct')) {
    for (const person of people) {
      if (person.text.includes(query) || person.text.includes(bare)) users.push(person.user);
      if (users.length === USER_RESULT_LIMIT) break;
    }
  }
  return {
    view: {
      visibleRooms: prepared.visible,
      rooms,
      roomsBeforeUnreadFilter: unreadOnly ? matching : rooms,
      users,
      pendingOutboxCount: prepared.pendingCount,
      pendingByRoom: prepared.pendingByRoom,
      searching: unsearched.length > 0,
    },
    unsearched,
  };
}

/**
 * A derivation that remembers its last inputs at each stage: rooms and the local index make the
 * searchable rooms (from lowered texts cached per room), people depend on those and the user
 * list, and the search text and folder only filter.
 */
export interface ChatListSelector {
  (inputs: ChatListInputs): ChatListView;
  /**
   * Lowers the saved message texts of an index ahead of the first search, in slices that leave
   * the thread free in between; stops early when asked to, or when called again.
   */
  prepareSearchTexts(snapshot: LocalIndex | null, stop: () => boolean): Promise<void>;
}

/** Work between two pauses of the search-text preparation, in milliseconds. */
const PREPARATION_SLICE_MS = 4;

export interface ChatListSelectorOptions {
  /**
   * A search found more after its keystroke (its results arrive in slices): derive the list
   * again to show them.
   */
  onSearchProgress?(): void;
}

export function createChatListSelector(options: ChatListSelectorOptions = {}): ChatListSelector {
  let roomsKey: [readonly Room[], LocalIndex | null] | null = null;
  let prepared: PreparedRooms | null = null;
  let peopleKey: [readonly User[], string, PreparedRooms] | null = null;
  let people: SearchableUser[] = [];
  let viewKey: [SearchableUser[], PreparedRooms, ChatFolder, string, number] | null = null;
  let view: ChatListView | null = null;
  const cache = createSearchTextCache();

  let preparation = 0;
  /** Counts the searches started; a search in slices stops once a newer one started. */
  let searchRun = 0;
  /** Counts the slices that found more, so that the next derivation shows them. */
  let searchProgress = 0;

  /** The list is to be derived again: a search found more. */
  function progressed(): void {
    searchProgress += 1;
    options.onSearchProgress?.();
  }

  /**
   * Lowers the texts of the rooms a search left, in slices. Whenever a slice found a room that
   * matches, the list is derived again in a turn of its own (which takes over what is left), so
   * that results arrive as they are found; at the end it is derived once more either way.
   */
  async function searchInSlices(
    unsearched: readonly SearchableRoom[],
    query: string,
  ): Promise<void> {
    const run = ++searchRun;
    let sliceStart = Date.now();
    let found = false;
    for (const entry of unsearched) {
      if (Date.now() - sliceStart >= PREPARATION_SLICE_MS) {
        await yieldToEventLoop();
        if (run !== searchRun) return;
        if (found) {
          progressed();
          return;
        }
        sliceStart = Date.now();
      }
      found = historyContains(cache, entry, query) || found;
    }
    await yieldToEventLoop();
    if (run === searchRun) progressed();
  }

  const select = (inputs: ChatListInputs): ChatListView => {
    if (
      !prepared ||
      !roomsKey ||
      roomsKey[0] !== inputs.rooms ||
      roomsKey[1] !== inputs.offlineSnapshot
    ) {
      roomsKey = [inputs.rooms, inputs.offlineSnapshot];
      prepared = prepareRooms(inputs.rooms, inputs.offlineSnapshot, cache);
    }
    const meId = inputs.me?.id ?? '';
    if (
      !peopleKey ||
      peopleKey[0] !== inputs.users ||
      peopleKey[1] !== meId ||
      peopleKey[2] !== prepared
    ) {
      peopleKey = [inputs.users, meId, prepared];
      people = prepareUsers(inputs.users, meId, prepared.directPeerIds);
    }
    if (
      !view ||
      !viewKey ||
      viewKey[0] !== people ||
      viewKey[1] !== prepared ||
      viewKey[2] !== inputs.folder ||
      viewKey[3] !== inputs.searchQuery ||
      viewKey[4] !== searchProgress
    ) {
      const fresh = viewKey?.[3] !== inputs.searchQuery || viewKey[1] !== prepared;
      viewKey = [people, prepared, inputs.folder, inputs.searchQuery, searchProgress];
      const derived = deriveView(prepared, people, inputs.folder, inputs.searchQuery);
      view = derived.view;
      if (derived.unsearched.length > 0) {
        void searchInSlices(derived.unsearched, inputs.searchQuery.trim().toLowerCase());
      } else if (fresh) {
        // Whatever search was still running is for another text or another list.
        searchRun += 1;
      }
    }
    return view;
  };

  /** Lowers the saved texts ahead of the first search, in slices from a task of its own. */
  async function prepareSearchTexts(snapshot: LocalIndex | null, stop: () => boolean) {
    const run = ++preparation;
    let sliceStart = -Infinity;
    for (const messages of Object.values(snapshot?.messagesByRoom ?? {})) {
      if (cache.histories.has(messages)) continue;
      if (Date.now() - sliceStart >= PREPARATION_SLICE_MS) {
        await yieldToEventLoop();
        sliceStart = Date.now();
      }
      if (stop() || run !== preparation) return;
      cachedHistory(cache, messages);
    }
  }

  return Object.assign(select, { prepareSearchTexts });
}
