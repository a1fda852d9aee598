import { refuse } from './ack';
import type { CallContext } from './context';
import { dropFromCall } from './lifecycle';
import { boundParticipant, otherParticipants } from './model';
import type { CallActor, LiveCall, Participant } from './model';
import { readSignalPayload } from './payloads';
import { mayStayIn } from './rights';
import type { SignalPayload } from './payloads';
import { CALL_ERRORS } from './texts';
import type { CallAck } from './types';

/** In a one-to-one call the target is implied (and, if named, must be the other party). */
function signalTarget(call: LiveCall, senderId: string, signal: SignalPayload): Participant | null {
  if (call.isGroup) {
    const target = signal.targetUserId === null ? null : call.participants.get(signal.targetUserId);
    return target && target.userId !== senderId ? target : null;
  }
  const other = otherParticipants(call, senderId)[0] ?? null;
  if (!call.accepted || !other) return null;
  return signal.targetUserId === null || signal.targetUserId === other.userId ? other : null;
}

/**
 * Relays a session description or ICE candidate from the socket that carries one participant's
 * media to the socket that carries the other's. The sender is the authenticated socket itself.
 */
export function relaySignal(ctx: CallContext, actor: CallActor, payload: unknown): CallAck {
  const signal = readSignalPayload(payload);
  if (!signal) return refuse(CALL_ERRORS.malformed);
  const call = ctx.book.get(signal.callId);
  if (!call || !boundParticipant(call, actor)) return refuse(CALL_ERRORS.notParticipant);
  if (!mayStayIn(ctx, call, actor.userId)) {
    dropFromCall(ctx, call, actor.userId);
    return refuse(CALL_ERRORS.notParticipant);
  }
  if (signal.revision !== call.revision) return refuse(CALL_ERRORS.staleRevision);
  const target = signalTarget(call, actor.userId, signal);
  if (!target) return refuse(CALL_ERRORS.targetAbsent);
  // A target that is away will renegotiate under a new revision when it is back, so what it
  // misses now would be stale anyway.
  if (target.socketId === null) return { ok: true };
  const relayed: Record<string, unknown> = {
    callId: call.id,
    revision: call.revision,
    fromUserId: actor.userId,
    ...signal.body,
  };
  if (call.isGroup) relayed.targetUserId = target.userId;
  ctx.wire.toSocket(target.socketId, 'call:signal', relayed);
  return { ok: true };
}
