// The names of the group permissions, which records and the permission rules both need.

/** Every permission a role can carry, in the order the role editor lists them. */
export const GROUP_PERMISSION_NAMES = [
  'send_messages',
  'delete_messages',
  'invite_members',
  'remove_members',
  'manage_chat',
  'manage_roles',
] as const;

export type GroupPermission = (typeof GROUP_PERMISSION_NAMES)[number];
