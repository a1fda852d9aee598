// Pinning and unpinning a message of the open chat.
import { errorStatus } from '../../api/errors';
import type { Message } from '../../data/records';
import type { ControllerCore } from '../core';
import { installedRoomId, sessionGuard, ignored } from '../core';
import { errorMessage } from '../errors';
import { installSession } from '../chat/roomSession';
import { showAlert } from '../alerts';

/**
 * Reads the room's own pin list, the one messageMenuItems uses for its label, so the toggle goes
 * the way the label says. Without an open session nothing counts as pinned.
 */
function isPinned(core: ControllerCore, messageId: string): boolean {
  const pinned = core.getState().roomSession?.room.pinnedMessages ?? [];
  return pinned.some((entry) => entry.id === messageId);
}

async function unpin(
  core: ControllerCore,
  roomId: string,
  messageId: string,
  holds: () => boolean,
) {
  const api = core.fields.apiClient!;
  try {
    // The await keeps a rejection inside this try; returning the bare promise would skip the
    // fallback in the catch.
    return await api.unpinMessage(roomId, messageId);
  } catch (error) {
    // Some servers know only the room-wide unpin; with a single pin it means the same.
    const pins = core.getState().roomSession?.room.pinnedMessages ?? [];
    // Every condition must hold before the call without a message id, which would clear other pins
    // too: with two pins a 404 is simply rethrown. holds() stops a second request once the session
    // has changed.
    if (errorStatus(error) === 404 && pins.length === 1 && holds()) {
      return api.unpinMessage(roomId);
    }
    throw error;
  }
}

/**
 * An omitted message means the one the menu is open for, while an explicit null means no message
 * and ends the call.
 */
export async function togglePin(core: ControllerCore, message?: Message | null): Promise<void> {
  const target = message === undefined ? core.getState().messageMenuTarget : message;
  const api = core.fields.apiClient;
  const roomId = installedRoomId(core);
  if (!target?.id || target.localOnly || !api || !roomId) return;
  const guard = sessionGuard(core);
  // Checked after the request, because by then the user may have opened another chat, and this
  // room's pins must not be installed there.
  const stillHere = () => guard.holds() && installedRoomId(core) === roomId;
  try {
    const answer = isPinned(core, target.id)
      ? await unpin(core, roomId, target.id, guard.holds)
      : await api.pinMessage(roomId, target.id);
    if (!stillHere()) return;
    // Read again after the wait: the menu closes only if it still shows this message, not one
    // opened meanwhile.
    const menuTarget = core.getState().messageMenuTarget;
    if (menuTarget?.id === target.id) core.setState({ messageMenuTarget: null });
    // A refresh already on its way was asked before the change and would bring the old pins back.
    core.fields.roomGeneration += 1;
    // Taken afresh rather than from before the request, so changes made to the session during the
    // wait survive the spread below.
    const session = core.getState().roomSession;
    if (!session) return;
    const pinnedMessages = answer.pinnedMessages;
    // The server's list replaces the old one in both the session and its room, since isPinned and
    // the menu read the room's copy. The first entry becomes pinnedMessage, or null when the list
    // is empty.
    const installed = installSession(core, {
      ...session,
      pinnedMessages,
      pinnedMessage: pinnedMessages[0] ?? null,
      room: { ...session.room, pinnedMessages, pinnedMessage: pinnedMessages[0] ?? null },
    });
    const store = core.fields.offlineStore;
    if (installed && store)
      await store.saveRoomCache(roomId, installed).catch(ignored(core, 'save room cache'));
  } catch (error) {
    // Checks the session only, so a failure is still reported after a move to another chat.
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}
