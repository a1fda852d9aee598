// The chat the user looks at: the open chat while the app is in the foreground. The server is
// told over the real-time channel, and the notification rule keeps quiet about it.
import { focusedRoomFor, ROOM_FOCUS_EVENT } from '../../data/realtime';
import type { ControllerCore } from '../core';
import { installedRoomId } from '../core';

export const isAppActive = (core: ControllerCore) => core.ports.appState.current() === 'active';

/** The open chat while the app is in the foreground, else none; the server is told on change. */
export function updateFocusedRoom(core: ControllerCore): void {
  const roomId = focusedRoomFor(isAppActive(core), installedRoomId(core));
  const { realtime } = core.fields;
  realtime.focusedRoomId = roomId;
  const socket = realtime.socket;
  if (!socket?.isConnected() || realtime.announcedRoomId === roomId) return;
  realtime.announcedRoomId = roomId;
  socket.emit(ROOM_FOCUS_EVENT, { roomId });
}

export function clearFocusedRoom(core: ControllerCore): void {
  core.fields.realtime.focusedRoomId = '';
}

/** The chat the user looks at (open, app in the foreground), or "". */
export function getFocusedRoomId(core: ControllerCore): string {
  return core.fields.realtime.focusedRoomId;
}
