// Repairs the index when the store opens. Index writes are coalesced, so the app may stop after a
// room file, the bootstrap file or a deletion reached the disk but before the index caught up.
// The index records when it was written (`updatedAt`, taken just before it was serialised), so:
// - a room file changed since then is saved into the index again from the file;
// - a bootstrap file changed since then gives the chat list again (without pruning: deleting
//   files is left to the next real bootstrap, so a repair never deletes anything);
// - a chat whose messages the index holds but whose room file is gone was removed;
// - temporary files of interrupted writes are deleted once they are clearly abandoned.
// Replaying is idempotent, so a margin before `updatedAt` covers coarse file clocks. A missing or
// damaged index has no time at all, and is rebuilt from every file there is.

import type { FileSystemPort } from '../../platform/fileSystem';
import { isJsonObject } from '../records';
import {
  BOOTSTRAP_FILE,
  childUri,
  roomFileName,
  roomIdOfFileName,
  TEMPORARY_FILE_SUFFIX,
} from './layout';
import { withBootstrap, withoutRooms, withRoomSave } from './localIndex';
import type { StoreFiles } from './storeFiles';
import type { LocalIndex } from './types';

/** File times may lag the clock that stamped the index by a tick or two. */
const CLOCK_MARGIN_MS = 500;
/** A temporary file this old belongs to no write still running. */
const ABANDONED_TEMPORARY_MS = 60_000;

interface TimedFile {
  name: string;
  /** The room of a room file; "" for the bootstrap file. */
  roomId: string;
  modificationTime: number;
}

async function modificationTime(fileSystem: FileSystemPort, uri: string): Promise<number | null> {
  try {
    const info = await fileSystem.getInfo(uri);
    return info.exists && !info.isDirectory ? info.modificationTime : null;
  } catch {
    return null;
  }
}

export interface ReconcileResult {
  index: LocalIndex;
  changed: boolean;
}

export async function reconcileIndex(
  files: StoreFiles,
  index: LocalIndex,
): Promise<ReconcileResult> {
  const { fileSystem, directoryUri } = files;
  if (!directoryUri) return { index, changed: false };
  let names: string[];
  try {
    names = await fileSystem.listDirectory(directoryUri);
  } catch {
    return { index, changed: false };
  }
  const present = new Set(names);
  let next = index;

  const removed = Object.keys(index.messagesByRoom).filter(
    (roomId) => !present.has(roomFileName(roomId)),
  );
  next = withoutRooms(next, new Set(removed));

  const writtenAt = Date.parse(index.updatedAt);
  const threshold = Number.isFinite(writtenAt) ? writtenAt - CLOCK_MARGIN_MS : -Infinity;
  const now = Date.now();
  const candidates = names.filter(
    (name) =>
      name === BOOTSTRAP_FILE ||
      roomIdOfFileName(name) !== '' ||
      name.endsWith(TEMPORARY_FILE_SUFFIX),
  );
  const timed = await Promise.all(
    candidates.map(async (name) => ({
      name,
      roomId: roomIdOfFileName(name),
      modificationTime: await modificationTime(fileSystem, childUri(directoryUri, name)),
    })),
  );

  const replay: TimedFile[] = [];
  for (const file of timed) {
    if (file.modificationTime === null) continue;
    if (file.name.endsWith(TEMPORARY_FILE_SUFFIX)) {
      if (now - file.modificationTime > ABANDONED_TEMPORARY_MS) {
        await fileSystem.remove(childUri(directoryUri, file.name)).catch(() => undefined);
      }
    } else if (file.modificationTime >= threshold) {
      replay.push({ ...file, modificationTime: file.modificationTime });
    }
  }
  // In the order the files were written; the bootstrap first on a tie, as a save follows it.
  replay.sort(
    (a, b) => a.modificationTime - b.modificationTime || a.roomId.localeCompare(b.roomId),
  );

  for (const file of replay) {
    const content = await files.readJson(file.name);
    if (!isJsonObject(content)) continue;
    const savedAt = new Date(file.modificationTime).toISOString();
    next = file.roomId
      ? withRoomSave(next, file.roomId, content, savedAt)
      : withBootstrap(next, content, [], savedAt);
  }
  return { index: next, changed: next !== index };
}
