/** Group permissions, in the order the role editor lists them, with the labels users see. */
export const GROUP_PERMISSIONS = [
  ['send_messages', 'Отправлять сообщения'],
  ['delete_messages', 'Удалять чужие сообщения'],
  ['invite_members', 'Добавлять участников'],
  ['remove_members', 'Удалять участников'],
  ['manage_chat', 'Менять настройки группы и закрепы'],
  ['manage_roles', 'Управлять ролями в пределах своих прав'],
] as const;

export type Permission = (typeof GROUP_PERMISSIONS)[number][0];

export const ALL_PERMISSIONS: readonly Permission[] = GROUP_PERMISSIONS.map(([name]) => name);

/** What every member of a new group may do without a role. */
export const DEFAULT_BASE_PERMISSIONS: readonly Permission[] = ['send_messages', 'invite_members'];

export function isPermission(value: unknown): value is Permission {
  return typeof value === 'string' && (ALL_PERMISSIONS as readonly string[]).includes(value);
}

export function permissionLabel(permission: Permission): string {
  return GROUP_PERMISSIONS.find(([name]) => name === permission)?.[1] ?? permission;
}

/** Keeps the table order and drops unknown names and repeats. */
export function normalizePermissions(values: readonly unknown[]): Permission[] {
  return ALL_PERMISSIONS.filter((permission) => values.includes(permission));
}

export interface MemberRights {
  isOwner: boolean;
  readOnly: boolean;
  /** Base permissions together with the permissions of all the member's roles. */
  granted: readonly Permission[];
}

/**
 * The permissions a member holds in effect. The owner holds all of them; a read-only member
 * keeps their other rights but may not write.
 */
export function effectivePermissions(rights: MemberRights): Permission[] {
  if (rights.isOwner) return [...ALL_PERMISSIONS];
  const granted = normalizePermissions(rights.granted);
  return rights.readOnly ? granted.filter((p) => p !== 'send_messages') : granted;
}

export function holdsAll(holder: readonly Permission[], wanted: readonly Permission[]): boolean {
  return wanted.every((permission) => holder.includes(permission));
}

/** The first permission of `wanted` that `holder` lacks, for the refusal text. */
export function firstMissing(
  holder: readonly Permission[],
  wanted: readonly Permission[],
): Permission | undefined {
  return wanted.find((permission) => !holder.includes(permission));
}
