// The local index as a value: each change returns a new index that shares every list and entry
// it left alone (the old one stays valid for whoever holds it). The large parts are the message
// lists; replacing one of them copies only the maps' references, not the messages.

import type { Pause } from '../pause';
import { yieldToEventLoop } from '../pause';
import type { JsonObject, OutboxItem } from '../records';
import { isJsonObject, readOutboxItems } from '../records';
import { roomKey } from './layout';
import { newestMediaItems, recordsOf, roomSummary } from './roomSummary';
import { SavedList, savedListFromFile } from './savedList';
import type { IndexEntry, LocalIndex } from './types';

export const INDEX_VERSION = 2;
export const INDEX_MESSAGE_LIMIT = 400;
export const INDEX_MEDIA_LIMIT = 250;

type EntryMap = Readonly<Record<string, IndexEntry>>;
type ListMap = Readonly<Record<string, SavedList>>;

const freeze = <T>(value: T): T => Object.freeze(value);

export const EMPTY_LOCAL_INDEX: LocalIndex = freeze({
  version: INDEX_VERSION,
  updatedAt: '',
  rooms: freeze([]),
  roomsById: freeze({}),
  messagesByRoom: freeze({}),
  mediaByRoom: freeze({}),
  outbox: freeze([]),
});

function ownEntry<T>(map: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function entryMap(value: unknown): EntryMap {
  if (!isJsonObject(value)) return freeze({});
  const entries = Object.entries(value).filter(([, entry]) => isJsonObject(entry));
  return freeze(
    entries.length === Object.keys(value).length
      ? (value as Record<string, IndexEntry>)
      : Object.fromEntries(entries),
  ) as EntryMap;
}

/** The lists of a map forced to saved lists of records, one list a step. */
function* listMapSteps(value: unknown): Generator<void, ListMap, undefined> {
  if (!isJsonObject(value)) return freeze({});
  const lists: Record<string, SavedList> = {};
  for (const [key, list] of Object.entries(value)) {
    if (Array.isArray(list) || list instanceof SavedList) lists[key] = savedListFromFile(list);
    yield;
  }
  return freeze(lists);
}

/** The work of normaliseLocalIndex in steps: one a saved chat's messages or media. */
function* normaliseSteps(raw: unknown): Generator<void, LocalIndex, undefined> {
  const source = isJsonObject(raw) ? raw : {};
  const messagesByRoom = yield* listMapSteps(source.messagesByRoom);
  const mediaByRoom = yield* listMapSteps(source.mediaByRoom);
  return freeze({
    ...EMPTY_LOCAL_INDEX,
    ...source,
    version: typeof source.version === 'number' ? source.version : INDEX_VERSION,
    updatedAt: typeof source.updatedAt === 'string' ? source.updatedAt : '',
    rooms: freeze(recordsOf(source.rooms)),
    roomsById: entryMap(source.roomsById),
    messagesByRoom,
    mediaByRoom,
    outbox: freeze(readOutboxItems(source.outbox)),
  });
}

/**
 * The index read from a file: the file laid over the empty index, with the known fields forced
 * to their types. Anything that is not an object loads as the empty index.
 */
export function normaliseLocalIndex(raw: unknown): LocalIndex {
  const steps = normaliseSteps(raw);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Work between two pauses while normalising, in milliseconds. */
const NORMALISE_SLICE_MS = 4;

/**
 * The same with pauses in between: checking the hundred thousand saved messages of a large
 * account takes a frame or more on a phone.
 */
export async function normaliseLocalIndexInSteps(
  raw: unknown,
  pause: Pause = yieldToEventLoop,
): Promise<LocalIndex> {
  const steps = normaliseSteps(raw);
  let sliceStart = Date.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (Date.now() - sliceStart < NORMALISE_SLICE_MS) continue;
    await pause();
    sliceStart = Date.now();
  }
}

function withEntry<T>(map: Readonly<Record<string, T>>, key: string, value: T) {
  return freeze({ ...map, [key]: value });
}

function withoutEntries<T>(map: Readonly<Record<string, T>>, keys: ReadonlySet<string>) {
  if (![...keys].some((key) => ownEntry(map, key) !== undefined)) return map;
  return freeze(Object.fromEntries(Object.entries(map).filter(([key]) => !keys.has(key))));
}

export function withOutbox(index: LocalIndex, outbox: readonly OutboxItem[]): LocalIndex {
  return freeze({ ...index, outbox: freeze([...outbox]) });
}

/** The room taken out of the chat list and out of every map. */
export function withoutRooms(index: LocalIndex, roomIds: ReadonlySet<string>): LocalIndex {
  if (roomIds.size === 0) return index;
  return freeze({
    ...index,
    rooms: freeze(index.rooms.filter((room) => !roomIds.has(roomKey(room.id)))),
    roomsById: withoutEntries(index.roomsById, roomIds),
    messagesByRoom: withoutEntries(index.messagesByRoom, roomIds),
    mediaByRoom: withoutEntries(index.mediaByRoom, roomIds),
  });
}

/** Each room's `roomsById` entry becomes its previous entry overlaid with the room (and extra). */
function mergeRooms(
  roomsById: EntryMap,
  rooms: readonly IndexEntry[],
  extra: JsonObject = {},
): EntryMap {
  const merged: Record<string, IndexEntry> = { ...roomsById };
  for (const room of rooms) {
    const id = roomKey(room.id);
    if (id) merged[id] = { ...ownEntry(roomsById, id), ...room, ...extra };
  }
  return freeze(merged);
}

/** Group rooms of the index that a bootstrap's room list no longer names. */
export function groupsMissingFrom(index: LocalIndex, payload: JsonObject): string[] {
  if (!Array.isArray(payload.rooms)) return [];
  const listed = new Set(recordsOf(payload.rooms).map((room) => roomKey(room.id)));
  return Object.keys(index.roomsById).filter(
    (id) => index.roomsById[id]?.type === 'group' && !listed.has(id),
  );
}

/**
 * A new bootstrap: the chat list becomes its rooms, each merged into `roomsById`, after the
 * groups it no longer lists (`prunedGroupIds`) were dropped. Without a room list nothing changes.
 */
export function withBootstrap(
  index: LocalIndex,
  payload: JsonObject,
  prunedGroupIds: readonly string[],
  savedAt: string,
): LocalIndex {
  const pruned = withoutRooms(index, new Set(prunedGroupIds));
  // An answer without a room list leaves the chat list as it was.
  if (!Array.isArray(payload.rooms)) return pruned;
  const rooms = freeze(recordsOf(payload.rooms).slice());
  return freeze({
    ...pruned,
    rooms,
    roomsById: mergeRooms(pruned.roomsById, rooms, { localUpdatedAt: savedAt }),
  });
}

/** A saved chat: its newest messages and media, and its summary at the front of the list. */
export function withRoomSave(
  index: LocalIndex,
  roomId: string,
  session: JsonObject,
  savedAt: string,
): LocalIndex {
  const messages = recordsOf(session.messages);
  let next: LocalIndex = {
    ...index,
    messagesByRoom: withEntry(
      index.messagesByRoom,
      roomId,
      SavedList.ofRecords(messages.slice(-INDEX_MESSAGE_LIMIT)),
    ),
    mediaByRoom: withEntry(
      index.mediaByRoom,
      roomId,
      SavedList.ofRecords(newestMediaItems(messages, INDEX_MEDIA_LIMIT)),
    ),
  };
  const room = session.room;
  if (isJsonObject(room) && roomKey(room.id)) {
    const entry: IndexEntry = {
      ...ownEntry(index.roomsById, roomId),
      ...roomSummary(room, messages, savedAt),
    };
    next = {
      ...next,
      roomsById: withEntry(index.roomsById, roomId, entry),
      rooms: freeze([entry, ...index.rooms.filter((other) => roomKey(other.id) !== roomId)]),
    };
  }
  return freeze(next);
}

/**
 * The chat list replaced by `rooms` (the result of a change), each new or changed one merged into
 * `roomsById`. A room the list already held was merged when it joined the list, and its entry
 * has changed since only with a new room in the list, so merging it again would copy it for
 * nothing (an incoming message changes one room of hundreds).
 */
/**
 * The chat's file has just been written: its stamp becomes that moment, so that the repair at
 * the next open knows the file for what the index holds (see reconcileIndex).
 */
export function withRoomFileWritten(
  index: LocalIndex,
  roomId: string,
  writtenAt: string,
): LocalIndex {
  const entry = ownEntry(index.roomsById, roomId);
  if (!entry) return index;
  const stamped: IndexEntry = freeze({ ...entry, localUpdatedAt: writtenAt });
  return freeze({
    ...index,
    roomsById: withEntry(index.roomsById, roomId, stamped),
    rooms: freeze(index.rooms.map((room) => (room === entry ? stamped : room))),
  });
}

export function withRoomList(index: LocalIndex, changed: readonly unknown[]): LocalIndex {
  const rooms = freeze(recordsOf(changed).slice());
  const listed = new Set(index.rooms);
  const merged = rooms.filter((room) => !listed.has(room));
  return freeze({ ...index, rooms, roomsById: mergeRooms(index.roomsById, merged) });
}
