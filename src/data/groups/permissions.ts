// Group permissions: the one place that says which permissions exist, what they are called, who
// holds them in effect, and what a member may hand out or manage "в пределах своих прав".
//
// The server computes each user's effective permissions and is the authority; these rules decide
// what the app offers, and refuse before a request what the server would refuse anyway.
import type { Room, RoomMember, RoomRole, RoomSession } from '../recordTypes';
import type { GroupPermission } from './permissionNames';
import { GROUP_PERMISSION_NAMES } from './permissionNames';

export { GROUP_PERMISSION_NAMES } from './permissionNames';
export type { GroupPermission } from './permissionNames';

export interface GroupPermissionEntry {
  readonly name: GroupPermission;
  readonly label: string;
}

const LABELS: Readonly<Record<GroupPermission, string>> = {
  send_messages: 'Отправлять сообщения',
  delete_messages: 'Удалять чужие сообщения',
  invite_members: 'Добавлять участников',
  remove_members: 'Удалять участников',
  manage_chat: 'Менять настройки группы и закрепы',
  manage_roles: 'Управлять ролями в пределах своих прав',
};

export const GROUP_PERMISSIONS: readonly GroupPermissionEntry[] = GROUP_PERMISSION_NAMES.map(
  (name) => ({ name, label: LABELS[name] }),
);

export function isGroupPermission(value: unknown): value is GroupPermission {
  return typeof value === 'string' && (GROUP_PERMISSION_NAMES as readonly string[]).includes(value);
}

export function permissionLabel(permission: GroupPermission): string {
  return LABELS[permission];
}

type RightsRoom = Pick<Room, 'type' | 'ownerId' | 'permissions'>;

/** Refusals the app gives before asking the server, in the server's own words. */
export const OWNER_ONLY_TEXT = 'Это может сделать только владелец группы.';
export const MEMBER_HAS_MORE_RIGHTS_TEXT =
  'Нельзя управлять участником, у которого больше прав, чем у вас.';

export function missingPermissionText(permission: GroupPermission): string {
  return `Недостаточно прав: нужно право «${permissionLabel(permission)}».`;
}

/** Names an unknown permission by itself: it has no label here. */
export function ungrantablePermissionText(permission: string): string {
  const label = isGroupPermission(permission) ? permissionLabel(permission) : permission;
  return `Нельзя выдать право, которого нет у вас: «${label}».`;
}

// An empty owner id must not match a session whose user id is not known yet.
export function isGroupOwner(room: Pick<Room, 'type' | 'ownerId'>, meId: string): boolean {
  return room.type === 'group' && meId !== '' && room.ownerId === meId;
}

/**
 * The signed-in user's permissions in effect, in table order: every one for the owner, else those
 * the server listed for them (names this app does not know are left out).
 */
export function effectivePermissions(room: RightsRoom, meId: string): GroupPermission[] {
  if (isGroupOwner(room, meId)) return [...GROUP_PERMISSION_NAMES];
  const listed = room.permissions ?? [];
  return GROUP_PERMISSION_NAMES.filter((name) => listed.includes(name));
}

/** The owner holds every permission; anyone else those the server listed for them. */
export function hasRoomPermission(
  room: RightsRoom,
  meId: string,
  permission: GroupPermission,
): boolean {
  return isGroupOwner(room, meId) || (room.permissions ?? []).includes(permission);
}

/**
 * Whether a set of permissions stays within the user's own: the owner's always does; anyone else
 * must hold every one of them. Unknown names count as not held, so nobody but the owner hands
 * out or manages what this app cannot even name.
 */
export function withinOwnRights(
  room: RightsRoom,
  meId: string,
  permissions: readonly string[],
): boolean {
  return firstUnheldPermission(room, meId, permissions) === '';
}

/** The first of the permissions the user does not hold (never one for the owner); "" if none. */
export function firstUnheldPermission(
  room: RightsRoom,
  meId: string,
  permissions: readonly string[],
): string {
  if (isGroupOwner(room, meId)) return '';
  const own = room.permissions ?? [];
  return permissions.find((permission) => !own.includes(permission)) ?? '';
}

/** A role the user may open, edit, delete and hand out. */
export function canManageRole(
  room: RightsRoom,
  meId: string,
  role: Pick<RoomRole, 'permissions'>,
): boolean {
  return withinOwnRights(room, meId, role.permissions);
}

/** The permissions the role editor offers: those the user holds, in table order. */
export function grantablePermissions(room: RightsRoom, meId: string): GroupPermissionEntry[] {
  const own = effectivePermissions(room, meId);
  return GROUP_PERMISSIONS.filter((entry) => own.includes(entry.name));
}

type GroupSession = Pick<RoomSession, 'room' | 'members' | 'roles'>;

export function findMember(session: GroupSession, userId: string): RoomMember | null {
  if (!userId) return null;
  return session.members.find((member) => member.user.id === userId) ?? null;
}

/** What a member holds without owner rights: the group's base permissions and all their roles'. */
export function memberGrantedPermissions(session: GroupSession, member: RoomMember): string[] {
  const granted = new Set<string>(session.room.settings.basePermissions);
  const roleIds = new Set(member.roleIds);
  for (const role of member.roles) {
    roleIds.add(role.id);
    for (const permission of role.permissions) granted.add(permission);
  }
  for (const role of session.roles) {
    if (roleIds.has(role.id)) for (const permission of role.permissions) granted.add(permission);
  }
  return [...granted];
}

/**
 * A member the user may manage: listed, neither the owner nor the user, and either the user is the
 * owner or every permission the member holds is one the user holds too.
 */
export function canManageMember(session: GroupSession, meId: string, memberId: string): boolean {
  const { room } = session;
  const member = findMember(session, memberId);
  if (!member || memberId === meId || memberId === room.ownerId) return false;
  if (isGroupOwner(room, meId)) return true;
  return withinOwnRights(room, meId, memberGrantedPermissions(session, member));
}

/**
 * Whether pressing a member's row opens the member sheet rather than the person's profile: never
 * for the owner or oneself; for the owner or anyone who can manage roles or remove members.
 */
export function opensMemberSheet(room: RightsRoom, meId: string, memberId: string): boolean {
  if (!memberId || memberId === meId || memberId === room.ownerId) return false;
  return (
    isGroupOwner(room, meId) ||
    hasRoomPermission(room, meId, 'manage_roles') ||
    hasRoomPermission(room, meId, 'remove_members')
  );
}

/** What the member sheet offers for one member. */
export interface MemberActions {
  /** The read-only switch and the ban row: the owner's, and only with moderation data. */
  moderate: boolean;
  remove: boolean;
  /** The roles the user may give or take; null when the role section is not shown at all. */
  roles: RoomRole[] | null;
}

export function memberActions(
  session: GroupSession & Pick<RoomSession, 'moderation'>,
  meId: string,
  memberId: string,
): MemberActions {
  const { room } = session;
  if (!canManageMember(session, meId, memberId)) {
    return { moderate: false, remove: false, roles: null };
  }
  return {
    moderate: isGroupOwner(room, meId) && session.moderation !== undefined,
    remove: hasRoomPermission(room, meId, 'remove_members'),
    roles: hasRoomPermission(room, meId, 'manage_roles')
      ? session.roles.filter((role) => canManageRole(room, meId, role))
      : null,
  };
}

/** Whether the member holds the role (the reader fills `roleIds` from the role records when absent). */
export function memberHasRole(member: RoomMember, roleId: string): boolean {
  return member.roleIds.includes(roleId);
}
