/*
 * Turns untyped JSON values into room records: roles, members, settings, whole rooms and the
 * larger answers wrapped around a room. The readers nest: snapshot, session and role-assignment
 * answers are null without a usable room, and take members, roles, stats and recent actions from
 * one shared helper. Several keys whose absence carries meaning are left out of the result instead
 * of being filled with a default, so callers can tell "not sent" from "empty".
 */
import type {
  PageInfo,
  Room,
  RoomDetails,
  RoomMember,
  RoomModeration,
  RoomRole,
  RoomSession,
  RoomSettings,
  RoomSnapshot,
} from '../recordTypes';
import type { JsonObject } from './json';
import {
  asJsonObject,
  fieldNames,
  isJsonObject,
  readCount,
  readFiniteNumber,
  readFlag,
  readId,
  readList,
  readText,
  readTextList,
  withExtras,
} from './json';
import { readMessage, readMessages, readRoomLastMessage } from './messages';
import { readUser, readUsers } from './users';

export function readRoomRole(value: unknown): RoomRole | null {
  if (!isJsonObject(value)) return null;
  const id = readId(value.id);
  // A role without an id is refused, because readRoomMember derives a member's roleIds from these
  // ids.
  if (!id) return null;
  return withExtras(value, fieldNames<RoomRole>()('id', 'name', 'color', 'permissions'), {
    id,
    name: readText(value.name),
    color: readText(value.color),
    permissions: readTextList(value.permissions),
  });
}

export function readRoomRoles(value: unknown): RoomRole[] {
  return readList(value, readRoomRole);
}

const MEMBER_FIELDS = fieldNames<RoomMember>()('user', 'roles', 'roleIds', 'readOnly');

/**
 * A room member: either a member record holding the person in `user`, or a plain user. A
 * member whose person has no id is dropped: nobody could tell them apart from the signed-in user.
 */
export function readRoomMember(value: unknown): RoomMember | null {
  if (!isJsonObject(value)) return null;
  // The shape is decided by `user` being an object. {user: {id: 'u1'}, readOnly: true} reads the
  // person from `user`; {id: 'u1'} is read as the person itself, and so is a value whose `user` is
  // a bare string, which then needs an id of its own.
  const isMemberRecord = isJsonObject(value.user);
  const user = readUser(isMemberRecord ? value.user : value);
  if (!user) return null;
  const roles = readRoomRoles(value.roles);
  // An array in roleIds wins even when it is empty. Without one, roles [{id: 'r1'}, {id: 'r2'}]
  // give roleIds ['r1', 'r2'].
  const fields: RoomMember = {
    user,
    roles,
    // Servers that send only the role records still say which roles the member holds.
    roleIds: Array.isArray(value.roleIds)
      ? readTextList(value.roleIds)
      : roles.map((role) => role.id),
    readOnly: readFlag(value.readOnly),
  };
  // For a plain user the remaining keys belong to the person and were already handed to readUser,
  // so they are not offered to the member a second time.
  return isMemberRecord ? withExtras(value, MEMBER_FIELDS, fields) : fields;
}

export function readRoomMembers(value: unknown): RoomMember[] {
  return readList(value, readRoomMember);
}

export function readRoomSettings(value: unknown): RoomSettings {
  // There is no null result here: asJsonObject replaces the usual object check, so a room has a
  // settings record even when none was sent.
  const raw = asJsonObject(value);
  return withExtras(raw, fieldNames<RoomSettings>()('inviteCode', 'basePermissions'), {
    inviteCode: readText(raw.inviteCode),
    basePermissions: readTextList(raw.basePermissions),
  });
}

/**
 * The keys readRoom handles itself, including the five it sets conditionally (peerUserId, the
 * three local counts and localUpdatedAt). A key newly read there belongs in this list too.
 */
const ROOM_FIELDS = fieldNames<Room>()(
  'id',
  'type',
  'title',
  'description',
  'avatarUrl',
  'subtitle',
  'ownerId',
  'members',
  'permissions',
  'readOnly',
  'settings',
  'lastMessage',
  'updatedAt',
  'unreadCount',
  'unreadMentionCount',
  'pinnedMessage',
  'pinnedMessages',
  'peerUserId',
  'localQueuedCount',
  'cachedMessageCount',
  'cachedMediaCount',
  'localUpdatedAt',
);

/** A room with an id, else null. */
export function readRoom(value: unknown): Room | null {
  if (!isJsonObject(value)) return null;
  const id = readId(value.id);
  if (!id) return null;
  // permissions becomes null unless an array was sent, which keeps "not told" apart from an empty
  // list of permissions.
  const room: Room = {
    id,
    type: readText(value.type),
    title: readText(value.title),
    description: readText(value.description),
    avatarUrl: readText(value.avatarUrl),
    subtitle: readText(value.subtitle),
    ownerId: readText(value.ownerId),
    members: readRoomMembers(value.members),
    permissions: Array.isArray(value.permissions) ? readTextList(value.permissions) : null,
    readOnly: readFlag(value.readOnly),
    settings: readRoomSettings(value.settings),
    lastMessage: readRoomLastMessage(value.lastMessage),
    updatedAt: readText(value.updatedAt),
    unreadCount: readCount(value.unreadCount),
    unreadMentionCount: readCount(value.unreadMentionCount),
    pinnedMessage: readMessage(value.pinnedMessage),
    pinnedMessages: readMessages(value.pinnedMessages),
  };
  // From here on the keys are optional: they are added to the room when the input has a usable
  // value and otherwise stay absent, not blank.
  const peerUserId = readId(value.peerUserId);
  if (peerUserId) room.peerUserId = peerUserId;
  readLocalCount(value, 'localQueuedCount', room);
  readLocalCount(value, 'cachedMessageCount', room);
  readLocalCount(value, 'cachedMediaCount', room);
  if (typeof value.localUpdatedAt === 'string') room.localUpdatedAt = value.localUpdatedAt;
  return withExtras(value, ROOM_FIELDS, room);
}

