// The sheet ids of the chat info sheet and of group management.
export const ROOM_INFO_SHEET = 'room-info';
export const GROUP_EDIT_SHEET = 'group-edit';
export const GROUP_INVITE_SHEET = 'group-invite';
export const GROUP_MEMBER_SHEET = 'group-member';
export const GROUP_BANS_SHEET = 'group-bans';
export const GROUP_ROLES_SHEET = 'group-roles';
export const GROUP_ROLE_EDITOR_SHEET = 'group-role-editor';

export type GroupSheetId =
  | typeof ROOM_INFO_SHEET
  | typeof GROUP_EDIT_SHEET
  | typeof GROUP_INVITE_SHEET
  | typeof GROUP_MEMBER_SHEET
  | typeof GROUP_BANS_SHEET
  | typeof GROUP_ROLES_SHEET
  | typeof GROUP_ROLE_EDITOR_SHEET;
