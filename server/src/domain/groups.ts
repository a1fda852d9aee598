import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { firstMissing, holdsAll, permissionLabel, type Permission } from './permissions';
import { findMember, grantedPermissions, type RoomAccess } from './rooms';

/**
 * "Within one's own rights": a member may be managed only by the owner, or by someone who holds
 * every permission the member holds (base permissions and all their roles). Nobody manages the
 * owner or themselves.
 */
export function canManageMember(ctx: ServerContext, access: RoomAccess, targetId: string): boolean {
  if (targetId === access.userId || targetId === access.room.owner_id) return false;
  if (!findMember(ctx, access.room.id, targetId)) return false;
  if (access.isOwner) return true;
  return holdsAll(access.permissions, grantedPermissions(ctx, access.room, targetId));
}

export function requireManageableMember(
  ctx: ServerContext,
  access: RoomAccess,
  targetId: string,
): void {
  if (targetId === access.userId) throw forbidden('Это действие нельзя применить к себе.');
  if (targetId === access.room.owner_id) throw forbidden('Владельцем группы управлять нельзя.');
  if (!findMember(ctx, access.room.id, targetId)) throw notFound('Участник не найден.');
  if (!canManageMember(ctx, access, targetId)) {
    throw forbidden('Нельзя управлять участником, у которого больше прав, чем у вас.');
  }
}

/** Nobody hands out, through a role, a permission they do not hold themselves. */
export function requireGrantable(access: RoomAccess, permissions: readonly Permission[]): void {
  if (access.isOwner) return;
  const missing = firstMissing(access.permissions, permissions);
  if (missing) {
    throw forbidden(`Нельзя выдать право, которого нет у вас: «${permissionLabel(missing)}».`);
  }
}