function readLocalCount(
  raw: JsonObject,
  key: 'localQueuedCount' | 'cachedMessageCount' | 'cachedMediaCount',
  room: Room,
): void {
  // The test is against undefined, not for truthiness, so a count of 0 is not mistaken for a
  // missing one.
  if (readFiniteNumber(raw[key]) !== undefined) room[key] = readCount(raw[key]);
}

export function readRooms(value: unknown): Room[] {
  return readList(value, readRoom);
}

export function readPageInfo(value: unknown): PageInfo | null {
  if (!isJsonObject(value)) return null;
  return {
    hasOlder: readFlag(value.hasOlder),
    oldestMessageId: readText(value.oldestMessageId),
    totalMessages: readCount(value.totalMessages),
    limit: readCount(value.limit),
    cursorMissing: readFlag(value.cursorMissing),
  };
}

function readModeration(value: unknown): RoomModeration | undefined {
  if (!isJsonObject(value)) return undefined;
  return withExtras(value, fieldNames<RoomModeration>()('bannedUsers'), {
    bannedUsers: readUsers(value.bannedUsers),
  });
}

function readStats(value: unknown): Record<string, unknown> | undefined {
  // The copy is shallow: adding or removing a key on the result leaves the input alone, but nested
  // objects are still shared with it.
  return isJsonObject(value) ? { ...value } : undefined;
}

function readRecentActions(value: unknown): unknown[] {
  // Drops just null and undefined, so other falsy entries survive: [null, 0, 'x'] becomes [0,
  // 'x'].
  return Array.isArray(value) ? value.filter((entry) => entry !== null && entry !== undefined) : [];
}

/** Group details shared by snapshots, sessions and role-assignment answers. */
interface GroupDetails {
  members: RoomMember[];
  roles: RoomRole[];
  stats?: Record<string, unknown>;
  recentActions: unknown[];
}

/**
 * The three lists are filled in whatever the input holds, while stats is set for an object alone.
 * readRoomDetails has to undo part of this for lists that were not sent.
 */
function readGroupDetails(raw: JsonObject): GroupDetails {
  const details: GroupDetails = {
    members: readRoomMembers(raw.members),
    roles: readRoomRoles(raw.roles),
    recentActions: readRecentActions(raw.recentActions),
  };
  const stats = readStats(raw.stats);
  if (stats) details.stats = stats;
  return details;
}

const SNAPSHOT_FIELDS = fieldNames<RoomSnapshot>()(
  'room',
  'messages',
  'members',
  'pinnedMessage',
  'pinnedMessages',
  'pageInfo',
  'roles',
  'stats',
  'recentActions',
  'moderation',
);

/**
 * The answer of `loadRoom`; null unless it names a room with an id. The pinned fields stay
 * absent when the answer leaves them out, because a present null means "nothing is pinned".
 */
export function readRoomSnapshot(value: unknown): RoomSnapshot | null {
  if (!isJsonObject(value)) return null;
  const room = readRoom(value.room);
  if (!room) return null;
  const snapshot: RoomSnapshot = {
    room,
    messages: readMessages(value.messages),
    ...readGroupDetails(value),
    pageInfo: readPageInfo(value.pageInfo),
  };
  // The two pinned keys are tested differently. A pinnedMessage that is present but null is still
  // read and set, whereas pinnedMessages needs an array, so a null there leaves the field absent.
  if ('pinnedMessage' in value) snapshot.pinnedMessage = readMessage(value.pinnedMessage);
  if (Array.isArray(value.pinnedMessages)) {
    snapshot.pinnedMessages = readMessages(value.pinnedMessages);
  }
  const moderation = readModeration(value.moderation);
  if (moderation) snapshot.moderation = moderation;
  return withExtras(value, SNAPSHOT_FIELDS, snapshot);
}

/** A saved open chat (the offline store's room file); null unless it names a room with an id. */
export function readRoomSession(value: unknown): RoomSession | null {
  if (!isJsonObject(value)) return null;
  const room = readRoom(value.room);
  if (!room) return null;
  // Unlike a snapshot, a session sets both pinned fields unconditionally: a saved chat is a whole
  // state, not an answer that may leave something unsaid.
  const session: RoomSession = {
    room,
    messages: readMessages(value.messages),
    ...readGroupDetails(value),
    pinnedMessage: readMessage(value.pinnedMessage),
    pinnedMessages: readMessages(value.pinnedMessages),
    pageInfo: readPageInfo(value.pageInfo),
  };
  const moderation = readModeration(value.moderation);
  if (moderation) session.moderation = moderation;
  return withExtras(value, SNAPSHOT_FIELDS, session);
}

/**
 * The answer of a role assignment. Only usable when it names a room and carries a members
 * list; otherwise null and the caller reloads the chat.
 */
export function readRoomDetails(value: unknown): RoomDetails | null {
  if (!isJsonObject(value) || !Array.isArray(value.members)) return null;
  const room = readRoom(value.room);
  if (!room) return null;
  // roles and recentActions are taken out because readGroupDetails turns a missing list into an
  // empty one. They go back in when the input really had an array: {roles: []} yields roles [],
  // but no roles key yields none, so the caller does not read silence as "no roles". members needs
  // no such care, as the guard above demands an array.
  const { roles, recentActions, ...details } = readGroupDetails(value);
  return {
    room,
    ...details,
    ...(Array.isArray(value.roles) ? { roles } : {}),
    ...(Array.isArray(value.recentActions) ? { recentActions } : {}),
  };
}
