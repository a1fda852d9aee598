/*
 * Loads rooms, works out what a member may do in them, and builds the views clients receive. The
 * path runs from findRoom and findMember to accessFor, whose RoomAccess feeds the `require…`
 * checks and the serializers. Owner, read-only and permissions have meaning only in groups; other
 * room types carry false and an empty list, and the checks are written around that. RoomAccess is
 * a snapshot of the rows it was built from, so it has to be obtained again after a change to the
 * member or the room. Read and cleared positions refer to message `seq` values.
 */
import type { ServerContext } from '../context';
import { forbidden, notFound } from '../http/errors';
import { nowIso, parseJson } from '../util';
import {
  lastMessageSummary,
  MESSAGE_SELECT,
  serializeMessage,
  type MessageRow,
} from './messageView';
import {
  effectivePermissions,
  normalizePermissions,
  permissionLabel,
  type Permission,
} from './permissions';
import { uploadUrl } from './uploads';
import { findUser, publicUser, type UserRow } from './users';

export type RoomType = 'direct' | 'group' | 'favorites' | 'support';

export interface RoomRow {
  id: string;
  type: RoomType;
  title: string;
  description: string;
  avatar_upload_id: string | null;
  avatar_name: string | null;
  owner_id: string | null;
  invite_code: string | null;
  base_permissions: string;
  /**
   * Identifies a room by the people it belongs to, in the forms built by personalRoomKey and
   * directRoomKey.
   */
  direct_key: string | null;
  created_at: string;
  updated_at: string;
}

export interface MemberRow {
  room_id: string;
  user_id: string;
  joined_at: string;
  /**
   * Stored as 0 or 1. It has no effect on a group's owner, see accessFor.
   */
  read_only: number;
  /**
   * Messages up to and including this `seq` count as read by the member.
   */
  last_read_seq: number;
  /**
   * Messages up to and including this `seq` are invisible to this member only; the others still
   * see them.
   */
  cleared_seq: number;
  /**
   * 1 while the room is off the member's chat list. Membership stays, and a new message sets it
   * back to 0.
   */
  hidden: number;
}

export interface RoleRow {
  id: string;
  room_id: string;
  name: string;
  color: string;
  permissions: string;
  created_at: string;
}

const ROOM_SELECT = `SELECT r.*, up.stored_name AS avatar_name FROM rooms r
  LEFT JOIN uploads up ON up.id = r.avatar_upload_id`;

export function findRoom(ctx: ServerContext, roomId: string): RoomRow | undefined {
  return ctx.db.get<RoomRow>(`${ROOM_SELECT} WHERE r.id = ?`, roomId);
}

/** `direct_key` of a user's favourites or support chat. */
export function personalRoomKey(type: 'favorites' | 'support', userId: string): string {
  return `${type}:${userId}`;
}

/** `direct_key` of two people's direct chat: the same whichever of them opens it. */
export function directRoomKey(userId: string, otherUserId: string): string {
  // Sorting makes the order of the arguments irrelevant: `u2, u1` and `u1, u2` both give `u1:u2`.
  return [userId, otherUserId].sort().join(':');
}

export function roomIdByKey(ctx: ServerContext, directKey: string): string | undefined {
  return ctx.db.get<{ id: string }>('SELECT id FROM rooms WHERE direct_key = ?', directKey)?.id;
}

export function findMember(ctx: ServerContext, roomId: string, userId: string) {
  return ctx.db.get<MemberRow>(
    'SELECT * FROM room_members WHERE room_id = ? AND user_id = ?',
    roomId,
    userId,
  );
}

/**
 * Oldest membership first.
 */
export function memberIds(ctx: ServerContext, roomId: string): string[] {
  return ctx.db
    .all<{ user_id: string }>(
      'SELECT user_id FROM room_members WHERE room_id = ? ORDER BY joined_at',
      roomId,
    )
    .map((row) => row.user_id);
}

/**
 * Stored as a JSON list. Text that does not parse counts as no permissions, and names that are no
 * longer known are dropped.
 */
export function basePermissions(room: RoomRow): Permission[] {
  return normalizePermissions(parseJson<unknown[]>(room.base_permissions, []));
}

