/*
 * Creates accounts together with the rooms each one starts with, and offers the small room and
 * membership inserts that other modules build on. Creating an account hashes the password, then in
 * one transaction adds the user row, a favourites room and a support chat with a greeting. The
 * support user is looked up at that point and created if it does not exist yet. Username clashes
 * are left to the database's unique constraint and turned into a conflict error.
 */
import type { ServerContext } from '../context';
import { hashPassword, unusablePasswordHash } from '../auth/passwords';
import { conflict } from '../http/errors';
import { isUniqueViolation } from '../store/db';
import { newId, nowIso } from '../util';
import { createMessage } from './messages';
import { accessFor, findMember, findRoom, personalRoomKey } from './rooms';
import { reloadUser, supportUser, usernameKey, type UserRow } from './users';

export const SUPPORT_USERNAME = 'lirk_support';

export const USERNAME_TAKEN_TEXT = 'Этот username уже занят.';

export interface NewAccount {
  username: string;
  displayName: string;
  password: string;
}

/**
 * Adds only the room row. Membership is the caller's job, including for the owner. Missing texts
 * become empty strings, while a missing owner or key becomes NULL.
 */
export function insertRoom(
  ctx: ServerContext,
  room: {
    type: string;
    title?: string;
    description?: string;
    ownerId?: string;
    directKey?: string;
  },
): string {
  const id = newId('r');
  // Read once, so that a new room has identical creation and update times.
  const at = nowIso();
  ctx.db.run(
    `INSERT INTO rooms (id, type, title, description, owner_id, direct_key, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    room.type,
    room.title ?? '',
    room.description ?? '',
    room.ownerId ?? null,
    room.directKey ?? null,
    at,
    at,
  );
  return id;
}

/**
 * OR IGNORE makes adding an existing member harmless: the first row stays with its original
 * joined_at, which account deletion uses to choose a group's next owner.
 */
export function addMember(ctx: ServerContext, roomId: string, userId: string): void {
  ctx.db.run(
    'INSERT OR IGNORE INTO room_members (room_id, user_id, joined_at) VALUES (?, ?, ?)',
    roomId,
    userId,
    nowIso(),
  );
}

/** The support account every user talks to; made on first need. */
export function ensureSupportUser(ctx: ServerContext): UserRow {
  const existing = supportUser(ctx);
  if (existing) return existing;
  // The unusable hash fills the password column for an account that is not meant to log in.
  // is_support is set to 1 here, whereas createAccount leaves that column out.
  const id = newId('u');
  ctx.db.run(
    `INSERT INTO users (id, username, username_key, display_name, status, password_hash, is_support, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
    id,
    SUPPORT_USERNAME,
    usernameKey(SUPPORT_USERNAME),
    'Поддержка Lirk',
    'Отвечаем на вопросы о Lirk',
    unusablePasswordHash(),
    nowIso(),
  );
  return reloadUser(ctx, id);
}

/** The favourites room and the support chat that every account has. */
function createPersonalRooms(ctx: ServerContext, user: UserRow): void {
  const favorites = insertRoom(ctx, {
    type: 'favorites',
    title: 'Избранное',
    directKey: personalRoomKey('favorites', user.id),
  });
  addMember(ctx, favorites, user.id);
  const support = ensureSupportUser(ctx);
  const supportRoom = insertRoom(ctx, {
    type: 'support',
    title: 'Поддержка Lirk',
    directKey: personalRoomKey('support', user.id),
  });
  addMember(ctx, supportRoom, user.id);
  addMember(ctx, supportRoom, support.id);
  // accessFor needs the stored room and member rows, so both are read back after the inserts. The
  // greeting is written as the support user and is skipped if either row is absent.
  const room = findRoom(ctx, supportRoom);
  const member = findMember(ctx, supportRoom, support.id);
  if (room && member) {
    createMessage(ctx, accessFor(ctx, room, member), {
      text: `Здравствуйте, ${user.display_name}! Это поддержка Lirk. Напишите нам, если что-то работает не так.`,
      meta: {},
    });
  }
}

export async function createAccount(ctx: ServerContext, account: NewAccount): Promise<UserRow> {
  // Hashing is awaited before the transaction because the transaction callback is synchronous and
  // cannot wait for a promise.
  const passwordHash = await hashPassword(account.password);
  const id = newId('u');
  try {
    // The user and both personal rooms are committed together, so a failure in any step leaves no
    // account without its rooms.
    ctx.db.transaction(() => {
      ctx.db.run(
        `INSERT INTO users (id, username, username_key, display_name, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        id,
        account.username,
        usernameKey(account.username),
        account.displayName,
        passwordHash,
        nowIso(),
      );
      createPersonalRooms(ctx, reloadUser(ctx, id));
    });
  } catch (error) {
    // Catching the violation, rather than checking the name first, also covers two sign-ups racing
    // for one username. Other errors pass through unchanged.
    if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN_TEXT);
    throw error;
  }
  return reloadUser(ctx, id);
}

/**
 * Compares by usernameKey, so spellings that share a key count as the same name. When user u1
 * checks their current name with exceptUserId u1, the row found is their own and the result is
 * true.
 */
export function isUsernameFree(
  ctx: ServerContext,
  username: string,
  exceptUserId?: string,
): boolean {
  const row = ctx.db.get<{ id: string }>(
    'SELECT id FROM users WHERE username_key = ?',
    usernameKey(username),
  );
  return !row || row.id === exceptUserId;
}
