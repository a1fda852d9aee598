// The offline store of one account. Writes are queued per store object; loads run at once. The
// index lives in memory once opened and is shared with whoever loads it (see LocalIndex): the
// bootstrap file and "outbox.json" reach the disk before an operation resolves; room files follow
// in paced writes (roomFileWriter) and the index in coalesced ones (indexWriter), and the index
// is repaired at the next open if the app stopped in between (reconcileIndex).

import type { FileSystemPort } from '../../platform/fileSystem';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { JsonObject, OutboxItem } from '../records';
import { isJsonObject, readRoomSession, readText } from '../records';
import { createBootstrapFile } from './bootstrapFile';
import { createIndexWriter, DEFAULT_INDEX_WRITE_DELAY_MS } from './indexWriter';
import { indexTextPieces } from './indexText';
import { yieldToEventLoop } from '../pause';
import {
  BOOTSTRAP_FILE,
  INDEX_FILE,
  OUTBOX_FILE,
  roomFileName,
  roomKey,
  storeLayout,
} from './layout';
import { importOwnLegacyCache } from './legacyImport';
import { indexListsKeptAsText } from './savedList';
import {
  EMPTY_LOCAL_INDEX,
  groupsMissingFrom,
  normaliseLocalIndexInSteps,
  withBootstrap,
  withOutbox,
  withoutRooms,
  withRoomFileWritten,
  withRoomList,
  withRoomSave,
} from './localIndex';
import type { OutboxStorage } from './outboxFiles';
import {
  appendOutboxItems,
  enqueueOutboxItem,
  readOutbox,
  removeOutboxItem,
  replaceOutboxItem,
} from './outboxFiles';
import { reconcileIndex } from './reconcileIndex';
import { createRoomFileWriter } from './roomFileWriter';
import { recordsOf } from './roomSummary';
import { createStoreFiles } from './storeFiles';
import { createTaskQueue } from './taskQueue';
import type { CachedRoomsChange, LocalIndex, OfflineStore, OfflineStoreOptions } from './types';
import { STORAGE_CLEARED_MESSAGE } from './types';

const nowText = (): string => new Date().toISOString();

