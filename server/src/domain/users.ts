/*
 * Reads user accounts from the database and shapes them into the objects sent to clients. Lookups
 * share one SELECT that joins the avatar's stored file name, so a row can become an avatar address
 * without a second query. The public view adds what depends on the viewer: a private nickname,
 * online state and last-seen privacy. The signed-in user's own view is built on top of that one.
 * Block checks query their own table and work on ids alone.
 */
import type { ServerContext } from '../context';
import { notFound } from '../http/errors';
import { parseJson } from '../util';
import { uploadUrl } from './uploads';

/**
 * `avatar_name` comes from the join in USER_SELECT, not from the users table, so a row read
 * without that join lacks it. The two `prefs_` fields hold JSON text and `is_support` is a number
 * compared with 1.
 */
export interface UserRow {
  id: string;
  username: string;
  username_key: string;
  display_name: string;
  status: string;
  avatar_upload_id: string | null;
  avatar_name: string | null;
  password_hash: string;
  is_support: number;
  prefs_ui: string;
  prefs_notifications: string;
  created_at: string;
  last_seen_at: string | null;
}

/**
 * The LEFT JOIN keeps users who have no picture; their `avatar_name` is null.
 */
const USER_SELECT = `SELECT u.*, up.stored_name AS avatar_name FROM users u
  LEFT JOIN uploads up ON up.id = u.avatar_upload_id`;

/** 3 to 32 letters or number characters of any script, ".", "-" or "_". */
export const USERNAME_PATTERN = /^[\p{L}\p{N}._-]{3,32}$/u;

/** The same normalisation the sign-in screen applies before it checks a name. */
export function normalizeUsername(raw: string): string {
  return raw.trim().replace(/^@+/, '').replace(/\s+/gu, '');
}

export function usernameKey(username: string): string {
  // NFKC merges compatibility forms before lower-casing, so full-width "Ａnna" and "Anna" both give
  // "anna". Changing this would stop lookups from matching keys already stored.
  return username.normalize('NFKC').toLowerCase();
}

export function findUser(ctx: ServerContext, id: string): UserRow | undefined {
  return ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.id = ?`, id);
}

export function requireUser(ctx: ServerContext, id: string): UserRow {
  const user = findUser(ctx, id);
  if (!user) throw notFound('Пользователь не найден.');
  return user;
}

/** A user the server itself just wrote or signed in: one missing now is a fault, not a 404. */
export function reloadUser(ctx: ServerContext, id: string): UserRow {
  const user = findUser(ctx, id);
  if (!user) throw new Error(`user ${id} is missing`);
  return user;
}

export function findUserByUsername(ctx: ServerContext, username: string): UserRow | undefined {
  // Only the key folding happens here; a leading "@" or inner spaces must already be gone, see
  // normalizeUsername.
  return ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.username_key = ?`, usernameKey(username));
}

export function listUsers(ctx: ServerContext, limit = 1000): UserRow[] {
  // Oldest accounts come first, so the limit drops the newest.
  return ctx.db.all<UserRow>(`${USER_SELECT} ORDER BY u.created_at LIMIT ?`, limit);
}

export function supportUser(ctx: ServerContext): UserRow | undefined {
  return ctx.db.get<UserRow>(`${USER_SELECT} WHERE u.is_support = 1 ORDER BY u.created_at LIMIT 1`);
}

export interface UiPreferences {
  lastSeenVisibility?: 'everyone' | 'nobody';
  [key: string]: unknown;
}

export interface NotificationPreferences {
  enabled: boolean;
  playSound: boolean;
  showPreview: boolean;
}

export function uiPreferences(user: UserRow): UiPreferences {
  return parseJson<UiPreferences>(user.prefs_ui, {});
}

export function notificationPreferences(user: UserRow): NotificationPreferences {
  const stored = parseJson<Partial<NotificationPreferences>>(user.prefs_notifications, {});
  // `??` replaces only missing or null settings, so a stored `false` stays off.
  return {
    enabled: stored.enabled ?? true,
    playSound: stored.playSound ?? true,
    showPreview: stored.showPreview ?? true,
  };
}

/** The few author fields a message carries. */
export function authorSummary(
  ctx: ServerContext,
  user: Pick<UserRow, 'id' | 'username' | 'display_name' | 'avatar_name'>,
) {
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name,
    avatarUrl: user.avatar_name ? uploadUrl(ctx, user.avatar_name) : '',
  };
}

function contactNickname(ctx: ServerContext, ownerId: string, userId: string): string {
  return (
    ctx.db.get<{ nickname: string }>(
      'SELECT nickname FROM contacts WHERE owner_id = ? AND user_id = ?',
      ownerId,
      userId,
    )?.nickname ?? ''
  );
}

/** A user as `viewerId` may see them: with the viewer's private name, honouring last-seen privacy. */
export function publicUser(ctx: ServerContext, user: UserRow, viewerId: string) {
  // Viewers get no nickname for themselves, which also skips the contacts query.
  const nickname = user.id === viewerId ? '' : contactNickname(ctx, viewerId, user.id);
  const online = ctx.notices.isOnline(user.id);
  // Only the exact value 'nobody' hides the time, and never from the user themselves; an unset
  // preference leaves it visible.
  const hideLastSeen = user.id !== viewerId && uiPreferences(user).lastSeenVisibility === 'nobody';
  const avatarUrl = user.avatar_name ? uploadUrl(ctx, user.avatar_name) : '';
  return {
    id: user.id,
    username: user.username,
    displayName: user.display_name,
    ...(nickname ? { contactName: nickname, originalDisplayName: user.display_name } : {}),
    avatarUrl,
    profile: { avatarUrl },
    status: user.status,
    online,
    lastSeenAt: hideLastSeen ? null : online ? new Date().toISOString() : user.last_seen_at,
    isSupport: user.is_support === 1,
  };
}

export function blockedUserIds(ctx: ServerContext, userId: string): string[] {
  return ctx.db
    .all<{ blocked_id: string }>(
      'SELECT blocked_id FROM blocks WHERE user_id = ? ORDER BY created_at',
      userId,
    )
    .map((row) => row.blocked_id);
}

/** The signed-in user with the fields only they see. */
export function meUser(ctx: ServerContext, user: UserRow) {
  // Passing the user's own id as viewer keeps their last-seen time unhidden. In `ui` the default
  // precedes the spread, so a stored choice overrides it.
  return {
    ...publicUser(ctx, user, user.id),
    createdAt: user.created_at,
    blockedUserIds: blockedUserIds(ctx, user.id),
    preferences: {
      ui: { lastSeenVisibility: 'everyone', ...uiPreferences(user) },
      notifications: notificationPreferences(user),
    },
  };
}

export function isBlockedEitherWay(ctx: ServerContext, a: string, b: string): boolean {
  // The pair is bound in both orders, so swapping `a` and `b` gives the same answer.
  return (
    ctx.db.get(
      'SELECT 1 FROM blocks WHERE (user_id = ? AND blocked_id = ?) OR (user_id = ? AND blocked_id = ?)',
      a,
      b,
      b,
      a,
    ) !== undefined
  );
}

export function hasBlocked(ctx: ServerContext, userId: string, otherId: string): boolean {
  // One direction only: true when `userId` blocked `otherId`, not the reverse.
  return (
    ctx.db.get('SELECT 1 FROM blocks WHERE user_id = ? AND blocked_id = ?', userId, otherId) !==
    undefined
  );
}
