import type { CallContext } from './context';
import type { LiveCall } from './model';
import type { CallInfo } from './types';

function ringExpiryFor(call: LiveCall, viewerId: string): number | null {
  const own = call.invitees.get(viewerId);
  if (own) return own.expiresAt;
  if (call.isGroup || call.accepted || call.calleeId === null) return null;
  return call.invitees.get(call.calleeId)?.expiresAt ?? null;
}

/**
 * The call as `viewerId` sees it. In a group call only those who joined see it "active", so a
 * ringing member who reconnects is rung again instead of being pulled into the media.
 */
export function renderCall(ctx: CallContext, call: LiveCall, viewerId: string): CallInfo {
  const user = (userId: string) => ctx.deps.userSummary(userId, viewerId) ?? undefined;
  const joined = call.participants.get(viewerId);
  const active = call.isGroup ? joined !== undefined : call.accepted;
  const info: CallInfo = {
    id: call.id,
    roomId: call.roomId,
    kind: call.kind,
    status: active ? 'active' : 'ringing',
    callerId: call.callerId,
    isGroup: call.isGroup,
    adHoc: call.adHoc,
    participants: [...call.participants.keys()].map((userId) => ({ userId, user: user(userId) })),
    createdAt: new Date(call.createdAt).toISOString(),
    revision: call.revision,
    resumable: joined !== undefined && joined.run.resumeId !== null,
  };
  info.caller = user(call.callerId);
  if (call.calleeId !== null) {
    info.calleeId = call.calleeId;
    info.callee = user(call.calleeId);
  }
  const ringExpiry = ringExpiryFor(call, viewerId);
  if (ringExpiry !== null) info.ringExpiresAt = new Date(ringExpiry).toISOString();
  return info;
}
