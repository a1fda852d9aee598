// The records the server sends and the app stores, field by field. The readers in ./readers turn
// any JSON value into these shapes (a missing text is "", a missing list is [], a missing flag is
// false) and carry unknown fields along, so that a record written back to the offline store keeps
// what the server sent. Import both through ./records.

export { GROUP_PERMISSION_NAMES } from './groups/permissionNames';
export type { GroupPermission } from './groups/permissionNames';

/** "channel" rooms may still arrive from old servers; they are hidden everywhere. */
export type KnownRoomType = 'direct' | 'group' | 'favorites' | 'support' | 'channel';

export type LastSeenVisibility = 'everyone' | 'nobody';

export interface UserProfileFields {
  avatarUrl: string;
}

export interface UserAvatarFields {
  url: string;
}

/** `preferences.ui` of the signed-in user; other keys are kept so that saving one choice keeps them. */
export interface UiPreferences {
  lastSeenVisibility: LastSeenVisibility;
  [key: string]: unknown;
}

export interface NotificationPreferences {
  enabled: boolean;
  playSound: boolean;
  showPreview: boolean;
}

export interface UserPreferences {
  ui: UiPreferences;
  notifications: NotificationPreferences | null;
  [key: string]: unknown;
}

/** One of the account's devices, as the answer of `me` lists them. */
export interface UserDevice {
  deviceId: string;
  platform: string;
  deviceName: string;
  modelName: string;
  manufacturer: string;
  osName: string;
  osVersion: string;
  appVersion: string;
  lastSeenAt: string;
}

export interface PushDeviceInfo {
  deviceId: string;
  provider: string;
  lastTestStatus: string;
}

export interface AccountNotifications {
  devices: PushDeviceInfo[];
  pushDeviceCount: number;
  lastRegisteredProvider: string;
}

export interface User {
  id: string;
  username: string;
  displayName: string;
  /** The signed-in user's personal nickname for this user. */
  contactName: string;
  /** The user's own display name, shown beside a personal nickname. */
  originalDisplayName: string;
  avatarUrl: string;
  profile?: UserProfileFields;
  avatar?: UserAvatarFields;
  status: string;
  online: boolean;
  lastSeenAt: string;
  isSupport: boolean;
  /** Only meaningful on the signed-in user. */
  blockedUserIds: string[];
  /** Only on the signed-in user. */
  preferences?: UserPreferences;
  /** Only in the answer of `me`. */
  devices?: UserDevice[];
  /** Only in the answer of `me`. */
  notifications?: AccountNotifications;
}

export interface RoomRole {
  id: string;
  name: string;
  color: string;
  /** Kept as sent: a permission this client does not know must survive a role edit. */
  permissions: string[];
}

/** A member of a room; plain `User` entries from the server are read into this shape. */
export interface RoomMember {
  user: User;
  roles: RoomRole[];
  roleIds: string[];
  readOnly: boolean;
}

export interface RoomSettings {
  inviteCode: string;
  /** Permissions every member of the group has without a role. */
  basePermissions: string[];
  [key: string]: unknown;
}

export interface Reaction {
  emoji: string;
  count: number;
  mine: boolean;
}

export interface PollOption {
  id: string;
  text: string;
  /** `votes`, else `count` of the wire record. */
  votes: number;
  /** `votedByMe`, else `mine` of the wire record. */
  votedByMe: boolean;
}

export interface Poll {
  question: string;
  options: PollOption[];
}

/** A poll as the app sends it; option ids are "option-{n}". */
export interface NewPoll {
  question: string;
  options: { id: string; text: string }[];
}

export interface MessageLocation {
  label: string;
  latitude: number;
  longitude: number;
}

/** A shared contact card: the picture fields are those of a `User`. */
export interface ContactCard {
  id: string;
  displayName: string;
  username: string;
  avatarUrl: string;
  profile?: UserProfileFields;
  avatar?: UserAvatarFields;
}

/** Present on call records; `kind` "video", anything else is a voice call. */
export interface MessageCallInfo {
  kind: string;
  [key: string]: unknown;
}

/** Present on system events. */
export interface MessageSystemInfo {
  /** Set when the event changed a group picture. */
  nextAvatarUrl: string;
  [key: string]: unknown;
}

export type AttachmentKind = 'image' | 'video' | 'audio' | 'file' | 'voice';

export interface Attachment {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  /** Usually an `AttachmentKind`; unknown words are kept as sent. */
  kind: string;
  url: string;
  uri: string;
  durationMs: number;
  width: number;
  height: number;
}

export interface MessageMeta {
  attachments: Attachment[];
  clientMessageId: string;
  replyToMessageId: string;
  replyToAuthorName: string;
  replyToText: string;
  forwardedMessageId: string;
  forwardedFromAuthorName: string;
  poll: Poll | null;
  contact: ContactCard | null;
  location: MessageLocation | null;
  call: MessageCallInfo | null;
  system: MessageSystemInfo | null;
  [key: string]: unknown;
}

export type DeliveryState = 'queued' | 'sending' | 'sent' | 'failed';

