import type { Room } from '../records';

export const GROUP_ACCESS_CLOSED_TEXT = 'Доступ к группе закрыт.';

export interface RevokeGroupState<Snapshot extends { rooms: Room[] }> {
  rooms: Room[];
  offlineSnapshot: Snapshot | null;
  /** The installed chat's room id, or "". */
  installedRoomId: string;
  /** The room of the chat being opened, or "". */
  openingRoomId: string;
}

export interface RevokeGroupResult<Snapshot extends { rooms: Room[] }> {
  rooms: Room[];
  offlineSnapshot: Snapshot | null;
  /** The user is looking at (or opening) the group: leave it and say why. */
  leaveChat: boolean;
}

/** The app's state without the group the user no longer has access to. */
export function revokeGroupState<Snapshot extends { rooms: Room[] }>(
  state: RevokeGroupState<Snapshot>,
  roomId: string,
): RevokeGroupResult<Snapshot> {
  const id = roomId.trim();
  const keep = (room: Room) => room.id !== id;
  return {
    rooms: state.rooms.filter(keep),
    offlineSnapshot: state.offlineSnapshot
      ? { ...state.offlineSnapshot, rooms: state.offlineSnapshot.rooms.filter(keep) }
      : null,
    leaveChat: id !== '' && (state.installedRoomId === id || state.openingRoomId === id),
  };
}
