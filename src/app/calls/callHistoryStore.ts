// The account's call history on the device: a line for every call the server reports ended,
// kept under the account's key; the older list shared by all accounts is only read, to migrate.
import { CALL_HISTORY_KEY, callHistoryKey } from '../../api/config';
import type { CallHistoryEntry, CallInfo } from '../../calls';
import {
  addCallHistoryEntry,
  callHistoryEntry,
  ownLegacyCallHistory,
  parseCallHistory,
} from '../../calls';
import type { OfflineStore } from '../../data/offlineStore';
import type { Room } from '../../data/records';
import type { ControllerCore } from '../core';
import { ignoreFailure } from '../core';

function storeHistory(
  core: ControllerCore,
  accountId: string,
  history: readonly CallHistoryEntry[],
) {
  try {
    ignoreFailure(
      core.ports.storage.setItem(callHistoryKey(accountId), JSON.stringify(history)),
      core,
      'store the call history',
    );
  } catch {
    // The list on screen is updated all the same.
  }
}

/** Adds the line of an ended call (the caller leaves out calls answered on another device). */
export function recordCallHistory(core: ControllerCore, call: CallInfo, reason: string): void {
  const accountId = core.getState().me?.id ?? '';
  if (!accountId || !call.id) return;
  const entry = callHistoryEntry(call, reason, accountId, core.now());
  const history = addCallHistoryEntry(core.getState().callHistory, entry);
  core.setState({ callHistory: history });
  storeHistory(core, accountId, history);
}

async function readStored(core: ControllerCore, key: string): Promise<string | null> {
  try {
    return await core.ports.storage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Shows the account's stored history once its store is open. An account without one takes over
 * the lines of the older shared list whose peer is the peer of the same direct chat among the
 * chats its legacy import brought.
 */
export async function loadCallHistory(
  core: ControllerCore,
  accountId: string,
  store: OfflineStore,
  importedRooms: readonly Room[],
): Promise<void> {
  let value = await readStored(core, callHistoryKey(accountId));
  if (!value && importedRooms.length > 0) {
    const legacy = await readStored(core, CALL_HISTORY_KEY);
    const kept = legacy ? ownLegacyCallHistory(legacy, importedRooms) : null;
    if (kept) {
      value = JSON.stringify(kept);
      storeHistory(core, accountId, kept);
    }
  }
  if (core.fields.offlineStore !== store || !value) return;
  const history = parseCallHistory(value);
  if (history) core.setState({ callHistory: history });
}
