import type { JsonObject, OutboxItem, Room, RoomSession } from '../records';
import type { SavedList } from './savedList';
import type { LogPort } from '../../platform/log';

/** An entry of the local index as stored: plain JSON, read with the record readers when needed. */
export type IndexEntry = Readonly<JsonObject>;

/**
 * The local index ("index.json"). The store hands out its own in-memory copy and never changes
 * it in place: a save builds a new object that shares every entry it did not change. Callers
 * must not change it either (its lists and maps are frozen).
 */
export interface LocalIndex {
  readonly version: number;
  /** When the file this copy was loaded from was written; "" for a new index. */
  readonly updatedAt: string;
  /** The chat list: the bootstrap's rooms, saved chats moved to the front. */
  readonly rooms: readonly IndexEntry[];
  /** Every room known, merged over time. */
  readonly roomsById: Readonly<Record<string, IndexEntry>>;
  /** The newest messages of each saved chat, oldest first (see SavedList). */
  readonly messagesByRoom: Readonly<Record<string, SavedList>>;
  /** The newest attachments of each saved chat, as media items. */
  readonly mediaByRoom: Readonly<Record<string, SavedList>>;
  /** The content of "outbox.json". */
  readonly outbox: readonly OutboxItem[];
}

/** A change of the chat list (for instance new previews); it must return new objects, not edit. */
export type CachedRoomsChange = (rooms: IndexEntry[]) => readonly unknown[];

export interface OfflineStore {
  readonly accountId: string;
  /** The store's directory address, or null without a document directory. */
  readonly directoryUri: string | null;
  /** The last bootstrap payload as received, or null. */
  loadBootstrapCache(): Promise<JsonObject | null>;
  saveBootstrapCache(payload: unknown): Promise<void>;
  /** The saved chat, or null (also for an empty id or a damaged file). */
  loadRoomCache(roomId: string): Promise<RoomSession | null>;
  /**
   * Puts the chat into the index and hands it to the paced writer of room files: loading it
   * returns it at once; its file follows soon (see roomFileWriter) or with `flush`.
   */
  saveRoomCache(roomId: string, session: RoomSession): Promise<void>;
  removeRoomCache(roomId: string): Promise<void>;
  updateCachedRooms(change: CachedRoomsChange): Promise<void>;
  loadLocalIndex(): Promise<LocalIndex>;
  loadOutbox(): Promise<OutboxItem[]>;
  /** Stores the item with copies of its files and returns what was stored. */
  enqueueOutboxItem(item: OutboxItem): Promise<OutboxItem>;
  /** Returns the whole outbox after the change. */
  replaceOutboxItem(outboxId: string, patch: Partial<OutboxItem>): Promise<OutboxItem[]>;
  removeOutboxItem(outboxId: string): Promise<void>;
  /** The legacy chat list when this account's data was imported; undefined otherwise. */
  importOwnLegacyCache(): Promise<Room[] | undefined>;
  clearAccountData(): Promise<void>;
  /**
   * Waits for every operation queued so far, writes the room files still waiting and the index
   * if it changed. For sign-out,
   * going to the background and tests; never fails because the store was cleared.
   */
  flush(): Promise<void>;
}

export interface OfflineStoreOptions {
  /**
   * How long index changes gather before one write, at the least: five minutes unless given
   * (the index is rewritten whole; see indexWriter).
   */
  indexWriteDelayMs?: number;
  /** Hears of a room file that could not be written in the background (it is tried again). */
  onRoomWriteFailure?(error: unknown): void;
  /** Hears, as one debug line each, of the failures the store ignores on purpose. */
  log?: Pick<LogPort, 'debug'>;
}

export { STORAGE_UNAVAILABLE_MESSAGE } from './storeFiles';
export const STORAGE_CLEARED_MESSAGE = 'Offline storage has been cleared.';
export const INVALID_OUTBOX_ID_MESSAGE = 'Invalid outbox attachment ID';
