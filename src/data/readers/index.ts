export {
  asJsonObject,
  isJsonObject,
  readCount,
  readFiniteNumber,
  readFlag,
  readFlagOr,
  readId,
  readList,
  readText,
  readTextList,
} from './json';
export type { JsonObject } from './json';
export {
  readAccountNotifications,
  readContactCard,
  readUser,
  readUserDevice,
  readUserFields,
  readUserPreferences,
  readUsers,
} from './users';
export {
  readAttachment,
  readAttachments,
  readMessage,
  readMessageLocation,
  readMessageMeta,
  readMessages,
  readNewPoll,
  readPoll,
  readReaction,
  readReactions,
  readRoomLastMessage,
} from './messages';
export {
  readPageInfo,
  readRoom,
  readRoomDetails,
  readRoomMember,
  readRoomMembers,
  readRoomRole,
  readRoomRoles,
  readRoomSession,
  readRoomSettings,
  readRoomSnapshot,
  readRooms,
} from './rooms';
export { readOutboxFile, readOutboxItem, readOutboxItems } from './outbox';
export { readBootstrapPayload, readIceServer } from './bootstrap';
