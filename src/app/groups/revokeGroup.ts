// A group the user can no longer reach: gone from the screen, the list and the device.
import { GROUP_ACCESS_CLOSED_TEXT, revokeGroupState } from '../../data/realtime';
import { readId } from '../../data/records';
import { closeMessageMenu } from '../chat/composer';
import type { ControllerCore } from '../core';
import { installedRoomId, traceIgnoredFailure } from '../core';
import { setOpenSheet } from '../session/navigation';
import { backFromChat } from '../chat/closeChat';
import { showAlert } from '../alerts';
import { reloadLocalIndex } from '../session/accountStore';

export async function revokeGroupLocally(
  core: ControllerCore,
  roomIdValue: string,
  text: string = GROUP_ACCESS_CLOSED_TEXT,
): Promise<void> {
  const roomId = String(roomIdValue ?? '').trim();
  if (!roomId) return;
  // A bootstrap answer taken before the revocation would bring the group back.
  core.fields.bootstrapGeneration += 1;
  const state = core.getState();
  const result = revokeGroupState(
    {
      rooms: [...state.rooms],
      offlineSnapshot: null,
      installedRoomId: installedRoomId(core),
      openingRoomId: core.fields.openRequest?.roomId ?? '',
    },
    roomId,
  );
  const snapshot = core.getState().offlineSnapshot;
  if (result.leaveChat) {
    setOpenSheet(core, '');
    closeMessageMenu(core);
    backFromChat(core);
    showAlert(core, 'error', text);
  }
  core.setState({
    rooms: result.rooms,
    offlineSnapshot: snapshot
      ? { ...snapshot, rooms: snapshot.rooms.filter((room) => readId(room.id) !== roomId) }
      : null,
  });
  const store = core.fields.offlineStore;
  if (!store) return;
  try {
    await store.removeRoomCache(roomId);
  } catch (error) {
    traceIgnoredFailure(core, 'revoked group file removal', error);
    // The next bootstrap prunes it from the device.
  }
  await reloadLocalIndex(core);
}
