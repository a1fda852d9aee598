import { refuse } from './ack';
import { INVITE_PROTOCOL_VERSION, MAX_CALL_PARTICIPANTS } from './constants';
import type { CallContext } from './context';
import { dropFromCall, ringUser, sendToParticipants } from './lifecycle';
import { boundParticipant } from './model';
import type { CallActor, LiveCall } from './model';
import { readInvitePayload } from './payloads';
import { renderCall } from './render';
import { mayCallIn, mayStayIn } from './rights';
import { CALL_ERRORS } from './texts';
import type { CallAck } from './types';

/**
 * Whether the invitee and someone in the call, or still ringing for it, have blocked each other
 * (either way): accepting would put them in one call, which a direct call across a block never
 * allows either.
 */
function blockedByAnyone(
  ctx: CallContext,
  call: LiveCall,
  inviterId: string,
  userId: string,
): boolean {
  const others = new Set([inviterId, ...call.participants.keys(), ...call.invitees.keys()]);
  return [...others].some((otherId) => ctx.deps.isBlocked(otherId, userId));
}

/** Why `userId` may not be rung into this call, or null when they may. */
function invitationProblem(
  ctx: CallContext,
  call: LiveCall,
  inviterId: string,
  userId: string,
): string | null {
  if (call.participants.has(userId)) return CALL_ERRORS.inviteAlreadyIn;
  if (call.participants.size + call.invitees.size >= MAX_CALL_PARTICIPANTS) {
    return CALL_ERRORS.callFull;
  }
  const user = ctx.deps.userSummary(userId, inviterId);
  if (!user) return CALL_ERRORS.inviteUnknownUser;
  if (user.isSupport || blockedByAnyone(ctx, call, inviterId, userId)) {
    return CALL_ERRORS.inviteNotAllowed;
  }
  if (call.isGroup && !call.adHoc) {
    const room = ctx.deps.callRoom(call.roomId);
    if (!room || !room.memberIds.includes(userId)) return CALL_ERRORS.inviteNotMember;
    if (!mayCallIn(ctx, call.roomId, userId)) return CALL_ERRORS.inviteNotAllowed;
  } else if (!ctx.deps.hasDirectRoom(inviterId, userId)) {
    return CALL_ERRORS.inviteNotContact;
  }
  if (ctx.book.isEngaged(userId)) return CALL_ERRORS.inviteBusy;
  const everyoneUnderstands = [...call.participants.values()].every(
    (participant) => participant.run.inviteVersion >= INVITE_PROTOCOL_VERSION,
  );
  if (!call.isGroup && !everyoneUnderstands) return CALL_ERRORS.inviteUnsupported;
  return null;
}

/**
 * The first invitation into a one-to-one call turns it into an ad-hoc group call under a new
 * revision: both parties drop their single peer connection and rebuild the call as a mesh.
 */
function convertToGroup(ctx: CallContext, call: LiveCall): void {
  call.isGroup = true;
  call.adHoc = true;
  call.revision += 1;
  sendToParticipants(ctx, call, 'call:accepted');
}

export function inviteToCall(ctx: CallContext, actor: CallActor, payload: unknown): CallAck {
  const request = readInvitePayload(payload);
  if (!request) return refuse(CALL_ERRORS.malformed);
  const call = ctx.book.get(request.callId);
  if (!call || !boundParticipant(call, actor) || (!call.isGroup && !call.accepted)) {
    return refuse(CALL_ERRORS.inviteNotActive);
  }
  if (!mayStayIn(ctx, call, actor.userId)) {
    dropFromCall(ctx, call, actor.userId);
    return refuse(CALL_ERRORS.notParticipant);
  }
  // Inviting someone who is already ringing for this call is a repeat of the same wish.
  if (call.invitees.has(request.userId)) {
    return { ok: true, call: renderCall(ctx, call, actor.userId) };
  }
  const problem = invitationProblem(ctx, call, actor.userId, request.userId);
  if (problem) return refuse(problem);
  if (!call.isGroup) convertToGroup(ctx, call);
  ringUser(ctx, call, request.userId);
  return { ok: true, call: renderCall(ctx, call, actor.userId) };
}
