import { randomUUID } from 'node:crypto';

import { FIRST_REVISION, RECONNECT_WINDOW_MS, RING_WINDOW_MS } from './constants';
import type { CallContext, CallEndedEvent } from './context';
import { cancelReconnect, runKey } from './model';
import type { CallActor, Invitee, LiveCall, Participant } from './model';
import { renderCall } from './render';
import type { CallEndReason, CallInfo, CallKind } from './types';

// The transitions every handler is built from. Each one keeps the book's per-user index in step
// with the call's own participant and invitee maps, and cancels the timers it makes obsolete.

export interface NewCall {
  roomId: string;
  kind: CallKind;
  callerId: string;
  calleeId: string | null;
  isGroup: boolean;
}

export function createCall(ctx: CallContext, fields: NewCall): LiveCall {
  const call: LiveCall = {
    ...fields,
    id: randomUUID(),
    adHoc: false,
    accepted: false,
    createdAt: ctx.clock.now(),
    revision: FIRST_REVISION,
    participants: new Map(),
    invitees: new Map(),
  };
  ctx.book.add(call);
  return call;
}

export function isLive(ctx: CallContext, call: LiveCall): boolean {
  return ctx.book.get(call.id) === call;
}

function safely(ctx: CallContext, hook: () => void): void {
  try {
    hook();
  } catch (error) {
    ctx.report(error);
  }
}

/** Sends each connected participant its own view of the call, with `extra` fields beside it. */
export function sendToParticipants(
  ctx: CallContext,
  call: LiveCall,
  event: string,
  extra: Record<string, unknown> = {},
  exceptUserId?: string,
): void {
  for (const participant of call.participants.values()) {
    if (participant.userId === exceptUserId || participant.socketId === null) continue;
    const view = renderCall(ctx, call, participant.userId);
    ctx.wire.toSocket(participant.socketId, event, { call: view, ...extra });
  }
}

/** A participant who is away hears about the ending when its app run reconnects. */
function sendEnded(ctx: CallContext, participant: Participant, event: CallEndedEvent): void {
  if (participant.socketId !== null) {
    ctx.wire.toSocket(participant.socketId, 'call:ended', event);
    return;
  }
  const key = runKey(participant.run);
  const now = ctx.clock.now();
  if (key !== null) ctx.pendingEndings.put(key, event, now + RECONNECT_WINDOW_MS, now);
}

export function ringUser(ctx: CallContext, call: LiveCall, userId: string): void {
  const invitee: Invitee = {
    userId,
    expiresAt: ctx.clock.now() + RING_WINDOW_MS,
    cancelRing: () => undefined,
  };
  invitee.cancelRing = ctx.clock.schedule(RING_WINDOW_MS, () => {
    if (isLive(ctx, call) && call.invitees.get(userId) === invitee) {
      declineInvite(ctx, call, userId, 'timeout');
    }
  });
  call.invitees.set(userId, invitee);
  ctx.book.engage(userId, call);
  const info = renderCall(ctx, call, userId);
  ctx.wire.toUser(userId, 'call:incoming', { call: info });
  safely(ctx, () => ctx.deps.onRinging?.(info, userId));
}

function stopRinging(
  ctx: CallContext,
  call: LiveCall,
  userId: string,
  reason: CallEndReason,
  exceptSocketId?: string,
): void {
  const invitee = call.invitees.get(userId);
  if (!invitee) return;
  const info = renderCall(ctx, call, userId);
  invitee.cancelRing();
  call.invitees.delete(userId);
  ctx.book.release(userId, call);
  ctx.wire.toUser(userId, 'call:ended', { call: info, reason }, exceptSocketId);
}

/** Nobody's phone should show a failure for a call it never answered. */
function reasonForInvitees(reason: CallEndReason): CallEndReason {
  return reason === 'timeout' || reason === 'declined' ? reason : 'ended';
}

export function finishCall(ctx: CallContext, call: LiveCall, reason: CallEndReason): void {
  if (!isLive(ctx, call)) return;
  const summary = renderCall(ctx, call, call.callerId);
  for (const userId of [...call.invitees.keys()]) {
    stopRinging(ctx, call, userId, reasonForInvitees(reason));
  }
  for (const participant of call.participants.values()) {
    cancelReconnect(participant);
    sendEnded(ctx, participant, { call: renderCall(ctx, call, participant.userId), reason });
  }
  ctx.book.remove(call);
  safely(ctx, () => ctx.deps.onEnded?.(summary, reason));
}

/** A group call needs two people, or one person and someone still ringing. */
function groupCallIsOver(call: LiveCall): boolean {
  const joined = call.participants.size;
  return joined === 0 || (joined === 1 && call.invitees.size === 0);
}

export function declineInvite(
  ctx: CallContext,
  call: LiveCall,
  userId: string,
  reason: 'declined' | 'timeout',
): void {
  if (!call.isGroup) {
    finishCall(ctx, call, reason);
    return;
  }
  stopRinging(ctx, call, userId, reason);
  if (groupCallIsOver(call)) finishCall(ctx, call, reason);
}

/** Binds the actor's socket to the call; returns the call as the actor now sees it. */
export function joinCall(ctx: CallContext, call: LiveCall, actor: CallActor): CallInfo {
  // The user's other devices stop ringing; this one goes on into the call.
  stopRinging(ctx, call, actor.userId, 'accepted_elsewhere', actor.socketId);
  const { userId, deviceId, resumeId, inviteVersion } = actor;
  call.participants.set(userId, {
    userId,
    run: { userId, deviceId, resumeId, inviteVersion },
    socketId: actor.socketId,
    cancelReconnect: null,
  });
  ctx.book.engage(userId, call);
  if (!call.isGroup && call.participants.size > 1) call.accepted = true;
  sendToParticipants(ctx, call, 'call:accepted', {}, userId);
  return renderCall(ctx, call, userId);
}

/**
 * A member of a group call loses the right to be in it: whether they joined or are still being
 * rung, their part ends now, and the call goes on for the others unless too few are left.
 */
export function dropFromCall(ctx: CallContext, call: LiveCall, userId: string): void {
  if (!isLive(ctx, call)) return;
  if (call.participants.has(userId)) {
    leaveCall(ctx, call, userId, 'ended');
    return;
  }
  if (!call.invitees.has(userId)) return;
  stopRinging(ctx, call, userId, 'ended');
  if (groupCallIsOver(call)) finishCall(ctx, call, 'ended');
}

/**
 * A participant leaves. A one-to-one call ends for both; a group call goes on without them
 * unless too few are left.
 */
export function leaveCall(
  ctx: CallContext,
  call: LiveCall,
  userId: string,
  reason: CallEndReason,
): void {
  const participant = call.participants.get(userId);
  if (!participant || !isLive(ctx, call)) return;
  if (!call.isGroup) {
    finishCall(ctx, call, reason);
    return;
  }
  cancelReconnect(participant);
  const info = renderCall(ctx, call, userId);
  call.participants.delete(userId);
  ctx.book.release(userId, call);
  sendEnded(ctx, participant, { call: info, reason });
  // Someone else's media failure is no failure of the calls that remain.
  const remainingReason = reason === 'media_failed' ? 'ended' : reason;
  if (groupCallIsOver(call)) {
    finishCall(ctx, call, remainingReason);
    return;
  }
  sendToParticipants(ctx, call, 'call:peer-left', { userId });
}
