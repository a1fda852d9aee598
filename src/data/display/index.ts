export {
  formatDuration,
  formatPresence,
  formatShortDate,
  formatTime,
  parseTimeValue,
} from './time';
export type { PresenceSource, TimeInput } from './time';
export { AVATAR_PALETTE, getAvatarLabel, getAvatarTheme } from './avatar';
export type { AvatarPictureSource, AvatarTheme } from './avatar';
export { DEFAULT_USER_NAME, userDisplayName } from './users';
export type { DisplayNameSource } from './users';
export {
  canSendMessages,
  getDirectPeer,
  getRoomMembers,
  getRoomTitle,
  isChannelRoom,
  roomPreview,
  sortRoomsForDisplay,
} from './rooms';
export type { RoomSource } from './rooms';
export { hasRoomPermission, isGroupOwner } from '../groups/permissions';
export { isOwnMessage, isSystemMessage, messageAuthorId } from './messages';
