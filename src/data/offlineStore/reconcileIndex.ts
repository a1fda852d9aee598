// Repairs the index when the store opens. Index writes are coalesced, so the app may stop after a
// room file or a deletion reached the disk but before the index caught up. Each saved chat in
// the index records when it was saved (`localUpdatedAt`, taken just after its file was written),
// and the index when it was written (`updatedAt`, taken just before it was serialised), so:
// - a room file written after both is saved into the index again, from the file, in the order
//   the files were written (one whose time is close to its chat's stamp only when its content is
//   not what the index holds);
// - a chat whose messages the index holds but whose room file is gone was removed;
// - temporary files of interrupted writes are deleted once they are clearly abandoned.
// The chat list itself is left alone: the next bootstrap, saved at every start with a network,
// sets it again (and prunes the groups that went away). Replaying the bootstrap file here would
// be worse, since that file is also rewritten by updateCachedRooms and removeRoomCache and cannot
// tell which saved chats came after it. A missing or damaged index has no time at all and is
// rebuilt from every file there is, the bootstrap file included.

import type { FileSystemPort } from '../../platform/fileSystem';
import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { JsonObject } from '../records';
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

/**
 * File times may lag the clock that stamps the index and the chats by a tick of the kernel's
 * coarse clock (at most 10 ms at the usual tick rates). Files within the margin are read back to
 * compare their content, so a wider margin costs start-up a read of every chat saved shortly
 * before the last index write.
 */
const CLOCK_MARGIN_MS = 25;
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
async function examineFiles(
  fileSystem: FileSystemPort,
  directoryUri: string,
  names: string[],
  log: Pick<LogPort, 'debug'> | undefined,
) {
  const relevant = names.filter(
    (name) => name === BOOTSTRAP_FILE || roomIdOfFileName(name) !== '' || isTemporary(name),
  );
  const examined = await Promise.all(
    relevant.map(async (name): Promise<StoreFile | null> => {
      try {
        const info = await fileSystem.getInfo(childUri(directoryUri, name));
        if (!info.exists || info.isDirectory) return null;
        return { name, roomId: roomIdOfFileName(name), modificationTime: info.modificationTime };
      } catch (error) {
        traceIgnoredFailure(log, 'examine a store file', error);
        return null;
      }
    }),
  );
  return examined.filter((file): file is StoreFile => file !== null);
}

type Freshness = 'held' | 'newer' | 'unsure';

/**
 * How a room file compares with the index's record of its last save (stamped just after the
 * file was written). File times come from a coarser clock than the stamps (on Linux, and so on
 * Android, they may trail by a tick of several milliseconds), so a file whose time lies within
 * the margin of its chat's stamp may be that save or a later one: only its content can tell.
 */
function freshness(index: LocalIndex, file: StoreFile): Freshness {
  if (!file.roomId) return 'newer';
  const savedAt = Date.parse(readText(index.roomsById[file.roomId]?.localUpdatedAt));
  if (!Number.isFinite(savedAt) || file.modificationTime > savedAt + CLOCK_MARGIN_MS) {
    return 'newer';
  }
  return file.modificationTime < savedAt - CLOCK_MARGIN_MS ? 'held' : 'unsure';
}

interface Replay {
  file: StoreFile;
  /** The index may already hold this file: replay it only if its content differs. */
  unsure: boolean;
}

/** The files the index may lack, in the order they were written (the bootstrap first on a tie). */
function filesToReplay(index: LocalIndex, files: StoreFile[]): Replay[] {
  const writtenAt = Date.parse(index.updatedAt);
  const rebuild = !Number.isFinite(writtenAt);
  const threshold = rebuild ? -Infinity : writtenAt - CLOCK_MARGIN_MS;
  const replays: Replay[] = [];
  for (const file of files) {
    if (isTemporary(file.name) || (file.roomId === '' && !rebuild)) continue;
    if (file.modificationTime < threshold) continue;
    const kind = freshness(index, file);
    if (kind !== 'held') replays.push({ file, unsure: kind === 'unsure' });
  }
  return replays.sort(
    (a, b) =>
      a.file.modificationTime - b.file.modificationTime ||
      a.file.roomId.localeCompare(b.file.roomId),
  );
}

/**
 * Whether saving this content again would leave the chat's entry and messages as they are. A
 * replay that changes nothing must not run: it would still move the chat to the front.
 */
function holdsSave(index: LocalIndex, roomId: string, content: JsonObject): boolean {
  const savedAt = readText(index.roomsById[roomId]?.localUpdatedAt);
  const again = withRoomSave(index, roomId, content, savedAt);
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  return (
    same(again.roomsById[roomId], index.roomsById[roomId]) &&
    again.messagesByRoom[roomId]?.sameAs(index.messagesByRoom[roomId]) === true
  );
}

async function deleteAbandoned(storeFiles: StoreFiles, directoryUri: string, files: StoreFile[]) {
  const now = Date.now();
  for (const file of files) {
    if (!isTemporary(file.name) || now - file.modificationTime <= ABANDONED_TEMPORARY_MS) continue;
    // Left for the next open to try again.
    await storeFiles.fileSystem
      .remove(childUri(directoryUri, file.name))
      .catch((error: unknown) =>
        traceIgnoredFailure(storeFiles.log, 'delete an abandoned temporary file', error),
      );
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
  const { fileSystem, directoryUri, log } = files;
  if (!directoryUri) return { index, changed: false };
  let names: string[];
  try {
    names = await fileSystem.listDirectory(directoryUri);
  } catch (error) {
    // Nothing to compare with: the index stays as it was read.
    traceIgnoredFailure(log, 'list the store directory', error);
    return { index, changed: false };
  }

  const present = new Set(names);
  const removed = Object.keys(index.messagesByRoom).filter(
    (roomId) => !present.has(roomFileName(roomId)),
  );
  let next = withoutRooms(index, new Set(removed));

  const examined = await examineFiles(fileSystem, directoryUri, names, log);
  await deleteAbandoned(files, directoryUri, examined);
  for (const { file, unsure } of filesToReplay(index, examined)) {
    const content = await files.readJson(file.name);
    if (!isJsonObject(content)) continue;
    if (unsure && holdsSave(next, file.roomId, content)) continue;
    const savedAt = new Date(file.modificationTime).toISOString();
    next = file.roomId
      ? withRoomSave(next, file.roomId, content, savedAt)
      : withBootstrap(next, content, [], savedAt);
  }
  return { index: next, changed: next !== index };
}
