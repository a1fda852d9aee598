// Repairs the index when the store opens. Index writes are coalesced, so the app may stop after a
// room file or a deletion reached the disk but before the index caught up. Each saved chat in
// the index records when it was saved (`localUpdatedAt`, taken just after its file was written),
// and the index when it was written (`updatedAt`, taken just before it was serialised), so:
// - a room file written after both is saved into the index again, from the file, in the order
//   the files were written;
// - a chat whose messages the index holds but whose room file is gone was removed;
// - temporary files of interrupted writes are deleted once they are clearly abandoned.
// The chat list itself is left alone: the next bootstrap, saved at every start with a network,
// sets it again (and prunes the groups that went away). Replaying the bootstrap file here would
// be worse, since that file is also rewritten by updateCachedRooms and removeRoomCache and cannot
// tell which saved chats came after it. A missing or damaged index has no time at all and is
// rebuilt from every file there is, the bootstrap file included.

import type { FileSystemPort } from '../../platform/fileSystem';
import { isJsonObject, readText } from '../records';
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

/** File times may lag the clock that stamped the index by a tick or two; replaying is idempotent. */
const CLOCK_MARGIN_MS = 100;
/** A temporary file this old belongs to no write still running. */
const ABANDONED_TEMPORARY_MS = 60_000;

interface StoreFile {
  name: string;
  /** The room of a room file; "" for the bootstrap file and temporary files. */
  roomId: string;
  modificationTime: number;
}

const isTemporary = (name: string): boolean => name.endsWith(TEMPORARY_FILE_SUFFIX);

/** The files the repair looks at, with their times; those that cannot be examined are left out. */
async function examineFiles(fileSystem: FileSystemPort, directoryUri: string, names: string[]) {
  const relevant = names.filter(
    (name) => name === BOOTSTRAP_FILE || roomIdOfFileName(name) !== '' || isTemporary(name),
  );
  const examined = await Promise.all(
    relevant.map(async (name): Promise<StoreFile | null> => {
      try {
        const info = await fileSystem.getInfo(childUri(directoryUri, name));
        if (!info.exists || info.isDirectory) return null;
        return { name, roomId: roomIdOfFileName(name), modificationTime: info.modificationTime };
      } catch {
        return null;
      }
    }),
  );
  return examined.filter((file): file is StoreFile => file !== null);
}

/** Whether the index already holds this version of a room file (saved at or after it). */
function isSavedInIndex(index: LocalIndex, file: StoreFile): boolean {
  if (!file.roomId) return false;
  const savedAt = Date.parse(readText(index.roomsById[file.roomId]?.localUpdatedAt));
  return Number.isFinite(savedAt) && savedAt >= file.modificationTime;
}

/** The files the index may lack, in the order they were written (the bootstrap first on a tie). */
function filesToReplay(index: LocalIndex, files: StoreFile[]): StoreFile[] {
  const writtenAt = Date.parse(index.updatedAt);
  const rebuild = !Number.isFinite(writtenAt);
  const threshold = rebuild ? -Infinity : writtenAt - CLOCK_MARGIN_MS;
  return files
    .filter((file) => !isTemporary(file.name) && (file.roomId !== '' || rebuild))
    .filter((file) => file.modificationTime >= threshold && !isSavedInIndex(index, file))
    .sort((a, b) => a.modificationTime - b.modificationTime || a.roomId.localeCompare(b.roomId));
}

async function deleteAbandoned(
  fileSystem: FileSystemPort,
  directoryUri: string,
  files: StoreFile[],
) {
  const now = Date.now();
  for (const file of files) {
    if (!isTemporary(file.name) || now - file.modificationTime <= ABANDONED_TEMPORARY_MS) continue;
    await fileSystem.remove(childUri(directoryUri, file.name)).catch(() => undefined);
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
  const removed = Object.keys(index.messagesByRoom).filter(
    (roomId) => !present.has(roomFileName(roomId)),
  );
  let next = withoutRooms(index, new Set(removed));

  const examined = await examineFiles(fileSystem, directoryUri, names);
  await deleteAbandoned(fileSystem, directoryUri, examined);
  for (const file of filesToReplay(index, examined)) {
    const content = await files.readJson(file.name);
    if (!isJsonObject(content)) continue;
    const savedAt = new Date(file.modificationTime).toISOString();
    next = file.roomId
      ? withRoomSave(next, file.roomId, content, savedAt)
      : withBootstrap(next, content, [], savedAt);
  }
  return { index: next, changed: next !== index };
}