export function rolePermissions(role: RoleRow): Permission[] {
  return normalizePermissions(parseJson<unknown[]>(role.permissions, []));
}

export function roomRoles(ctx: ServerContext, roomId: string): RoleRow[] {
  return ctx.db.all<RoleRow>('SELECT * FROM roles WHERE room_id = ? ORDER BY created_at', roomId);
}

export function memberRoles(ctx: ServerContext, roomId: string, userId: string): RoleRow[] {
  return ctx.db.all<RoleRow>(
    `SELECT r.* FROM roles r JOIN member_roles mr ON mr.role_id = r.id
     WHERE mr.room_id = ? AND mr.user_id = ? ORDER BY r.created_at`,
    roomId,
    userId,
  );
}

/** Base permissions together with those of all the member's roles (before owner and read-only). */
export function grantedPermissions(
  ctx: ServerContext,
  room: RoomRow,
  userId: string,
): Permission[] {
  // Roles only ever add: nothing in a role can take away a base permission. With base
  // `send_messages` and a role holding `manage_chat`, the member has both.
  const granted = new Set<Permission>(basePermissions(room));
  for (const role of memberRoles(ctx, room.id, userId)) {
    for (const permission of rolePermissions(role)) granted.add(permission);
  }
  // Brings the union back into table order, whichever role contributed a permission first.
  return normalizePermissions([...granted]);
}

export interface RoomAccess {
  room: RoomRow;
  member: MemberRow;
  userId: string;
  isGroup: boolean;
  isOwner: boolean;
  readOnly: boolean;
  /** Effective permissions in a group; empty for other rooms, where they do not apply. */
  permissions: Permission[];
}

/**
 * Combines a room and a membership into the standing that the checks read. `member` must belong to
 * `room`; this is not tested here.
 */
export function accessFor(ctx: ServerContext, room: RoomRow, member: MemberRow): RoomAccess {
  const isGroup = room.type === 'group';
  // Outside groups nobody is owner, even when `owner_id` is filled in.
  const isOwner = isGroup && room.owner_id === member.user_id;
  // An owner cannot be read-only, so a leftover flag on their membership does not lock them out of
  // their own group.
  const readOnly = isGroup && !isOwner && member.read_only === 1;
  const permissions = isGroup
    ? effectivePermissions({
        isOwner,
        readOnly,
        granted: grantedPermissions(ctx, room, member.user_id),
      })
    : [];
  return { room, member, userId: member.user_id, isGroup, isOwner, readOnly, permissions };
}

const BANNED_TEXT = 'Вы заблокированы в этой группе.';

function isBanned(ctx: ServerContext, roomId: string, userId: string): boolean {
  return (
    ctx.db.get('SELECT 1 FROM room_bans WHERE room_id = ? AND user_id = ?', roomId, userId) !==
    undefined
  );
}

/**
 * For callers dealing with someone who may have no membership yet, where requireRoomAccess could
 * not be used.
 */
export function requireNotBanned(ctx: ServerContext, roomId: string, userId: string): void {
  if (isBanned(ctx, roomId, userId)) throw forbidden(BANNED_TEXT);
}

/**
 * The requester's standing in a room. A room they are not in is "not found" unless it is a group
 * they were shut out of, which they are told plainly.
 */
export function requireRoomAccess(ctx: ServerContext, roomId: string, userId: string): RoomAccess {
  const room = findRoom(ctx, roomId);
  if (!room) throw notFound('Чат не найден.');
  const member = findMember(ctx, roomId, userId);
  if (!member) {
    // Private rooms answer exactly as if they did not exist, so an outsider cannot tell that the
    // id is in use. A group admits its existence and says whether a ban is the cause.
    if (room.type !== 'group') throw notFound('Чат не найден.');
    throw forbidden(isBanned(ctx, roomId, userId) ? BANNED_TEXT : 'Доступ к группе закрыт.');
  }
  return accessFor(ctx, room, member);
}

export function requireGroup(access: RoomAccess): void {
  if (!access.isGroup) throw forbidden('Это действие доступно только в группах.');
}

