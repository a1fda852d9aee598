import { randomBytes } from 'node:crypto';
import type { ServerContext } from '../context';
import { createMessage } from './messages';
import { memberIds, type RoomAccess } from './rooms';

export function newInviteCode(): string {
  return randomBytes(9).toString('base64url');
}

/** Tells every member that the room itself changed (settings, members, roles). */
export function roomChanged(
  ctx: ServerContext,
  roomId: string,
  also: readonly string[] = [],
): void {
  const recipients = new Set([...memberIds(ctx, roomId), ...also]);
  ctx.notices.toUsers(recipients, 'room:updated', () => ({ roomId }));
}

/** Tells a user they no longer belong to a room. */
export function accessRevoked(ctx: ServerContext, roomId: string, userId: string): void {
  ctx.calls.dropMember(roomId, userId);
  ctx.notices.toUsers([userId], 'room:access-revoked', () => ({ roomId }));
}

/** A line in the chat about what happened to the group ("… вступает в группу"). */
export function systemMessage(
  ctx: ServerContext,
  access: RoomAccess,
  text: string,
  system: Record<string, unknown>,
): void {
  createMessage(ctx, access, { text, system: true, meta: { system } });
}
