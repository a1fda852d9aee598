/*
 * Stores, edits, deletes, pins and marks the messages of a room and tells its members. The changes
 * made through a RoomAccess mostly follow one path: check rights and visibility, write, read the
 * row again, then send notices, so members are told only about what has been written. Order rests
 * on `seq`, the row id of the message; a member's `cleared_seq` and `last_read_seq` are positions
 * on that same scale. A deleted message keeps its row, emptied, so lookups by id can still return
 * it.
 */
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../store/db';
import { badRequest, conflict, forbidden, notFound } from '../http/errors';
import { newId, nowIso } from '../util';
import { canManageMember } from './groups';
import {
  findMessage,
  MESSAGE_SELECT,
  serializeMessage,
  storedMeta,
  type MessageRow,
  type StoredMeta,
} from './messageView';
import {
  findMember,
  memberIds,
  pinnedMessages,
  requireCanWrite,
  requireNotReadOnly,
  requirePermission,
  type RoomAccess,
} from './rooms';
import { deliverMessagePushes } from './push';
import { releaseUnusedUploads } from './uploads';
import { findUserByUsername } from './users';

/** "@name" at the start or after white space or punctuation; 3 to 32 name characters. */
const MENTION_PATTERN = /(?:^|[\s([{,.:;!?-])@([\p{L}\p{N}._-]{3,32})/gu;

/**
 * Only members of the room count and the author is left out, so naming oneself or an outsider has
 * no effect. The set makes a name written twice count once. An "@" in the middle of a word does
 * not match, because the pattern wants the start, white space or punctuation before it.
 */
export function mentionedUserIds(
  ctx: ServerContext,
  roomId: string,
  authorId: string,
  text: string,
): string[] {
  if (!text.includes('@')) return [];
  const members = new Set(memberIds(ctx, roomId));
  const found = new Set<string>();
  for (const match of text.matchAll(MENTION_PATTERN)) {
    const user = match[1] ? findUserByUsername(ctx, match[1]) : undefined;
    if (user && user.id !== authorId && members.has(user.id)) found.add(user.id);
  }
  return [...found];
}

/** One change notice to every member, with the message as each of them sees it. */
export function noticeToMembers(
  ctx: ServerContext,
  roomId: string,
  reason: string,
  row?: MessageRow,
  reasonFor?: (userId: string) => string,
  members: readonly string[] = memberIds(ctx, roomId),
): void {
  // The message is serialized once per recipient, since the view depends on who looks. Without
  // `row` the notice carries only the room and the reason.
  ctx.notices.toUsers(members, 'messages:update', (userId) => ({
    roomId,
    reason: reasonFor?.(userId) ?? reason,
    ...(row ? { messageId: row.id, message: serializeMessage(ctx, row, userId) } : {}),
  }));
}

/**
 * Absent, in another room, cleared by this member and deleted all give the same "not found", so
 * the answer does not tell them apart. With `cleared_seq` 40, message 40 is hidden and 41 is
 * visible.
 */
export function requireVisibleMessage(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
): MessageRow {
  const row = findMessage(ctx, messageId);
  if (
    !row ||
    row.room_id !== access.room.id ||
    row.seq <= access.member.cleared_seq ||
    row.deleted_at
  ) {
    throw notFound('Сообщение не найдено.');
  }
  return row;
}

/** The position of the room's newest message; 0 for a room without any. */
export function newestSeq(ctx: ServerContext, roomId: string): number {
  // MAX over no rows still returns one row holding NULL, hence the fallback to 0.
  return (
    ctx.db.get<{ seq: number | null }>(
      'SELECT MAX(seq) AS seq FROM messages WHERE room_id = ?',
      roomId,
    )?.seq ?? 0
  );
}

/** Moves the user's read mark to the room's newest message; false when it was there already. */
function advanceReadMark(ctx: ServerContext, roomId: string, userId: string): boolean {
  // With the mark at 50 and the newest message at 57, the mark moves to 57 and messages 51 to 57
  // by other authors get a read time. The caller sends the notice, as createMessage wants the move
  // without one.
  const member = findMember(ctx, roomId, userId);
  if (!member) return false;
  const newest = newestSeq(ctx, roomId);
  if (newest <= member.last_read_seq) return false;
  ctx.db.run(
    'UPDATE room_members SET last_read_seq = ? WHERE room_id = ? AND user_id = ?',
    newest,
    roomId,
    userId,
  );
  // The `read_at IS NULL` test keeps the first reader's time when further members read the same
  // message.
  ctx.db.run(
    `UPDATE messages SET read_at = ? WHERE room_id = ? AND seq > ? AND seq <= ?
     AND author_id != ? AND read_at IS NULL`,
    nowIso(),
    roomId,
    member.last_read_seq,
    newest,
    userId,
  );
  return true;
}

/** Marks everything in the room read for the user; tells the members when anything changed. */
export function markRoomRead(ctx: ServerContext, roomId: string, userId: string): boolean {
  const changed = ctx.db.transaction(() => advanceReadMark(ctx, roomId, userId));
  // Sent after the transaction, and only for a real move, so marking a read room again causes no
  // traffic.
  if (changed) noticeToMembers(ctx, roomId, 'room-read');
  return changed;
}

function storeMentions(ctx: ServerContext, messageId: string, userIds: readonly string[]): void {
  for (const userId of userIds) {
    ctx.db.run(
      'INSERT OR IGNORE INTO message_mentions (message_id, user_id) VALUES (?, ?)',
      messageId,
      userId,
    );
  }
}

export interface NewMessage {
  text: string;
  /**
   * Left out, it is stored as NULL and the message cannot be recognised as a repeat.
   */
  clientMessageId?: string;
  meta: StoredMeta;
  /**
   * System messages are not searched for mentions, and they cannot be edited, reacted to or
   * pinned.
   */
  system?: boolean;
  /** The change kind members are told; new messages are "message-created" (or a mention). */
  noticeReason?: string;
}

/**
 * Stores a message and tells the members. A repeated `clientMessageId` of the same author gives
 * back the first message: the unique index decides, so racing retries cannot make a duplicate.
 */
export function createMessage(
  ctx: ServerContext,
  access: RoomAccess,
  input: NewMessage,
): { row: MessageRow; created: boolean } {
  const roomId = access.room.id;
  const authorId = access.userId;
  // Searches all rooms, not just this one, so that replay can spot an id already used in another
  // chat.
  const existing = (): MessageRow | undefined =>
    input.clientMessageId
      ? ctx.db.get<MessageRow>(
          `${MESSAGE_SELECT} WHERE m.author_id = ? AND m.client_message_id = ?`,
          authorId,
          input.clientMessageId,
        )
      : undefined;
  // Returns the stored message without a second notice or push; the new text and meta are ignored.
  const replay = (row: MessageRow) => {
    if (row.room_id !== roomId) {
      throw conflict('Это сообщение уже отправлено в другой чат.');
    }
    return { row, created: false };
  };

  const first = existing();
  if (first) return replay(first);

  const id = newId('m');
  const at = nowIso();
  const mentions = input.system ? [] : mentionedUserIds(ctx, roomId, authorId, input.text);
  try {
    ctx.db.transaction(() => {
      const result = ctx.db.run(
        `INSERT INTO messages (id, room_id, author_id, client_message_id, system, text, meta, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        roomId,
        authorId,
        input.clientMessageId ?? null,
        input.system ? 1 : 0,
        input.text,
        JSON.stringify(input.meta),
        at,
        at,
      );
      // The row id serves as the message's `seq`. It becomes the author's read mark below, so
      // their own message does not count as unread for them.
      const seq = Number(result.lastInsertRowid);
      ctx.db.run('UPDATE rooms SET updated_at = ? WHERE id = ?', at, roomId);
      // A chat someone removed from their list comes back with new activity.
      ctx.db.run('UPDATE room_members SET hidden = 0 WHERE room_id = ? AND hidden = 1', roomId);
      ctx.db.run(
        'UPDATE room_members SET last_read_seq = ? WHERE room_id = ? AND user_id = ?',
        seq,
        roomId,
        authorId,
      );
      storeMentions(ctx, id, mentions);
    });
  } catch (error) {
    // Two retries can both find nothing at first; the one that loses the insert lands here and
    // finds the winner's row. A unique violation with no such row is some other error and is
    // thrown on.
    const raced = isUniqueViolation(error) ? existing() : undefined;
    if (raced) return replay(raced);
    throw error;
  }

  // Whoever is looking at the chat has read the message the moment it arrives; the notice below
  // already carries that, so no separate "room-read" goes out.
  const members = memberIds(ctx, roomId);
  for (const userId of members) {
    if (userId !== authorId && ctx.notices.isFocused(userId, roomId)) {
      advanceReadMark(ctx, roomId, userId);
    }
  }
  // Read only now, after the marks have moved, so the row includes a read time set just above.
  const row = findMessage(ctx, id);
  if (!row) throw new Error('message vanished after insert');
  const mentioned = new Set(mentions);
  const reason = input.noticeReason ?? 'message-created';
  noticeToMembers(
    ctx,
    roomId,
    reason,
    row,
    (userId) => (mentioned.has(userId) ? 'message-mentioned' : reason),
    members,
  );
  deliverMessagePushes(ctx, access.room, row, mentioned, members);
  return { row, created: true };
}

/**
 * Text of white space alone is no content. A forward reference is enough by itself, while a reply
 * reference is not.
 */
function hasContent(text: string, meta: StoredMeta): boolean {
  return (
    text.trim().length > 0 ||
    (meta.attachments?.length ?? 0) > 0 ||
    meta.poll !== undefined ||
    meta.contact !== undefined ||
    meta.location !== undefined ||
    meta.forwardedMessageId !== undefined
  );
}

/**
 * For edits this means a message with a photo may lose its text, but a plain text message may not
 * become empty.
 */
export function requireContent(text: string, meta: StoredMeta): void {
  if (!hasContent(text, meta)) throw badRequest('Сообщение пустое.');
}

/** The message as it is after a change, told to every member under `reason`. */
function announceChange(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
  reason: string,
): MessageRow {
  // Read again because the caller's copy predates the change. This also has to work for a message
  // that was just deleted, whose emptied row still exists.
  const row = findMessage(ctx, messageId);
  if (!row) throw notFound('Сообщение не найдено.');
  noticeToMembers(ctx, access.room.id, reason, row);
  return row;
}

/**
 * Only the text changes; attachments, poll and the rest of the meta stay. Mentions are worked out
 * anew, but everyone is told "message-updated" and no push goes out.
 */
export function editMessage(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
  text: string,
): MessageRow {
  requireCanWrite(access);
  const row = requireVisibleMessage(ctx, access, messageId);
  if (row.author_id !== access.userId || row.system) {
    throw forbidden('Изменять можно только свои сообщения.');
  }
  const meta = storedMeta(row);
  if (meta.forwardedMessageId) throw forbidden('Пересланное сообщение нельзя изменить.');
  requireContent(text, meta);
  const at = nowIso();
  const mentions = mentionedUserIds(ctx, access.room.id, access.userId, text);
  ctx.db.transaction(() => {
    ctx.db.run(
      'UPDATE messages SET text = ?, edited_at = ?, updated_at = ? WHERE id = ?',
      text,
      at,
      at,
      row.id,
    );
    // Old mentions go in the same transaction as the new text, so someone no longer named is not
    // left as mentioned.
    ctx.db.run('DELETE FROM message_mentions WHERE message_id = ?', row.id);
    storeMentions(ctx, row.id, mentions);
  });
  return announceChange(ctx, access, row.id, 'message-updated');
}

/** The uploads these messages carry. */
export function attachedUploadIds(rows: ReadonlyArray<Pick<MessageRow, 'meta'>>): string[] {
  // Ids may repeat when messages share an upload, and messages without attachments add nothing.
  return rows.flatMap((row) => (storedMeta(row).attachments ?? []).map((entry) => entry.uploadId));
}

/**
 * Clears the chat's history for one member only; the others keep theirs. The files of messages
 * that no member can see any more go, as a deleted message's do.
 */
export function clearHistoryFor(ctx: ServerContext, access: RoomAccess): void {
  const roomId = access.room.id;
  const seq = newestSeq(ctx, roomId);
  // Just the messages this clearing hides: with `cleared_seq` 10 and the newest at 25, those from
  // 11 to 25. It uses the old mark held in `access`, so it is unaffected by the update below.
  const cleared = ctx.db.all<{ meta: string }>(
    'SELECT meta FROM messages WHERE room_id = ? AND seq > ? AND seq <= ?',
    roomId,
    access.member.cleared_seq,
    seq,
  );
  // MAX keeps both marks from ever moving back here, which would bring cleared messages into view
  // again.
  ctx.db.run(
    `UPDATE room_members SET cleared_seq = MAX(cleared_seq, ?), last_read_seq = MAX(last_read_seq, ?)
     WHERE room_id = ? AND user_id = ?`,
    seq,
    seq,
    roomId,
    access.userId,
  );
  // Comes after the update, so the uploads are judged with this member's new mark in place.
  releaseUnusedUploads(ctx, attachedUploadIds(cleared));
}

/** The uploads the chat's messages carry: to release once the messages are gone. */
export function roomUploadIds(ctx: ServerContext, roomId: string): string[] {
  // Must run while the messages still exist. It takes them all, including those that some members
  // have cleared.
  return attachedUploadIds(
    ctx.db.all<{ meta: string }>('SELECT meta FROM messages WHERE room_id = ?', roomId),
  );
}

/**
 * Authors may delete their own messages unless they are read-only. Another person's message needs
 * a group, the `delete_messages` permission and, while its author is still a member, the right to
 * manage that author. The returned row is the emptied one.
 */
export function deleteMessage(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
): MessageRow {
  const row = requireVisibleMessage(ctx, access, messageId);
  if (row.author_id === access.userId) {
    requireNotReadOnly(access);
  } else {
    if (!access.isGroup) throw forbidden('Удалять можно только свои сообщения.');
    requirePermission(access, 'delete_messages');
    // canManageMember answers false for someone who has left, so without this test only the owner
    // could delete messages of former members.
    const authorStillMember = findMember(ctx, access.room.id, row.author_id) !== undefined;
    if (authorStillMember && !access.isOwner && !canManageMember(ctx, access, row.author_id)) {
      throw forbidden('Нельзя удалить сообщение участника, у которого больше прав, чем у вас.');
    }
  }
  const at = nowIso();
  ctx.db.transaction(() => {
    ctx.db.run(
      "UPDATE messages SET deleted_at = ?, updated_at = ?, text = '', meta = '{}' WHERE id = ?",
      at,
      at,
      row.id,
    );
    // The message row is kept, so nothing that hangs on it would go by itself; each dependent
    // table is emptied by hand.
    ctx.db.run('DELETE FROM pins WHERE message_id = ?', row.id);
    ctx.db.run('DELETE FROM reactions WHERE message_id = ?', row.id);
    ctx.db.run('DELETE FROM poll_votes WHERE message_id = ?', row.id);
    ctx.db.run('DELETE FROM message_mentions WHERE message_id = ?', row.id);
  });
  // Uses the row read before the update, because the stored meta no longer names the uploads.
  releaseUnusedUploads(ctx, attachedUploadIds([row]));
  return announceChange(ctx, access, row.id, 'message-deleted');
}

function requireReactable(ctx: ServerContext, access: RoomAccess, messageId: string): MessageRow {
  const row = requireVisibleMessage(ctx, access, messageId);
  if (row.system) throw badRequest('На системное сообщение нельзя ответить реакцией.');
  return row;
}

export function toggleReaction(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
  emoji: string,
): MessageRow {
  requireCanWrite(access);
  const row = requireReactable(ctx, access, messageId);
  ctx.db.transaction(() => {
    // The delete doubles as the test: no changed row means the reaction was not there, so it is
    // added. The emoji is part of the match, so one member can have several different reactions on
    // a message.
    const removed = ctx.db.run(
      'DELETE FROM reactions WHERE message_id = ? AND user_id = ? AND emoji = ?',
      row.id,
      access.userId,
      emoji,
    );
    if (removed.changes === 0) {
      ctx.db.run(
        'INSERT INTO reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)',
        row.id,
        access.userId,
        emoji,
        nowIso(),
      );
    }
    ctx.db.run('UPDATE messages SET updated_at = ? WHERE id = ?', nowIso(), row.id);
  });
  return announceChange(ctx, access, row.id, 'message-reaction');
}

/** One vote per person: the same option again takes the vote back, another option moves it. */
export function togglePollVote(
  ctx: ServerContext,
  access: RoomAccess,
  messageId: string,
  optionId: string,
): MessageRow {
  requireNotReadOnly(access);
  const row = requireVisibleMessage(ctx, access, messageId);
  const poll = storedMeta(row).poll;
  if (!poll) throw badRequest('В этом сообщении нет опроса.');
  if (!poll.options.some((option) => option.id === optionId)) {
    throw badRequest('Такого варианта в опросе нет.');
  }
  ctx.db.transaction(() => {
    // Read before the delete, which removes any vote. Someone who voted "a" and picks "a" ends
    // with no vote; picking "b" leaves only "b".
    const current = ctx.db.get<{ option_id: string }>(
      'SELECT option_id FROM poll_votes WHERE message_id = ? AND user_id = ?',
      row.id,
      access.userId,
    );
    ctx.db.run(
      'DELETE FROM poll_votes WHERE message_id = ? AND user_id = ?',
      row.id,
      access.userId,
    );
    if (current?.option_id !== optionId) {
      ctx.db.run(
        'INSERT INTO poll_votes (message_id, user_id, option_id) VALUES (?, ?, ?)',
        row.id,
        access.userId,
        optionId,
      );
    }
    ctx.db.run('UPDATE messages SET updated_at = ? WHERE id = ?', nowIso(), row.id);
  });
  return announceChange(ctx, access, row.id, 'message-poll-vote');
}

/**
 * In a chat that is not a group, no permission is asked for.
 */
function requireMayPin(access: RoomAccess): void {
  if (access.isGroup) requirePermission(access, 'manage_chat');
}

export function pinMessage(ctx: ServerContext, access: RoomAccess, messageId: string) {
  requireMayPin(access);
  const row = requireVisibleMessage(ctx, access, messageId);
  if (row.system) throw badRequest('Системное сообщение нельзя закрепить.');
  // Pinning a pinned message again renews its time and the person instead of failing or adding a
  // second pin.
  ctx.db.run(
    `INSERT INTO pins (room_id, message_id, pinned_by, pinned_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (room_id, message_id) DO UPDATE SET pinned_at = excluded.pinned_at, pinned_by = excluded.pinned_by`,
    access.room.id,
    row.id,
    access.userId,
    nowIso(),
  );
  noticeToMembers(ctx, access.room.id, 'message-pinned', row);
  return pinsAnswer(ctx, access);
}

/** Unpins one message, or every pin of the room when no message is named. */
export function unpinMessage(ctx: ServerContext, access: RoomAccess, messageId?: string) {
  requireMayPin(access);
  if (messageId) {
    // The room is part of the condition, so a message id from another room cannot be unpinned
    // through this one.
    const removed = ctx.db.run(
      'DELETE FROM pins WHERE room_id = ? AND message_id = ?',
      access.room.id,
      messageId,
    );
    if (removed.changes === 0) throw notFound('Сообщение не закреплено.');
    const row = findMessage(ctx, messageId);
    noticeToMembers(ctx, access.room.id, 'message-unpinned', row);
  } else {
    // Unlike the single case, this succeeds even when nothing was pinned.
    ctx.db.run('DELETE FROM pins WHERE room_id = ?', access.room.id);
    noticeToMembers(ctx, access.room.id, 'message-unpinned');
  }
  return pinsAnswer(ctx, access);
}

function pinsAnswer(ctx: ServerContext, access: RoomAccess) {
  const pinned = pinnedMessages(ctx, access);
  // `pinnedMessage` is the first entry of the list, or null when the room has no pins to show.
  return { pinnedMessages: pinned, pinnedMessage: pinned[0] ?? null };
}
