// Groups and people on the controller: creating and editing groups, invites, members, roles and
// bans, profiles, blocking, private names, reports and removing a chat.
export {
  applyGroupChange,
  copyInviteLink,
  createGroup,
  groupInviteLink,
  inviteLinkFor,
  openAvatarPreview,
  openGroupEdit,
  openGroupMember,
  openRoomInfo,
  pickGroupAvatar,
  saveGroupSettings,
  setGroupEditForm,
  setNewGroupForm,
  shareInviteLink,
  toggleNewGroupMember,
} from './groups';
export {
  banGroupMember,
  deleteGroupRole,
  openRoleEditor,
  removeGroupMember,
  saveGroupRole,
  setEditedRoleColor,
  setEditedRoleName,
  setMemberReadOnly,
  toggleEditedRolePermission,
  toggleMemberRole,
  unbanGroupUser,
} from './groupManagement';
export { handleAppLink, joinInvite } from './invites';
export { revokeGroupLocally } from './revokeGroup';
export { closeUserProfile, openUserProfile } from './userProfile';
export {
  clearHistory,
  closeReport,
  deleteChat,
  openReport,
  saveContactName,
  sendReport,
  setContactNameField,
  setReportForm,
  toggleBlock,
} from './people';
