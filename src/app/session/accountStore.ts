// The signed-in account's on-device store and the local index the chat list falls back on.
import type { ControllerCore } from '../core';
import { traceIgnoredFailure, ignored } from '../core';
import { createOfflineStore } from '../../data/offlineStore';
import type { LocalIndex, OfflineStore } from '../../data/offlineStore';
import type { Room } from '../../data/records';
import { loadCallHistory } from '../calls/callHistoryStore';

/** Makes the account's store current at once, imports its legacy data, loads its call history. */
export async function openAccountStore(
  core: ControllerCore,
  accountId: string,
): Promise<OfflineStore> {
  const store = createOfflineStore(core.ports.fileSystem, accountId, {
    onRoomWriteFailure: (error) => traceIgnoredFailure(core, 'chat file write', error),
    log: core.ports.log,
  });
  core.fields.offlineStore = store;
  let imported: Room[] = [];
  try {
    imported = (await store.importOwnLegacyCache()) ?? [];
  } catch (error) {
    traceIgnoredFailure(core, 'legacy cache import', error);
    // Nothing imported; the account starts from what the server sends.
  }
  await loadCallHistory(core, accountId, store, imported).catch(ignored(core, 'load call history'));
  return store;
}

/**
 * While start-up holds the index back, the outbox alone (a small file) is read again, so that
 * the pending count follows the queued messages start-up delivers.
 */
async function reloadHeldBackOutbox(core: ControllerCore, store: OfflineStore): Promise<void> {
  try {
    const outbox = await store.loadOutbox();
    const snapshot = core.getState().offlineSnapshot;
    if (core.fields.indexHeldBack !== store || !snapshot) return;
    core.setState({
      offlineSnapshot: Object.freeze({ ...snapshot, outbox: Object.freeze(outbox) }),
    });
  } catch (error) {
    traceIgnoredFailure(core, 'outbox reload', error);
  }
}

/**
 * Reads the index again and shows it. An answer for a store that is no longer current (a
 * sign-out happened meanwhile) is dropped, so that a signed-out app never shows old chats.
 * While start-up holds the index back, only the outbox is read: start-up shows the index when
 * it lets go.
 */
export async function reloadLocalIndex(core: ControllerCore): Promise<LocalIndex | null> {
  const store = core.fields.offlineStore;
  if (!store) return null;
  if (core.fields.indexHeldBack === store) {
    await reloadHeldBackOutbox(core, store);
    return null;
  }
  try {
    const index = await store.loadLocalIndex();
    if (core.fields.offlineStore === store) core.setState({ offlineSnapshot: index });
    return index;
  } catch (error) {
    traceIgnoredFailure(core, 'local index reload', error);
    return null;
  }
}
