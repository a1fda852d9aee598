// Older versions kept one shared directory for every account. The first time an account opens
// its own directory, it takes over what in the shared one is provably its own: the bootstrap of
// that account, the chats, and the local messages it wrote with their outbox items. The shared
// directory is only read.

import type { FileSystemPort } from '../../platform/fileSystem';
import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { Message, OutboxItem, Room } from '../records';
import { asJsonObject, isJsonObject, readRooms, readText } from '../records';
import { roomKey } from './layout';
import type { OfflineStore } from './types';

export interface LegacyImportTarget {
  fileSystem: FileSystemPort;
  accountId: string;
  log?: Pick<LogPort, 'debug'>;
  /** The account's own directory, which must not exist yet. */
  directoryUri: string | null;
  store: OfflineStore;
  /** Opens the shared legacy store. */
  openLegacyStore(): OfflineStore;
  /** Appends outbox items to the account's outbox (queued). */
  appendOutboxItems(items: readonly OutboxItem[]): Promise<void>;
}

async function exists(target: LegacyImportTarget, uri: string | null): Promise<boolean | null> {
  if (!uri) return null;
  try {
    return (await target.fileSystem.getInfo(uri)).exists;
  } catch (error) {
    // Unknown: importing over data that may be there would be worse than not importing.
    traceIgnoredFailure(target.log, 'look for a store directory', error);
    return null;
  }
}

const isLocal = (message: Message): boolean =>
  message.localOnly || readText(message.id).startsWith('local-');

export async function importOwnLegacyCache(
  target: LegacyImportTarget,
): Promise<Room[] | undefined> {
  const { accountId } = target;
  if (!accountId || (await exists(target, target.directoryUri)) !== false) return undefined;
  const legacy = target.openLegacyStore();
  // Reading through a store would create the shared directory where there is none.
  if ((await exists(target, legacy.directoryUri)) !== true) return undefined;
  const payload = await legacy.loadBootstrapCache();
  if (!payload || roomKey(asJsonObject(payload.me).id) !== accountId.trim()) return undefined;

  await target.store.saveBootstrapCache(payload);
  const ownOutboxIds = new Set<string>();
  const rooms = Array.isArray(payload.rooms) ? payload.rooms.filter(isJsonObject) : [];
  for (const room of rooms) {
    const roomId = roomKey(room.id);
    if (!roomId) continue;
    const session = await legacy.loadRoomCache(roomId);
    if (!session || roomKey(session.room.id) !== roomId) continue;
    const kept = session.messages.filter(
      (message) => !isLocal(message) || message.author?.id === accountId,
    );
    for (const message of kept) {
      if (isLocal(message) && message.outboxId) ownOutboxIds.add(message.outboxId);
    }
    await target.store.saveRoomCache(roomId, { ...session, messages: kept });
  }

  if (ownOutboxIds.size > 0) {
    const items = (await legacy.loadOutbox()).filter((item) => ownOutboxIds.has(item.outboxId));
    if (items.length > 0) await target.appendOutboxItems(items);
  }
  // The import runs once: the chats it copied reach the disk now, not with the next paced write.
  await target.store.flush();
  return readRooms(payload.rooms);
}
