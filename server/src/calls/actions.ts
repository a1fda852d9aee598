import { refuse } from './ack';
import { MAX_CALL_PARTICIPANTS } from './constants';
import type { CallContext } from './context';
import {
  createCall,
  declineInvite,
  dropFromCall,
  finishCall,
  joinCall,
  leaveCall,
  ringUser,
} from './lifecycle';
import { boundParticipant } from './model';
import type { CallActor, LiveCall } from './model';
import { readCallIdPayload, readEndPayload, readStartPayload } from './payloads';
import { renderCall } from './render';
import { mayCallIn, mayStayIn } from './rights';
import { CALL_ERRORS } from './texts';
import type { CallAck, CallKind, CallRoom } from './types';

/** Why the actor may not take part in another call, or null when they are free. */
function ownEngagement(ctx: CallContext, actor: CallActor): string | null {
  // The book covers ringing as well as joined users; the invitee set tells the two apart, so that
  // the refusal can name the right reason.
  const call = ctx.book.callOf(actor.userId);
  if (!call) return null;
  return call.invitees.has(actor.userId) ? CALL_ERRORS.selfRinging : CALL_ERRORS.selfBusy;
}

/** A new call rings people: null when the actor may start one now, else the refusal. */
function startRefusal(ctx: CallContext, actor: CallActor): CallAck | null {
  if (ctx.deps.takeCallStart?.(actor.userId) === false) {
    return refuse(CALL_ERRORS.tooManyCalls, 429);
  }
  return null;
}

function otherMembers(room: CallRoom, userId: string): string[] {
  return [...new Set(room.memberIds)].filter((memberId) => memberId !== userId);
}

function announceStart(ctx: CallContext, call: LiveCall, actor: CallActor): CallAck {
  // Rendered once, after the joining and ringing are done, so the event and the acknowledgement
  // carry the same picture of the call.
  const info = renderCall(ctx, call, actor.userId);
  ctx.wire.toSocket(actor.socketId, 'call:started', { call: info });
  return { ok: true, call: info };
}

function startDirectCall(
  ctx: CallContext,
  actor: CallActor,
  roomId: string,
  room: CallRoom,
  kind: CallKind,
): CallAck {
  const [peerId, ...extra] = otherMembers(room, actor.userId);
  if (peerId === undefined || extra.length > 0) return refuse(CALL_ERRORS.callsUnavailable);
  const peer = ctx.deps.userSummary(peerId, actor.userId);
  if (!peer || peer.isSupport) return refuse(CALL_ERRORS.callsUnavailable);
  if (ctx.deps.isBlocked(actor.userId, peerId)) return refuse(CALL_ERRORS.blocked);
  if (ctx.book.isEngaged(peerId)) return refuse(CALL_ERRORS.peerBusy);
  const limited = startRefusal(ctx, actor);
  if (limited) return limited;
  const call = createCall(ctx, {
    roomId,
    kind,
    callerId: actor.userId,
    calleeId: peerId,
    isGroup: false,
  });
  joinCall(ctx, call, actor);
  ringUser(ctx, call, peerId);
  return announceStart(ctx, call, actor);
}

/**
 * For an actor who already joined the call: a repeat from the socket that carries it (its first
 * acknowledgement got lost) is answered again; any other device of theirs gets `elsewhere`.
 */
function answerRepeat(
  ctx: CallContext,
  call: LiveCall,
  actor: CallActor,
  elsewhere: string,
): CallAck {
  // A participant's second device fails this test, so it cannot take over the call by repeating
  // the request.
  if (!boundParticipant(call, actor)) return refuse(elsewhere);
  return { ok: true, call: renderCall(ctx, call, actor.userId) };
}

function joinUnlessFull(ctx: CallContext, call: LiveCall, actor: CallActor): CallAck {
  // The limit counts those who have joined, not those still ringing. With a limit of 8, the eighth
  // person gets in when size is 7 and the ninth is refused at 8, even if they were invited.
  if (call.participants.size >= MAX_CALL_PARTICIPANTS) return refuse(CALL_ERRORS.callFull);
  return { ok: true, call: joinCall(ctx, call, actor) };
}

/** "call:start" in a group chat that already has a call joins that call. */
function joinRunningGroupCall(ctx: CallContext, call: LiveCall, actor: CallActor): CallAck {
  if (call.participants.has(actor.userId)) {
    return answerRepeat(ctx, call, actor, CALL_ERRORS.selfBusy);
  }
  const engagedIn = ctx.book.callOf(actor.userId);
  // Being tied to this same call is fine: a member whose phone is ringing for it may join by
  // pressing "call" in the chat. Only a different call stands in the way.
  if (engagedIn && engagedIn !== call)
    return refuse(ownEngagement(ctx, actor) ?? CALL_ERRORS.selfBusy);
  return joinUnlessFull(ctx, call, actor);
}