/**
 * Fits groups only: in other rooms `isOwner` is false and `permissions` is empty, so this would
 * refuse everyone. Callers that also serve direct chats must test `isGroup` first.
 */
export function requirePermission(access: RoomAccess, permission: Permission): void {
  if (access.isOwner || access.permissions.includes(permission)) return;
  throw forbidden(`Недостаточно прав: нужно право «${permissionLabel(permission)}».`);
}

export function requireNotReadOnly(access: RoomAccess): void {
  if (access.readOnly) throw forbidden('В этой группе вам доступно только чтение.');
}

/** Whether the member may write in the room (always, outside groups). */
export function mayWrite(access: RoomAccess): boolean {
  return !access.isGroup || access.permissions.includes('send_messages');
}

/** Writing, reacting and editing all need the right to send. */
export function requireCanWrite(access: RoomAccess): void {
  if (!access.isGroup) return;
  // Has to come before the permission check. A read-only member has lost `send_messages` as well,
  // so the other order would tell them about a missing permission instead of their read-only
  // state.
  requireNotReadOnly(access);
  requirePermission(access, 'send_messages');
}

export function requireOwner(access: RoomAccess): void {
  if (!access.isOwner) throw forbidden('Это может сделать только владелец группы.');
}

function roleView(role: RoleRow) {
  return { id: role.id, name: role.name, color: role.color, permissions: rolePermissions(role) };
}

export function rolesView(ctx: ServerContext, roomId: string) {
  return roomRoles(ctx, roomId).map(roleView);
}

/** Group members as member records; for other rooms the users themselves. */
export function membersView(ctx: ServerContext, room: RoomRow, viewerId: string) {
  // Queried as full rows because the group view needs the join date and the read-only flag, not
  // just the ids.
  const rows = ctx.db.all<MemberRow>(
    'SELECT * FROM room_members WHERE room_id = ? ORDER BY joined_at',
    room.id,
  );
  const users = rows.flatMap((row) => {
    const user = findUser(ctx, row.user_id);
    // A membership whose user cannot be found is skipped, so this list can be shorter than the
    // member count in the stats.
    return user ? [{ row, user }] : [];
  });
  if (room.type !== 'group') return users.map(({ user }) => publicUser(ctx, user, viewerId));
  // The owner is put first; everyone else stays in order of joining.
  const owner = users.filter(({ user }) => user.id === room.owner_id);
  const others = users.filter(({ user }) => user.id !== room.owner_id);
  return [...owner, ...others].map(({ row, user }) => {
    const roles = memberRoles(ctx, room.id, user.id).map(roleView);
    return {
      user: publicUser(ctx, user, viewerId),
      roles,
      roleIds: roles.map((role) => role.id),
      readOnly: row.read_only === 1 && user.id !== room.owner_id,
      isOwner: user.id === room.owner_id,
      joinedAt: row.joined_at,
    };
  });
}

/** Messages the member may see: after their own clearing of the history. */
const VISIBLE = 'm.room_id = ? AND m.seq > ?';

/**
 * The pins as this member sees them, latest first. Two members can get different lists, since a
 * pin on a message before someone's cleared position is hidden from that person alone. `seq`
 * settles the order of pins made at the same moment.
 */
export function pinnedMessages(ctx: ServerContext, access: RoomAccess) {
  const rows = ctx.db.all<MessageRow>(
    `${MESSAGE_SELECT} JOIN pins p ON p.message_id = m.id
     WHERE ${VISIBLE} AND m.deleted_at IS NULL ORDER BY p.pinned_at DESC, m.seq DESC`,
    access.room.id,
    access.member.cleared_seq,
  );
  return rows.map((row) => serializeMessage(ctx, row, access.userId));
}

function lastMessage(ctx: ServerContext, access: RoomAccess) {
  // Unlike the pins, deleted messages are not filtered out: if the newest one was deleted, the
  // chat list shows it as deleted and does not fall back to the one before.
  const row = ctx.db.get<MessageRow>(
    `${MESSAGE_SELECT} WHERE ${VISIBLE} ORDER BY m.seq DESC LIMIT 1`,
    access.room.id,
    access.member.cleared_seq,
  );
  return row ? lastMessageSummary(ctx, row, access.userId) : null;
}

