// The real-time channel's place in the controller: which room the user looks at, and when the
// connection must exist. The connection and its event handlers land with the channel.
import { connectionKey, focusedRoomFor, setFocusedRoomId } from '../data/realtime';
import type { ControllerCore } from './core';
import { installedRoomId } from './core';

export interface RealtimeFields {
  /** What the current connection was made for; "" while there is none. */
  connectionKey: string;
}

export function createRealtimeFields(): RealtimeFields {
  return { connectionKey: '' };
}

/** The open chat while the app is in the foreground, else none. */
export function updateFocusedRoom(core: ControllerCore): void {
  const active = core.ports.appState.current() === 'active';
  setFocusedRoomId(focusedRoomFor(active, installedRoomId(core)));
  // Announcing it on the connection ("room:focus") lands with the channel.
}

export function clearFocusedRoom(): void {
  setFocusedRoomId('');
}

function wantedConnectionKey(core: ControllerCore): string {
  const { sessionToken, me, serverUrl, deviceId } = core.getState();
  if (!sessionToken || !me) return '';
  return connectionKey({ token: sessionToken, userId: me.id, serverUrl, deviceId });
}

/**
 * The connection exists exactly while a token and the signed-in user are known, and is made
 * anew when either of them, the address or the device changes. Runs after every state change.
 */
export function syncRealtimeConnection(core: ControllerCore): void {
  const key = wantedConnectionKey(core);
  const { realtime } = core.fields;
  if (key === realtime.connectionKey) return;
  if (realtime.connectionKey) closeRealtimeConnection(core);
  realtime.connectionKey = key;
  if (key) openRealtimeConnection(core);
}

function openRealtimeConnection(_core: ControllerCore): void {
  // Lands with the channel.
}

export function closeRealtimeConnection(core: ControllerCore): void {
  core.fields.realtime.connectionKey = '';
  // Closing the socket lands with the channel.
}
