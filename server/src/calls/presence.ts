import { RECONNECT_WINDOW_MS } from './constants';
import type { CallContext } from './context';
import { finishCall, isLive, leaveCall, sendToParticipants } from './lifecycle';
import { boundParticipant, cancelReconnect, isSameRun, runKey } from './model';
import type { CallActor, LiveCall, Participant } from './model';
import { renderCall } from './render';

/** The client closed the connection on purpose (sign-out, new token) or the server threw it out. */
const DELIBERATE_DISCONNECTS: ReadonlySet<string> = new Set([
  'client namespace disconnect',
  'server namespace disconnect',
]);

/**
 * The same app run is back. The peer connections it had may be dead, so the call moves to a new
 * revision and every participant rebuilds its media for it.
 */
function resume(
  ctx: CallContext,
  call: LiveCall,
  participant: Participant,
  actor: CallActor,
): void {
  cancelReconnect(participant);
  participant.socketId = actor.socketId;
  // A caller whose connection dropped while the call still rang has already given up on it.
  if (!call.isGroup && !call.accepted) {
    finishCall(ctx, call, 'disconnected');
    return;
  }
  call.revision += 1;
  sendToParticipants(ctx, call, 'call:resumed');
}

export function handleConnect(ctx: CallContext, actor: CallActor): void {
  const key = runKey(actor);
  const missed = key === null ? null : ctx.pendingEndings.take(key, ctx.clock.now());
  if (missed) ctx.wire.toSocket(actor.socketId, 'call:ended', missed);
  const call = ctx.book.callOf(actor.userId);
  if (!call) return;
  const participant = call.participants.get(actor.userId);
  if (participant) {
    if (isSameRun(participant.run, actor)) {
      resume(ctx, call, participant, actor);
    } else if (
      participant.socketId === null &&
      participant.run.deviceId !== null &&
      participant.run.deviceId === actor.deviceId
    ) {
      // The app on that device started afresh: the run that carried the call is gone for good.
      leaveCall(ctx, call, actor.userId, 'disconnected');
    }
    return;
  }
  if (call.invitees.has(actor.userId)) {
    ctx.wire.toSocket(actor.socketId, 'call:sync', { call: renderCall(ctx, call, actor.userId) });
  }
}

export function handleDisconnect(ctx: CallContext, actor: CallActor, reason: string): void {
  const call = ctx.book.callOf(actor.userId);
  const participant = call ? boundParticipant(call, actor) : null;
  if (!call || !participant) return;
  // From here on the run is away; anything sent to it waits for its return.
  participant.socketId = null;
  if (DELIBERATE_DISCONNECTS.has(reason)) {
    leaveCall(ctx, call, actor.userId, 'ended');
    return;
  }
  const ringingOutward = !call.isGroup && !call.accepted;
  if (ringingOutward || participant.run.resumeId === null) {
    leaveCall(ctx, call, actor.userId, 'disconnected');
    return;
  }
  participant.cancelReconnect = ctx.clock.schedule(RECONNECT_WINDOW_MS, () => {
    participant.cancelReconnect = null;
    const stillAway =
      isLive(ctx, call) &&
      call.participants.get(actor.userId) === participant &&
      participant.socketId === null;
    if (stillAway) leaveCall(ctx, call, actor.userId, 'disconnected');
  });
  // In a group call the others keep talking among themselves; holding all of them in
  // "reconnecting" for one member's outage would only freeze their own signalling.
  if (!call.isGroup) sendToParticipants(ctx, call, 'call:reconnecting', {}, actor.userId);
}
