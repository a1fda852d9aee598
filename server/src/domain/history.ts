import type { ServerContext } from '../context';
import { MESSAGE_SELECT, serializeMessage, type MessageRow } from './messageView';
import type { RoomAccess } from './rooms';

export const DEFAULT_PAGE_SIZE = 60;
export const MAX_PAGE_SIZE = 200;

export interface PageQuery {
  before?: string;
  around?: string;
  limit?: number;
}

// Deleted messages stay as tombstones (previews show them) but are not part of the history.
const LISTED = 'm.room_id = ? AND m.seq > ? AND m.deleted_at IS NULL';

function cursorSeq(ctx: ServerContext, access: RoomAccess, messageId: string): number | undefined {
  return ctx.db.get<{ seq: number }>(
    'SELECT seq FROM messages WHERE id = ? AND room_id = ? AND seq > ?',
    messageId,
    access.room.id,
    access.member.cleared_seq,
  )?.seq;
}

function older(ctx: ServerContext, access: RoomAccess, beforeSeq: number, limit: number) {
  if (limit <= 0) return [];
  return ctx.db
    .all<MessageRow>(
      `${MESSAGE_SELECT} WHERE ${LISTED} AND m.seq < ? ORDER BY m.seq DESC LIMIT ?`,
      access.room.id,
      access.member.cleared_seq,
      beforeSeq,
      limit,
    )
    .reverse();
}

function newer(ctx: ServerContext, access: RoomAccess, fromSeq: number, limit: number) {
  return ctx.db.all<MessageRow>(
    `${MESSAGE_SELECT} WHERE ${LISTED} AND m.seq >= ? ORDER BY m.seq ASC LIMIT ?`,
    access.room.id,
    access.member.cleared_seq,
    fromSeq,
    limit,
  );
}

/** One page of a room's history, oldest first, with the paging facts the client keeps. */
export function historyPage(ctx: ServerContext, access: RoomAccess, query: PageQuery) {
  const limit = Math.max(1, Math.min(query.limit ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE));
  const cursorId = query.around ?? query.before;
  const seq = cursorId ? cursorSeq(ctx, access, cursorId) : undefined;
  const cursorMissing = cursorId !== undefined && seq === undefined;

  let rows: MessageRow[];
  if (query.around && seq !== undefined) {
    // Half the page on each side of the message, the other side filling in near either end.
    const later = newer(ctx, access, seq, limit);
    const earlier = older(ctx, access, seq, limit);
    const earlierCount = Math.min(
      earlier.length,
      Math.max(Math.floor(limit / 2), limit - later.length),
    );
    rows = [
      ...earlier.slice(earlier.length - earlierCount),
      ...later.slice(0, limit - earlierCount),
    ];
  } else if (query.before && seq !== undefined) {
    rows = older(ctx, access, seq, limit);
  } else if (query.before) {
    // An unknown cursor gives nothing to append; the client then reloads from the newest page.
    rows = [];
  } else {
    rows = older(ctx, access, Number.MAX_SAFE_INTEGER, limit);
  }

  const first = rows[0];
  const hasOlder =
    first !== undefined &&
    ctx.db.get(
      `SELECT 1 FROM messages m WHERE ${LISTED} AND m.seq < ? LIMIT 1`,
      access.room.id,
      access.member.cleared_seq,
      first.seq,
    ) !== undefined;
  const total = ctx.db.get<{ count: number }>(
    `SELECT COUNT(*) AS count FROM messages m WHERE ${LISTED}`,
    access.room.id,
    access.member.cleared_seq,
  );
  return {
    messages: rows.map((row) => serializeMessage(ctx, row, access.userId)),
    pageInfo: {
      hasOlder,
      oldestMessageId: first?.id ?? '',
      totalMessages: total?.count ?? 0,
      limit,
      cursorMissing,
    },
  };
}