function startGroupCall(
  ctx: CallContext,
  actor: CallActor,
  roomId: string,
  room: CallRoom,
  kind: CallKind,
): CallAck {
  const running = ctx.book.groupCallInRoom(roomId);
  if (running) return joinRunningGroupCall(ctx, running, actor);
  const engagement = ownEngagement(ctx, actor);
  if (engagement) return refuse(engagement);
  // Those who may only read in the group are not rung: they take no part in its calls.
  const others = otherMembers(room, actor.userId).filter(
    (memberId) =>
      ctx.deps.userSummary(memberId, actor.userId) !== null && mayCallIn(ctx, roomId, memberId),
  );
  if (others.length === 0) return refuse(CALL_ERRORS.groupEmpty);
  const free = others.filter((memberId) => !ctx.book.isEngaged(memberId));
  if (free.length === 0) return refuse(CALL_ERRORS.groupAllBusy);
  const limited = startRefusal(ctx, actor);
  if (limited) return limited;
  const call = createCall(ctx, {
    roomId,
    kind,
    callerId: actor.userId,
    calleeId: null,
    isGroup: true,
  });
  joinCall(ctx, call, actor);
  for (const memberId of free) ringUser(ctx, call, memberId);
  return announceStart(ctx, call, actor);
}

export function startCall(ctx: CallContext, actor: CallActor, payload: unknown): CallAck {
  const request = readStartPayload(payload);
  if (!request) return refuse(CALL_ERRORS.malformed);
  const room = ctx.deps.callRoom(request.roomId);
  if (!room || !room.memberIds.includes(actor.userId)) return refuse(CALL_ERRORS.roomNotFound);
  if (!mayCallIn(ctx, request.roomId, actor.userId)) {
    return refuse(room.type === 'group' ? CALL_ERRORS.readOnly : CALL_ERRORS.callsUnavailable);
  }
  // The group branch leaves before the engagement check below, since it has to answer repeats and
  // joins from users already tied to the room's call.
  if (room.type === 'group') {
    return startGroupCall(ctx, actor, request.roomId, room, request.kind);
  }
  if (room.type !== 'direct') return refuse(CALL_ERRORS.callsUnavailable);
  const engagement = ownEngagement(ctx, actor);
  if (engagement) return refuse(engagement);
  return startDirectCall(ctx, actor, request.roomId, room, request.kind);
}

export function acceptCall(ctx: CallContext, actor: CallActor, payload: unknown): CallAck {
  const request = readCallIdPayload(payload);
  if (!request) return refuse(CALL_ERRORS.malformed);
  const call = ctx.book.get(request.callId);
  if (!call) return refuse(CALL_ERRORS.callGone);
  // Comes before the invitee check: a repeated accept finds the user among the participants and
  // would otherwise be told that the call is gone.
  if (call.participants.has(actor.userId)) {
    return answerRepeat(ctx, call, actor, CALL_ERRORS.acceptedElsewhere);
  }
  if (!call.invitees.has(actor.userId)) return refuse(CALL_ERRORS.callGone);
  // Rights are checked again at this point because they may have changed while the phone was
  // ringing. The invitation is then dropped, so the user does not stay tied to a call they cannot
  // join.
  if (!mayStayIn(ctx, call, actor.userId)) {
    dropFromCall(ctx, call, actor.userId);
    return refuse(CALL_ERRORS.callGone);
  }
  return joinUnlessFull(ctx, call, actor);
}

/**
 * "call:decline" and "call:end". Hanging up a call that is already over succeeds, so that a
 * late or repeated hang-up never shows an error. Only the device that carries the call can
 * end it; a ringing user may turn it down from any device.
 */
export function hangUp(
  ctx: CallContext,
  actor: CallActor,
  payload: unknown,
  decline: boolean,
): CallAck {
  const request = readEndPayload(payload);
  if (!request) return refuse(CALL_ERRORS.malformed);
  const call = ctx.book.get(request.callId);
  if (!call) return { ok: true };
  if (boundParticipant(call, actor)) {
    const mediaFailed = !decline && request.mediaFailed;
    // An unanswered one-to-one call has nobody to carry it on, so it finishes as a whole, with
    // reason "ended" even if the client reported failed media. In the other cases just this
    // participant leaves.
    if (!call.isGroup && !call.accepted) finishCall(ctx, call, 'ended');
    else leaveCall(ctx, call, actor.userId, mediaFailed ? 'media_failed' : 'ended');
  } else if (call.invitees.has(actor.userId)) {
    declineInvite(ctx, call, actor.userId, 'declined');
  }
  // Also reached by a participant's other device and by outsiders: they get a plain success and
  // the call is untouched.
  return { ok: true };
}