export function createOfflineStore(
  fileSystem: FileSystemPort,
  accountId: string,
  options: OfflineStoreOptions = {},
): OfflineStore {
  const account = readText(accountId);
  const layout = storeLayout(fileSystem.documentDirectory, account);
  const { log } = options;
  const files = createStoreFiles(fileSystem, layout.directoryUri, log);
  /** Set when clearing was asked for: new queued operations fail, loads find nothing. */
  let cleared = false;
  let index: LocalIndex | null = null;
  let opening: Promise<LocalIndex> | null = null;
  /**
   * Index changes asked for before anyone read the index, applied in order once it is read: a
   * start-up saves the new bootstrap long before the index (the largest file by far) is needed.
   */
  const waitingForIndex: ((current: LocalIndex) => Promise<LocalIndex>)[] = [];

  const queue = createTaskQueue();
  const bootstrapFile = createBootstrapFile(files, {
    enqueue: (task) => queue.run(task),
    log,
  });
  const roomFiles = createRoomFileWriter({
    enqueue: (task) => queue.run(task),
    async write(key, session) {
      await files.writeJson(roomFileName(key), session);
      // Stamped once the file has landed, as the repair at open expects (see reconcileIndex).
      if (index && !cleared) index = withRoomFileWritten(index, key, nowText());
    },
    onTimedFailure: options.onRoomWriteFailure,
    log,
  });

  /** The index text being written, once its snapshot has been taken; it never rejects. */
  let indexTextWrite: Promise<unknown> | null = null;
  const writer = createIndexWriter({
    delayMs: options.indexWriteDelayMs ?? DEFAULT_INDEX_WRITE_DELAY_MS,
    log,
    current: () => index ?? EMPTY_LOCAL_INDEX,
    async write() {
      // The index never gets ahead of the room files: the chats it holds are written first,
      // in the queue, so that no save comes between them and the snapshot.
      const snapshot = await queue.run(async () => {
        // A chat whose file failed keeps waiting for its next write; the index holds it.
        await roomFiles
          .writeAllWaiting()
          .catch((error: unknown) => traceIgnoredFailure(log, 'chat file write', error));
        return index ?? EMPTY_LOCAL_INDEX;
      });
      if (cleared) return;
      // Stamped before serialising: a file written after this moment is newer than the index.
      const stamped = { ...snapshot, updatedAt: nowText() };
      const writing = files.replacePieces(INDEX_FILE, indexTextPieces(stamped));
      // Clearing waits for it to settle; its failure goes to the write's own caller.
      indexTextWrite = Promise.allSettled([writing]);
      await writing;
    },
  });

  function openIndex(): Promise<LocalIndex> {
    if (cleared) return Promise.resolve(index ?? EMPTY_LOCAL_INDEX);
    if (index) return Promise.resolve(index);
    opening ??= (async () => {
      const startedAt = Date.now();
      const loaded = await normaliseLocalIndexInSteps(
        await files.readLargeJson(INDEX_FILE, indexListsKeptAsText(log)),
      );
      writer.expectCost(Date.now() - startedAt);
      const withFileOutbox = withOutbox(loaded, await readOutbox(files));
      const repaired = await reconcileIndex(files, withFileOutbox);
      let next = repaired.index;
      let changed = repaired.changed;
      for (let change = waitingForIndex.shift(); change; change = waitingForIndex.shift()) {
        next = await change(next);
        changed = true;
      }
      index ??= next;
      if (changed) writer.markDirty();
      return index;
    })().finally(() => {
      opening = null;
    });
    return opening;
  }

  /**
   * Applies a change to the index now if it has been read, else once it is, without reading it
   * for this; the file follows in a coalesced write either way.
   */
  async function updateIndexWhenRead(
    change: (current: LocalIndex) => Promise<LocalIndex>,
  ): Promise<void> {
    if (index === null) {
      waitingForIndex.push(change);
      return;
    }
    index = await change(index);
    writer.markDirty();
  }

  /**
   * Room saves still waiting in the queue, by room: a newer save of the same room takes the
   * waiting one's place instead of writing the whole chat twice. Only while nothing but saves of
   * other rooms was queued after it, so no other operation changes order with the save.
   */
  const waitingRoomSaves = new Map<string, { session: JsonObject; done: Promise<void> }>();

  function queued<T>(task: () => Promise<T>): Promise<T> {
    if (cleared) return Promise.reject(new Error(STORAGE_CLEARED_MESSAGE));
    waitingRoomSaves.clear();
    return queue.run(task);
  }

  async function writeRoomSave(key: string, session: JsonObject): Promise<void> {
    // A store without a directory says so now, not when the file's turn comes.
    files.uriOf(roomFileName(key));
    // The index is read for this: a bootstrap saved after the chat must be able to prune it.
    await openIndex();
    roomFiles.save(key, session);
    const savedAt = nowText();
    index = withRoomSave(index ?? EMPTY_LOCAL_INDEX, key, session, savedAt);
    writer.markDirty();
  }

  function queuedRoomSave(key: string, session: JsonObject): Promise<void> {
    if (cleared) return Promise.reject(new Error(STORAGE_CLEARED_MESSAGE));
    const waiting = waitingRoomSaves.get(key);
    if (waiting) {
      waiting.session = session;
      return waiting.done;
    }
    const entry: { session: JsonObject; done: Promise<void> } = {
      session,
      done: queue.run(() => {
        if (waitingRoomSaves.get(key) === entry) waitingRoomSaves.delete(key);
        return writeRoomSave(key, entry.session);
      }),
    };
    waitingRoomSaves.set(key, entry);
    return entry.done;
  }

  const outboxStorage: OutboxStorage = {
    files,
    outboxFilesUri: layout.outboxFilesUri,
    async saveOutbox(items) {
      await files.writeJson(OUTBOX_FILE, items);
      // Queued messages go out as soon as start-up connects: never read the index for them.
      // The index takes its outbox from "outbox.json" when it is next read.
      await updateIndexWhenRead(async (current) => withOutbox(current, items)).catch(
        (error: unknown) => traceIgnoredFailure(log, 'outbox copy in the index', error),
      );
    },
  };

  /**
   * Rewrites the bootstrap file's room list, when it has one: at once, or (`soon`) together with
   * the changes that follow in a moment (see bootstrapFile).
   */
  async function changeBootstrapRooms(
    change: (rooms: unknown[]) => unknown,
    soon = false,
  ): Promise<void> {
    const payload = await bootstrapFile.read();
    if (!payload || !Array.isArray(payload.rooms)) return;
    // Reading a large bootstrap file is a few milliseconds; the change should not follow at once.
    await yieldToEventLoop();
    const rooms = change([...payload.rooms]);
    if (!Array.isArray(rooms)) return;
    if (soon) bootstrapFile.writeSoon({ ...payload, rooms });
    else await bootstrapFile.write({ ...payload, rooms });
  }

  const store: OfflineStore = {
    accountId: account,
    directoryUri: layout.directoryUri,

    async loadBootstrapCache() {
      if (cleared) return null;
      const payload = bootstrapFile.unwritten() ?? (await files.readJson(BOOTSTRAP_FILE));
      return isJsonObject(payload) ? payload : null;
    },

    saveBootstrapCache: (payload) =>
      queued(async () => {
        if (!isJsonObject(payload)) return;
        await bootstrapFile.write(payload);
        const savedAt = nowText();
        await updateIndexWhenRead(async (current) => {
          const pruned = groupsMissingFrom(current, payload);
          for (const roomId of pruned) {
            roomFiles.drop(roomId);
            const name = roomFileName(roomId);
            // A file left behind is pruned again by the next bootstrap.
            if (name) {
              await files
                .removeFile(name)
                .catch((error: unknown) => traceIgnoredFailure(log, 'prune a group file', error));
            }
          }
          return withBootstrap(current, payload, pruned, savedAt);
        });
      }),

    async loadRoomCache(roomId) {
      const key = roomKey(roomId);
      if (cleared || !key) return null;
      return readRoomSession(roomFiles.unwritten(key) ?? (await files.readJson(roomFileName(key))));
    },

    async saveRoomCache(roomId, session) {
      const key = roomKey(roomId);
      if (!key || !isJsonObject(session)) return queued(async () => undefined);
      return queuedRoomSave(key, session);
    },

    removeRoomCache: (roomId) =>
      queued(async () => {
        const key = roomKey(roomId);
        if (!key) return;
        roomFiles.drop(key);
        await files.removeFile(roomFileName(key));
        await updateIndexWhenRead(async (current) => withoutRooms(current, new Set([key])));
        await changeBootstrapRooms((rooms) =>
          rooms.filter((room) => !isJsonObject(room) || roomKey(room.id) !== key),
        );
      }),

    updateCachedRooms: (change: CachedRoomsChange) =>
      queued(async () => {
        await updateIndexWhenRead(async (current) => {
          const rooms = change([...current.rooms]);
          return Array.isArray(rooms) ? withRoomList(current, rooms) : current;
        });
        await changeBootstrapRooms(
          (bootstrapRooms) => change(recordsOf(bootstrapRooms).slice()),
          true,
        );
      }),

    loadLocalIndex: () => openIndex(),

    async loadOutbox() {
      if (cleared) return [];
      return readOutbox(files);
    },

    enqueueOutboxItem: (item) => queued(() => enqueueOutboxItem(outboxStorage, item)),

    replaceOutboxItem: (outboxId, patch) =>
      queued(() => replaceOutboxItem(outboxStorage, readText(outboxId), patch)),

    removeOutboxItem: (outboxId) =>
      queued(() => removeOutboxItem(outboxStorage, readText(outboxId))),

    async importOwnLegacyCache() {
      if (cleared) return undefined;
      return importOwnLegacyCache({
        fileSystem,
        accountId: account,
        log,
        directoryUri: layout.directoryUri,
        store,
        openLegacyStore: () => createOfflineStore(fileSystem, '', options),
        appendOutboxItems: (items: readonly OutboxItem[]) =>
          queued(() => appendOutboxItems(outboxStorage, items)),
      });
    },

    clearAccountData() {
      const directory = layout.directoryUri;
      if (!account || !directory) return Promise.resolve();
      if (cleared) return Promise.reject(new Error(STORAGE_CLEARED_MESSAGE));
      cleared = true;
      // Queued, so that everything asked for before still runs first and is then deleted too.
      return queue.run(async () => {
        roomFiles.close();
        // A write still waiting for its turn in this queue finds the store cleared; only the
        // text of one already under way is waited for.
        void writer.close();
        await indexTextWrite;
        // Only waited for: its failure goes to whoever asked for the index.
        if (opening) await Promise.allSettled([opening]);
        files.close();
        bootstrapFile.forget();
        index = EMPTY_LOCAL_INDEX;
        await fileSystem.remove(directory);
      });
    },

    async flush() {
      await queue.idle();
      // The index is written even when a room file could not be: it is the newer of the two.
      const asFailure = (error: unknown) => ({ error });
      const roomsFailure = await roomFiles.flush().then(() => null, asFailure);
      const bootstrapFailure = await queue
        .run(() => bootstrapFile.flush())
        .then(() => null, asFailure);
      if (waitingForIndex.length > 0) await openIndex();
      await writer.flush();
      const failure = roomsFailure ?? bootstrapFailure;
      if (failure) throw failure.error;
    },
  };
  return store;
}
