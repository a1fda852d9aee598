// The outbox file and the copies of queued files. A queued message keeps its own copies, so the
// user may delete or move the originals while it waits for the network.

import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { OutboxFile, OutboxItem } from '../records';
import { isJsonObject, readOutboxItems, readText } from '../records';
import { childUri, isOwnOutboxCopy, isUsableOutboxId, OUTBOX_FILE, outboxCopyName } from './layout';
import type { StoreFiles } from './storeFiles';
import { INVALID_OUTBOX_ID_MESSAGE, STORAGE_UNAVAILABLE_MESSAGE } from './types';

export interface OutboxStorage {
  files: StoreFiles;
  /**
   * Null means there is no place for copies: queuing an item with files then throws, while items
   * without files still work.
   */
  outboxFilesUri: string | null;
  /** Writes "outbox.json" and brings the index's copy up to date. */
  saveOutbox(items: readonly OutboxItem[]): Promise<void>;
}

/**
 * The functions below read the whole list here and write it back whole, so two changes must not
 * overlap: the later write would drop the earlier change.
 */
export async function readOutbox(files: StoreFiles): Promise<OutboxItem[]> {
  return readOutboxItems(await files.readJson(OUTBOX_FILE));
}

/** Deletes those of the files that are this store's own copies; failures are ignored. */
async function deleteOwnCopies(storage: OutboxStorage, uris: readonly string[]): Promise<void> {
  const { outboxFilesUri } = storage;
  if (!outboxFilesUri) return;
  for (const uri of uris) {
    // A queued item may name a file that is not a copy made here; such a file is left alone.
    // Failures are caught per file, so one does not keep the rest from being deleted.
    if (!isOwnOutboxCopy(outboxFilesUri, uri)) continue;
    await storage.files.fileSystem
      .remove(uri)
      .catch((error: unknown) =>
        traceIgnoredFailure(storage.files.log, 'delete an outbox file copy', error),
      );
  }
}

/**
 * Copies the item's files first and saves the list last, so a saved item names copies that are
 * already complete.
 */
export async function enqueueOutboxItem(
  storage: OutboxStorage,
  item: OutboxItem,
): Promise<OutboxItem> {
  const outboxId = readText(isJsonObject(item) ? item.outboxId : undefined);
  if (!outboxId) throw new Error(INVALID_OUTBOX_ID_MESSAGE);
  const queued = await readOutbox(storage.files);
  const existing = queued.find((entry) => entry.outboxId === outboxId);
  // Queuing the same id again returns the stored item unchanged and copies nothing, so a repeated
  // call is harmless.
  if (existing) return existing;

  const sources = Array.isArray(item.files) ? item.files.filter(isJsonObject) : [];
  const copies: string[] = [];
  try {
    const files: OutboxFile[] = [];
    if (sources.length > 0) {
      // The id goes into the names of the copies, hence the stricter check here; an item without
      // files needs only a non-empty id.
      if (!isUsableOutboxId(outboxId)) throw new Error(INVALID_OUTBOX_ID_MESSAGE);
      const directory = storage.outboxFilesUri;
      if (!directory) throw new Error(STORAGE_UNAVAILABLE_MESSAGE);
      await storage.files.ensureDirectory();
      await storage.files.fileSystem.makeDirectory(directory);
      for (const [index, file] of sources.entries()) {
        const copy = childUri(directory, outboxCopyName(outboxId, index, readText(file.name)));
        files.push({ ...file, uri: copy });
        // Noted before the copy starts, so a half-written file is cleaned up too. If the second of
        // three copies fails, the list holds two uris and both are deleted.
        copies.push(copy);
        await storage.files.fileSystem.copy(readText(file.uri), copy);
      }
    }
    const stored: OutboxItem = { ...item, files };
    await storage.saveOutbox([...queued, stored]);
    return stored;
  } catch (error) {
    // Failed deletions are swallowed inside, so the caller gets the error that stopped the
    // queuing.
    await deleteOwnCopies(storage, copies);
    throw error;
  }
}

export async function replaceOutboxItem(
  storage: OutboxStorage,
  outboxId: string,
  patch: Partial<OutboxItem>,
): Promise<OutboxItem[]> {
  const queued = await readOutbox(storage.files);
  // An unknown id writes nothing and returns the list as read.
  if (!queued.some((entry) => entry.outboxId === outboxId)) return queued;
  const next = queued.map((entry) =>
    entry.outboxId === outboxId ? { ...entry, ...(isJsonObject(patch) ? patch : {}) } : entry,
  );
  await storage.saveOutbox(next);
  return next;
}

export async function removeOutboxItem(storage: OutboxStorage, outboxId: string): Promise<void> {
  const queued = await readOutbox(storage.files);
  const removed = queued.filter((entry) => entry.outboxId === outboxId);
  if (removed.length === 0) return;
  // The list is saved before the copies go. If saving fails, the item stays queued with its files
  // intact; the other order could leave it naming deleted files.
  await storage.saveOutbox(queued.filter((entry) => entry.outboxId !== outboxId));
  await deleteOwnCopies(
    storage,
    removed.flatMap((entry) => entry.files.map((file) => file.uri)),
  );
}

/** Adds items that the outbox does not hold yet (by outbox id); writes only when there are any. */
export async function appendOutboxItems(
  storage: OutboxStorage,
  items: readonly OutboxItem[],
): Promise<void> {
  const queued = await readOutbox(storage.files);
  const known = new Set(queued.map((entry) => entry.outboxId));
  // With a and b queued, adding b and c writes a, b, c, and b keeps its stored version.
  const added = items.filter((entry) => !known.has(entry.outboxId));
  if (added.length > 0) await storage.saveOutbox([...queued, ...added]);
}
