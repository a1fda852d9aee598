import type { CallContext } from './context';
import type { LiveCall } from './model';

/** Whether the user may take part in the chat's calls at this moment. */
export function mayCallIn(ctx: CallContext, roomId: string, userId: string): boolean {
  if (ctx.deps.mayCall) return ctx.deps.mayCall(roomId, userId);
  return ctx.deps.callRoom(roomId)?.memberIds.includes(userId) ?? false;
}

/**
 * A group chat's call is open only to those who may call in that chat now: rights are checked
 * when an action is made, not when the call began. One-to-one and ad-hoc calls are bound to
 * the people in them, not to a chat's members.
 */
export function mayStayIn(ctx: CallContext, call: LiveCall, userId: string): boolean {
  return !call.isGroup || call.adHoc || mayCallIn(ctx, call.roomId, userId);
}
