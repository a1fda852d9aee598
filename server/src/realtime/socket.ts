/*
 * Groups live Socket.IO connections by account and by session, so that other code can notify
 * people or cut sessions off without handling sockets. The handshake step fills the socket data,
 * the connection handler joins the two rooms named from it, and the returned functions address
 * those rooms. The focused chat is kept in the same socket data and read back by isFocused.
 */
import type { Server, Socket } from 'socket.io';
import type { Notices, ServerContext } from '../context';
import { cleanDeviceId, resolveToken } from '../auth/sessions';
import { markRoomRead } from '../domain/messages';
import { findMember } from '../domain/rooms';
import { ID_PATTERN } from '../http/input';
import { isRecord, nowIso } from '../util';

/**
 * What the server knows about each connection. The call signaling reads `userId` and `deviceId`;
 * its own handshake fields (`callResumeId`, `callInviteVersion`) it reads and checks itself.
 */
export interface LirkSocketData {
  userId: string;
  deviceId: string;
  sessionId: string;
  focusedRoomId: string;
}

export const userRoom = (userId: string): string => `user:${userId}`;
const sessionRoom = (sessionId: string): string => `session:${sessionId}`;

/**
 * An id whose socket has already left the namespace is dropped, so callers get live sockets or an
 * empty list.
 */
function socketsOf(io: Server, room: string): Socket[] {
  const ids = io.of('/').adapter.rooms.get(room);
  if (!ids) return [];
  return [...ids].flatMap((id) => {
    const socket = io.of('/').sockets.get(id);
    return socket ? [socket] : [];
  });
}

/**
 * Three outcomes: a well-formed room id, an empty string for "no chat is open" (sent as '' or
 * null), and undefined for a malformed payload, which the caller ignores without touching the
 * current focus.
 */
function readFocus(payload: unknown): string | undefined {
  if (!isRecord(payload)) return undefined;
  const roomId = payload.roomId;
  if (roomId === '' || roomId === null) return '';
  return typeof roomId === 'string' && ID_PATTERN.test(roomId) ? roomId : undefined;
}

/** Authenticates every connection at the handshake and serves the events that are not calls. */
export function attachRealtime(io: Server, ctx: ServerContext): Notices {
  const isOnline = (userId: string): boolean => io.of('/').adapter.rooms.has(userRoom(userId));

  io.use((socket, next) => {
    const auth: unknown = socket.handshake.auth;
    const token = isRecord(auth) && typeof auth.token === 'string' ? auth.token : '';
    const info = resolveToken(ctx, token);
    if (!info) {
      next(new Error('Сеанс истёк. Войдите снова.'));
      return;
    }
    const fields = isRecord(auth) ? auth : {};
    const data = socket.data as LirkSocketData;
    data.userId = info.user.id;
    data.sessionId = info.session.id;
    // The device id from the handshake wins; the one stored with the session is the fallback.
    data.deviceId = cleanDeviceId(fields.deviceId) || info.session.device_id;
    data.focusedRoomId = '';
    next();
  });

  io.on('connection', (socket) => {
    const data = socket.data as LirkSocketData;
    void socket.join(userRoom(data.userId));
    void socket.join(sessionRoom(data.sessionId));
    socket.on('room:focus', (payload: unknown) => {
      try {
        const roomId = readFocus(payload);
        if (roomId === undefined) return;
        // Focus marks the chat as read, so membership is checked first. Clearing the focus skips
        // both steps.
        if (roomId && !findMember(ctx, roomId, data.userId)) return;
        data.focusedRoomId = roomId;
        if (roomId) markRoomRead(ctx, roomId, data.userId);
      } catch (error) {
        // A bad notice must never take the connection down with it.
        console.error('[lirk] room:focus failed', error instanceof Error ? error.message : error);
      }
    });
    socket.on('disconnect', () => {
      // The socket has left its rooms by the time this event fires. With two connections open,
      // closing the first leaves the user online and writes nothing; closing the second records
      // the time.
      if (!isOnline(data.userId)) {
        ctx.db.run('UPDATE users SET last_seen_at = ? WHERE id = ?', nowIso(), data.userId);
      }
    });
  });

  return {
    toUsers(userIds, event, payloadFor) {
      // Duplicates are removed first, and the payload is built per online user, so it may differ
      // between recipients.
      for (const userId of new Set(userIds)) {
        if (!isOnline(userId)) continue;
        io.to(userRoom(userId)).emit(event, payloadFor(userId));
      }
    },
    revokeSessions(sessionIds) {
      for (const sessionId of sessionIds) {
        // The notice must go out before the disconnect, since afterwards the room has no one left
        // to receive it.
        io.to(sessionRoom(sessionId)).emit('session:revoked', {});
        // A server-side disconnect: the client does not reconnect with the dead token.
        io.in(sessionRoom(sessionId)).disconnectSockets(true);
      }
    },
    isFocused(userId, roomId) {
      return socketsOf(io, userRoom(userId)).some(
        (socket) => (socket.data as LirkSocketData).focusedRoomId === roomId,
      );
    },
    isOnline,
  };
}