/** The quoted message of a reply, read one level deep only. */
export interface QuotedMessage {
  id: string;
  text: string;
  author: User | null;
  isDeleted: boolean;
}

export interface Message {
  /** Local messages use "local-{outboxId}". */
  id: string;
  text: string;
  createdAt: string;
  updatedAt: string;
  editedAt: string;
  isDeleted: boolean;
  isMine: boolean;
  author: User | null;
  /** Author id when `author` is missing. */
  userId: string;
  replyTo: QuotedMessage | null;
  /** The message's own list, else the one in `meta`. */
  reactions: Reaction[];
  readAt: string;
  deliveryStatus: string;
  /** Attachments, poll, contact, location and system are folded in here from the top level. */
  meta: MessageMeta;
  /** The outbox's optimistic copy. */
  localOnly: boolean;
  outboxId?: string | null;
  deliveryState?: DeliveryState;
}

/** Summary of a room's newest message. */
export interface RoomLastMessage {
  id: string;
  text: string;
  createdAt: string;
  updatedAt: string;
  author: User | null;
  meta: MessageMeta;
  isDeleted: boolean;
}

export interface Room {
  id: string;
  /** Usually a `KnownRoomType`; unknown words are kept and sort last. */
  type: string;
  title: string;
  description: string;
  avatarUrl: string;
  /** Preview text when there is no last message. */
  subtitle: string;
  ownerId: string;
  members: RoomMember[];
  /**
   * The signed-in user's permissions in a group; null when the server sent none, which is not the
   * same as an empty list (the may-send rule tells them apart).
   */
  permissions: string[] | null;
  readOnly: boolean;
  settings: RoomSettings;
  lastMessage: RoomLastMessage | null;
  updatedAt: string;
  unreadCount: number;
  unreadMentionCount: number;
  pinnedMessage: Message | null;
  pinnedMessages: Message[];
  /** Old cached direct rooms only. */
  peerUserId?: string;
  /** Added by the app: pending outbox items of the room. */
  localQueuedCount?: number;
  /** Added by the offline index. */
  cachedMessageCount?: number;
  cachedMediaCount?: number;
  localUpdatedAt?: string;
}

export interface PageInfo {
  hasOlder: boolean;
  oldestMessageId: string;
  /** 0 when the server did not say. */
  totalMessages: number;
  /** 0 when the server did not say. */
  limit: number;
  cursorMissing: boolean;
}

export interface RoomModeration {
  bannedUsers: User[];
  [key: string]: unknown;
}

/** The answer of `loadRoom`. Optional fields are absent when the server left them out. */
export interface RoomSnapshot {
  room: Room;
  /** Oldest first. */
  messages: Message[];
  members: RoomMember[];
  /** Absent and null differ: a present null clears the pinned message. */
  pinnedMessage?: Message | null;
  pinnedMessages?: Message[];
  pageInfo: PageInfo | null;
  roles: RoomRole[];
  stats?: Record<string, unknown>;
  recentActions: unknown[];
  /** Only sent to the group owner. */
  moderation?: RoomModeration;
}

/** The open chat: a snapshot after installation, with the pinned fields settled. */
export interface RoomSession {
  room: Room;
  messages: Message[];
  members: RoomMember[];
  pinnedMessage: Message | null;
  pinnedMessages: Message[];
  pageInfo: PageInfo | null;
  roles: RoomRole[];
  stats?: Record<string, unknown>;
  recentActions: unknown[];
  moderation?: RoomModeration;
}

/**
 * The answer of a role assignment: fresh group details without messages. A list the answer left
 * out is absent, so that the open chat keeps its own.
 */
export interface RoomDetails {
  room: Room;
  members: RoomMember[];
  roles?: RoomRole[];
  stats?: Record<string, unknown>;
  recentActions?: unknown[];
}

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

export interface BootstrapPayload {
  me: User | null;
  /** Absent when the answer had no list: the chats stay as they are. */
  rooms?: Room[];
  /** Absent when the answer had no list: the people stay as they are. */
  users?: User[];
  rtc: { iceServers: IceServer[] };
  capabilities: { calls: { invites: boolean } };
}

export type OutboxStatus = 'queued' | 'sending';

export interface OutboxOptions {
  replyToMessageId: string;
  clientMessageId: string;
  forwardedMessageId?: string;
  poll?: NewPoll;
  location?: MessageLocation;
  contact?: ContactCard;
  [key: string]: unknown;
}

export interface OutboxFile {
  /** After queuing: the copy inside the outbox files directory. */
  uri: string;
  name: string;
  mimeType: string;
  size: number;
  /** Voice notes only. */
  id?: string;
  durationMs?: number;
}

export interface OutboxItem {
  /** "outbox-{ms}-{6 base-36}" or "voice-{ms}-{6 base-36}"; also the `clientMessageId`. */
  outboxId: string;
  roomId: string;
  text: string;
  options: OutboxOptions;
  files: OutboxFile[];
  status: OutboxStatus;
  attempts: number;
  createdAt: string;
  updatedAt: string;
  nextRetryAt: string | null;
  lastError: string;
  sendingStartedAt: string;
  /** Kept so that a retry does not upload the files again. */
  uploadedAttachments: Attachment[];
}
