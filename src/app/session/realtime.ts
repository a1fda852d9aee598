// The real-time channel: one Socket.IO connection while signed in. Change notices are batched
// into refresh plans; revocations act at once; call events go to the call engine.
import {
  CALL_EVENT_NAMES,
  CHANGE_EVENT_NAMES,
  EMPTY_CHANGE_EVENT,
  MESSAGES_UPDATE_EVENT,
  ROOM_ACCESS_REVOKED_EVENT,
  SESSION_REVOKED_EVENT,
  buildHandshake,
  connectionKey,
  createChangeBatch,
  hasCallRecord,
  makeCallResumeId,
  parseChangeEvent,
  parseRevokedRoomId,
} from '../../data/realtime';
import type { ChangeBatch } from '../../data/realtime';

import { handleCallEvent, handleChannelDisconnect, pollIncomingCall } from '../calls/callEngine';
import type { ControllerCore } from '../core';
import { ignoreFailure, installedRoomId, sessionGuard } from '../core';
import { runPendingCallAction } from '../notifications/notificationActions';
import { runChangeBatch } from './realtimeBatch';
import { flushOutbox } from '../chat/outbox';
import { patchMessage } from '../chat/roomSession';
import { revokeGroupLocally } from '../groups/revokeGroup';
import { runBootstrap } from './bootstrap';
import { signOutReset } from './signOut';
import type { RealtimeFields } from './sessionSlice';
import { updateFocusedRoom } from './focusedRoom';
import { isAppActive } from './focusedRoom';

export function createRealtimeFields(): RealtimeFields {
  return {
    connectionKey: '',
    socket: null,
    batch: null,
    callResumeId: makeCallResumeId(),
    announcedRoomId: null,
    focusedRoomId: '',
  };
}

/**
 * An empty key means no connection is wanted: the controller is disposed, or the token or the user
 * is missing. Sign-out clears both of those in one state change, which is enough for the next sync
 * to close the channel.
 */
function wantedConnectionKey(core: ControllerCore): string {
  if (core.fields.disposed) return '';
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
  // Going from key A to key B closes A and then opens B; from A to empty only closes, and from
  // empty to A only opens.
  if (realtime.connectionKey) closeRealtimeConnection(core);
  // Stored after the close, which blanks the key, and before the open, so a state change made
  // while connecting finds the key already equal and does not open a second socket.
  realtime.connectionKey = key;
  if (key) openRealtimeConnection(core);
}

function onConnect(core: ControllerCore, batch: ChangeBatch): void {
  // Cleared before the focus update, because a room announced before the connection dropped does
  // not count as announced on the new one.
  core.fields.realtime.announcedRoomId = null;
  updateFocusedRoom(core);
  // An empty notice asks for a bootstrap and a refresh of the open chat: whatever happened
  // while the connection was down is picked up once.
  batch.add(EMPTY_CHANGE_EVENT);
  ignoreFailure(pollIncomingCall(core), core, 'poll incoming call');
  ignoreFailure(runPendingCallAction(core), core, 'run pending call action');
  ignoreFailure(flushOutbox(core, { retryNow: true }), core, 'flush outbox');
}

/** A call record in the open chat is shown at once, not after the batch window. */
function showLiveCallRecord(core: ControllerCore, payload: unknown): void {
  const event = parseChangeEvent(payload);
  if (!hasCallRecord(event.message) || !event.roomId) return;
  // A chat still opening is left alone: moving the generation on below would drop that open's
  // answer. The notice still reaches the batch, so the record is only shown later.
  if (!isAppActive(core) || core.fields.openRequest !== null) return;
  if (installedRoomId(core) !== event.roomId) return;
  // Answers of chat loads already under way belong to the older generation and are dropped, so
  // they cannot overwrite the record patched in next.
  core.fields.roomGeneration += 1;
  ignoreFailure(patchMessage(core, event.roomId, event.message), core, 'patch message');
}

function openRealtimeConnection(core: ControllerCore): void {
  const { sessionToken, deviceId, serverUrl } = core.getState();
  const { realtime } = core.fields;
  const socket = core.ports.socket.connect({
    url: serverUrl,
    auth: {
      ...buildHandshake({ token: sessionToken, deviceId, callResumeId: realtime.callResumeId }),
    },
  });
  const batch = createChangeBatch((events) => {
    // A batch that was closed or replaced no longer matches the field, so its late events start no
    // refresh for another session.
    if (realtime.batch === batch) runChangeBatch(core, events);
  });
  // Both fields are set before the handlers are registered, since the handlers and the batch
  // callback compare themselves with them.
  realtime.socket = socket;
  realtime.batch = batch;
  realtime.announcedRoomId = null;
  const guard = sessionGuard(core);
  // Handlers below are wrapped in this check, so events from a replaced socket do nothing. The
  // guard is a separate test: it follows the session, and the two revocations require both.
  const isCurrent = () => realtime.socket === socket;
  const whileCurrent =
    (handler: (payload: unknown) => void) =>
    (payload: unknown): void => {
      if (isCurrent()) handler(payload);
    };

  socket.on(
    'connect',
    whileCurrent(() => onConnect(core, batch)),
  );
  socket.on(
    ROOM_ACCESS_REVOKED_EVENT,
    whileCurrent((payload) => {
      const roomId = parseRevokedRoomId(payload);
      if (!roomId || !guard.holds()) return;
      // The local removal starts first and is not waited for; the bootstrap then fetches the
      // server's view.
      ignoreFailure(revokeGroupLocally(core, roomId), core, 'revoke group locally');
      ignoreFailure(runBootstrap(core), core, 'run bootstrap');
    }),
  );
  socket.on(
    SESSION_REVOKED_EVENT,
    whileCurrent(() => {
      if (guard.holds()) ignoreFailure(signOutReset(core), core, 'sign out reset');
    }),
  );
  for (const name of CHANGE_EVENT_NAMES) {
    socket.on(
      name,
      whileCurrent((payload) => {
        // The live patch comes on top of the batch, not instead of it: the same payload is queued
        // next.
        if (name === MESSAGES_UPDATE_EVENT) showLiveCallRecord(core, payload);
        batch.add(parseChangeEvent(payload));
      }),
    );
  }
  for (const name of CALL_EVENT_NAMES) {
    socket.on(
      name,
      whileCurrent((payload) => handleCallEvent(core, name, payload)),
    );
  }
  socket.on(
    'disconnect',
    whileCurrent((reason) =>
      handleChannelDisconnect(core, typeof reason === 'string' ? reason : ''),
    ),
  );
}

export function closeRealtimeConnection(core: ControllerCore): void {
  const { realtime } = core.fields;
  // Blanking the key lets a later sync open a connection again, even for the same session.
  realtime.connectionKey = '';
  realtime.batch?.cancel();
  realtime.batch = null;
  const socket = realtime.socket;
  // Let go before disconnecting, so a "disconnect" event raised by this deliberate close fails the
  // current-socket check and is not handled by the call engine as a lost channel.
  realtime.socket = null;
  realtime.announcedRoomId = null;
  socket?.disconnect();
}
