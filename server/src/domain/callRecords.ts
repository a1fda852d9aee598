/*
 * Connects call signaling to the chat's rooms, users, messages and pushes. `callDeps` builds one
 * object of callbacks over the server context; its lookups read rooms and users afresh on each
 * call, so a changed right or membership counts at the next question. Two callbacks act instead of
 * answering: a user starting to ring leads to a push for their devices, and a finished call
 * becomes a system message in its chat. The only state held here is the call-start limiter inside
 * that object.
 */
import { RateLimiter } from '../auth/throttle';
import type { ServerContext } from '../context';
import type { CallDeps, CallEndReason, CallInfo } from '../calls';
import { createMessage } from './messages';
import { pushDevices, pushSound, recordPush } from './push';
import {
  accessFor,
  directRoomKey,
  findMember,
  findRoom,
  mayWrite,
  memberIds,
  roomIdByKey,
} from './rooms';
import { findUser, isBlockedEitherWay, notificationPreferences, publicUser } from './users';

/**
 * The order of the tests matters: `timeout` and `declined` decide the line whatever the status,
 * and only then does `ringing` mean the call was cancelled. So a video call with reason `ended`
 * reads as cancelled while still ringing, and as finished once active.
 */
function callLine(call: CallInfo, reason: CallEndReason): string {
  const noun = call.kind === 'video' ? 'видеозвонок' : 'аудиозвонок';
  if (reason === 'timeout') return `Пропущенный ${noun}`;
  if (reason === 'declined') return `Отклонённый ${noun}`;
  if (call.status === 'ringing') return `Отменённый ${noun}`;
  return call.kind === 'video' ? 'Видеозвонок завершён' : 'Аудиозвонок завершён';
}

/** The call record a finished call leaves in its chat, announced as "call-history". */
function writeCallRecord(ctx: ServerContext, call: CallInfo, reason: CallEndReason): void {
  const room = findRoom(ctx, call.roomId);
  const caller = findMember(ctx, call.roomId, call.callerId);
  // The record is written with the caller's access to the room, so a caller who is no longer a
  // member leaves none.
  if (!room || !caller) return;
  // Read once so that `endedAt` and `durationMs` agree. The duration runs from the call's
  // creation, ringing included: 20 s of ringing and 40 s of talk give 60000.
  const endedAt = new Date().toISOString();
  createMessage(ctx, accessFor(ctx, room, caller), {
    text: callLine(call, reason),
    system: true,
    noticeReason: 'call-history',
    meta: {
      system: { type: 'call', actorId: call.callerId },
      call: {
        id: call.id,
        kind: call.kind,
        reason,
        isGroup: call.isGroup,
        answered: call.status === 'active',
        startedAt: call.createdAt,
        endedAt,
        durationMs: Math.max(0, Date.parse(endedAt) - Date.parse(call.createdAt)),
      },
    },
  });
}

function ringPush(ctx: ServerContext, call: CallInfo, userId: string): void {
  const user = findUser(ctx, userId);
  if (!user || !notificationPreferences(user).enabled) return;
  const caller = call.caller?.displayName ?? 'Lirk';
  for (const device of pushDevices(ctx, userId)) {
    // Sound off covers the ringtone too.
    const { channelId, silent } = pushSound(device, 'calls');
    recordPush(ctx, device, {
      title: caller,
      body: call.kind === 'video' ? 'Входящий видеозвонок' : 'Входящий звонок',
      channelId,
      categoryId: 'incoming_call',
      data: { roomId: call.roomId, reason: 'call-incoming', callId: call.id, silent },
    });
  }
}

/** The lookups the call signaling asks of the rest of the server. */
export function callDeps(ctx: ServerContext): CallDeps {
  const { callStart, now } = ctx.config.limits;
  // Created once per `callDeps` call and shared by its callbacks; building it inside
  // `takeCallStart` would forget earlier starts. A null `callStart` leaves no limiter.
  const starts = callStart && new RateLimiter(callStart, now);
  return {
    callRoom(roomId) {
      const room = findRoom(ctx, roomId);
      return room ? { type: room.type, memberIds: memberIds(ctx, roomId) } : null;
    },
    userSummary(userId, viewerId) {
      const user = findUser(ctx, userId);
      return user ? publicUser(ctx, user, viewerId) : null;
    },
    // Calls in a group are for those who may write there; read-only members only read.
    mayCall(roomId, userId) {
      const room = findRoom(ctx, roomId);
      const member = room ? findMember(ctx, roomId, userId) : undefined;
      return room !== undefined && member !== undefined && mayWrite(accessFor(ctx, room, member));
    },
    isBlocked: (userId, otherUserId) => isBlockedEitherWay(ctx, userId, otherUserId),
    // Zero from the limiter lets the call start, and any other result refuses it. With no limiter
    // the fallback 0 allows every start.
    takeCallStart: (userId) => (starts?.take(userId) ?? 0) === 0,
    hasDirectRoom(userId, otherUserId) {
      const roomId = roomIdByKey(ctx, directRoomKey(userId, otherUserId));
      // A room found by its key is not enough: `userId` must still be a member of it.
      return roomId !== undefined && findMember(ctx, roomId, userId) !== undefined;
    },
    onRinging: (call, userId) => ringPush(ctx, call, userId),
    onEnded: (call, reason) => writeCallRecord(ctx, call, reason),
  };
}