function unreadCounts(ctx: ServerContext, access: RoomAccess) {
  // Whichever mark is further along wins. With reading at 40 and clearing at 55, counting starts
  // at 56, so cleared messages do not show up as unread.
  const after = Math.max(access.member.last_read_seq, access.member.cleared_seq);
  // Own messages, deleted ones and system lines do not raise the counter.
  const unread = ctx.db.get<{ count: number }>(
    `SELECT COUNT(*) AS count FROM messages m WHERE m.room_id = ? AND m.seq > ?
     AND m.author_id != ? AND m.deleted_at IS NULL AND m.system = 0`,
    access.room.id,
    after,
    access.userId,
  );
  const mentions = ctx.db.get<{ count: number }>(
    `SELECT COUNT(*) AS count FROM messages m JOIN message_mentions mm ON mm.message_id = m.id
     WHERE m.room_id = ? AND m.seq > ? AND mm.user_id = ? AND m.author_id != ?
     AND m.deleted_at IS NULL`,
    access.room.id,
    after,
    access.userId,
    access.userId,
  );
  return { unreadCount: unread?.count ?? 0, unreadMentionCount: mentions?.count ?? 0 };
}

/**
 * The first member other than the viewer. Undefined when the viewer is alone in the room or the
 * other user cannot be found.
 */
function directPeer(ctx: ServerContext, room: RoomRow, viewerId: string): UserRow | undefined {
  const peerId = memberIds(ctx, room.id).find((id) => id !== viewerId);
  return peerId ? findUser(ctx, peerId) : undefined;
}

/**
 * A direct chat has a different title for each side: the viewer's own contact name for the other
 * person if there is one, otherwise that person's display name. The stored title is used only when
 * the other person cannot be found.
 */
function titleFor(ctx: ServerContext, room: RoomRow, viewerId: string): string {
  if (room.type !== 'direct') return room.title;
  const peer = directPeer(ctx, room, viewerId);
  if (!peer) return room.title || 'Личный чат';
  return publicUser(ctx, peer, viewerId).contactName ?? peer.display_name;
}

const SUBTITLES: Record<RoomType, string> = {
  direct: 'Личный чат',
  group: '',
  favorites: 'Сохраняйте сообщения, файлы и заметки',
  support: 'Мы поможем разобраться с Lirk',
};

/** A room as the requester sees it: their permissions, read state and previews. */
export function serializeRoom(ctx: ServerContext, access: RoomAccess) {
  const { room } = access;
  // Fetched once and used for both the full list and the single latest pin.
  const pinned = pinnedMessages(ctx, access);
  const base = {
    id: room.id,
    type: room.type,
    title: titleFor(ctx, room, access.userId),
    description: room.description,
    avatarUrl: room.avatar_name ? uploadUrl(ctx, room.avatar_name) : '',
    subtitle: room.type === 'group' ? room.description || 'Группа' : SUBTITLES[room.type],
    ownerId: room.owner_id,
    createdAt: room.created_at,
    members: membersView(ctx, room, access.userId),
    readOnly: access.readOnly,
    lastMessage: lastMessage(ctx, access),
    updatedAt: room.updated_at,
    ...unreadCounts(ctx, access),
    pinnedMessage: pinned[0] ?? null,
    pinnedMessages: pinned,
  };
  // Permissions and settings are added for groups only, so clients must not expect these keys on
  // other rooms.
  if (!access.isGroup) return base;
  // The invite code lets people into the group, so it goes only to members who may invite. For the
  // rest the key is missing altogether.
  const mayInvite = access.isOwner || access.permissions.includes('invite_members');
  return {
    ...base,
    permissions: access.permissions,
    settings: {
      basePermissions: basePermissions(room),
      ...(mayInvite && room.invite_code ? { inviteCode: room.invite_code } : {}),
    },
  };
}

export type RoomView = ReturnType<typeof serializeRoom>;

/** The rooms in a user's chat list, newest activity first. */
export function listRoomsFor(ctx: ServerContext, userId: string): RoomView[] {
  // Ordered by the room's `updated_at`, which createMessage moves forward with every stored
  // message. That same step unhides the room, so a removed chat returns at the top.
  const rows = ctx.db.all<MemberRow>(
    `SELECT rm.* FROM room_members rm JOIN rooms r ON r.id = rm.room_id
     WHERE rm.user_id = ? AND rm.hidden = 0 ORDER BY r.updated_at DESC`,
    userId,
  );
  // Each room is serialized in full, with its members, pins and counters, so the number of queries
  // grows with the number of rooms and their members.
  return rows.flatMap((member) => {
    const room = findRoom(ctx, member.room_id);
    return room ? [serializeRoom(ctx, accessFor(ctx, room, member))] : [];
  });
}

/**
 * Adds an entry to the room's action log. It sends no notice and writes no chat line; `actorId`
 * may be null for an action without a person behind it.
 */
export function recordAction(
  ctx: ServerContext,
  roomId: string,
  action: { type: string; actorId: string | null; targetId?: string | null; text: string },
): void {
  ctx.db.run(
    'INSERT INTO room_actions (room_id, type, actor_id, target_id, text, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    roomId,
    action.type,
    action.actorId,
    action.targetId ?? null,
    action.text,
    nowIso(),
  );
}

/**
 * The latest 20 entries, newest first. The id gets a prefix, so entry 7 becomes `action-7`.
 */
function recentActions(ctx: ServerContext, roomId: string) {
  return ctx.db
    .all<{
      seq: number;
      type: string;
      actor_id: string | null;
      target_id: string | null;
      text: string;
      created_at: string;
    }>('SELECT * FROM room_actions WHERE room_id = ? ORDER BY seq DESC LIMIT 20', roomId)
    .map((row) => ({
      id: `action-${row.seq}`,
      type: row.type,
      actorId: row.actor_id,
      targetId: row.target_id,
      text: row.text,
      createdAt: row.created_at,
    }));
}

function roomStats(ctx: ServerContext, access: RoomAccess) {
  // The placeholders are bound in order of appearance: VISIBLE takes the room id and the cleared
  // position, then the member count takes the room id again. The message count is therefore
  // personal to the member, while the member count is the same for everyone.
  const counts = ctx.db.get<{ messages: number; members: number }>(
    `SELECT
       (SELECT COUNT(*) FROM messages m WHERE ${VISIBLE} AND m.deleted_at IS NULL AND m.system = 0) AS messages,
       (SELECT COUNT(*) FROM room_members WHERE room_id = ?) AS members`,
    access.room.id,
    access.member.cleared_seq,
    access.room.id,
  );
  const pinned = ctx.db.get<{ count: number }>(
    'SELECT COUNT(*) AS count FROM pins WHERE room_id = ?',
    access.room.id,
  );
  return {
    memberCount: counts?.members ?? 0,
    messageCount: counts?.messages ?? 0,
    pinnedCount: pinned?.count ?? 0,
    roleCount: roomRoles(ctx, access.room.id).length,
  };
}

/**
 * Does no rights check of its own. roomDetails includes it for the owner only; another caller has
 * to decide who may see the list of banned users.
 */
export function moderationView(ctx: ServerContext, access: RoomAccess) {
  const banned = ctx.db.all<{ user_id: string }>(
    'SELECT user_id FROM room_bans WHERE room_id = ? ORDER BY created_at',
    access.room.id,
  );
  return {
    bannedUsers: banned.flatMap((row) => {
      const user = findUser(ctx, row.user_id);
      return user ? [publicUser(ctx, user, access.userId)] : [];
    }),
  };
}

/** Room details: what the member-management answers carry, and the head of a room snapshot. */
export function roomDetails(ctx: ServerContext, access: RoomAccess) {
  // The member list is taken from this view instead of being built a second time, so both places
  // in the answer agree.
  const room = serializeRoom(ctx, access);
  return {
    room,
    members: room.members,
    roles: access.isGroup ? rolesView(ctx, access.room.id) : [],
    stats: roomStats(ctx, access),
    recentActions: access.isGroup ? recentActions(ctx, access.room.id) : [],
    ...(access.isOwner ? { moderation: moderationView(ctx, access) } : {}),
  };
}
