/*
 * Turns message rows into what one particular viewer is shown. Rows come in through
 * MESSAGE_SELECT, which brings the author's name and avatar along; serializeMessage then parses
 * the stored meta and adds uploads, poll tallies, mentions, reactions and a reply quote from
 * further queries. The result depends on the viewer (own message, own reactions, own votes), so it
 * has to be built per recipient and not reused between users. The room summary is cut from the
 * same full view, and messageSnippet gives the one-line text for quotes and pushes.
 */
import type { ServerContext } from '../context';
import { isRecord, parseJson } from '../util';
import { attachmentRecord, findUpload, type AttachmentExtras } from './uploads';
import { authorSummary } from './users';

/** Reactions can only be set from this list. */
export const QUICK_REACTIONS = ['👍', '❤️', '🔥', '😂', '😮'] as const;

export interface StoredAttachment extends AttachmentExtras {
  uploadId: string;
}

export interface PollOption {
  id: string;
  text: string;
}

/**
 * Parsed form of the JSON in `messages.meta`. Poll votes are not kept here; they live in
 * `poll_votes` and are joined in when the message is serialized.
 */
export interface StoredMeta {
  attachments?: StoredAttachment[];
  replyToMessageId?: string;
  replyToAuthorName?: string;
  replyToText?: string;
  forwardedMessageId?: string;
  forwardedFromAuthorName?: string;
  poll?: { question: string; options: PollOption[] };
  contact?: Record<string, string>;
  location?: { label: string; latitude: number; longitude: number };
  system?: Record<string, unknown>;
  call?: Record<string, unknown>;
}

export interface MessageRow {
  seq: number;
  id: string;
  room_id: string;
  author_id: string;
  client_message_id: string | null;
  system: number;
  text: string;
  meta: string;
  created_at: string;
  updated_at: string;
  edited_at: string | null;
  deleted_at: string | null;
  read_at: string | null;
  username: string;
  display_name: string;
  avatar_name: string | null;
}

/**
 * Ends without a WHERE so that callers can append joins, filters and ordering, using the aliases
 * `m`, `u` and `up`. Users are inner joined, so a message whose author row is absent is not
 * returned; the avatar is left joined and may be null.
 */
export const MESSAGE_SELECT = `SELECT m.*, u.username, u.display_name, up.stored_name AS avatar_name
  FROM messages m JOIN users u ON u.id = m.author_id
  LEFT JOIN uploads up ON up.id = u.avatar_upload_id`;

export function findMessage(ctx: ServerContext, id: string): MessageRow | undefined {
  return ctx.db.get<MessageRow>(`${MESSAGE_SELECT} WHERE m.id = ?`, id);
}

/**
 * Anything that parses to something other than a record gives `{}`, so callers can read fields
 * without a null check. The fields themselves are not validated.
 */
export function storedMeta(row: Pick<MessageRow, 'meta'>): StoredMeta {
  const meta = parseJson<unknown>(row.meta, {});
  return isRecord(meta) ? (meta as StoredMeta) : {};
}

/** A short quote of a message for replies and previews. */
export function messageSnippet(row: Pick<MessageRow, 'text' | 'meta'>): string {
  const text = row.text.trim();
  // The cut keeps the total at 160: a text of 200 characters gives its first 159 and the ellipsis.
  if (text) return text.length > 160 ? `${text.slice(0, 159)}…` : text;
  const meta = storedMeta(row);
  // Reached only without text, so the first kind of content found names the message. With none of
  // these, as after a deletion blanks text and meta, the result is an empty string and the caller
  // picks its own wording.
  if (meta.attachments?.length) return 'Вложение';
  if (meta.poll) return `Опрос: ${meta.poll.question}`;
  if (meta.location) return meta.location.label || 'Геопозиция';
  if (meta.contact) return 'Контакт';
  return '';
}

function messageAuthor(ctx: ServerContext, row: MessageRow) {
  return authorSummary(ctx, {
    id: row.author_id,
    username: row.username,
    display_name: row.display_name,
    avatar_name: row.avatar_name,
  });
}

function reactionsFor(ctx: ServerContext, messageId: string, viewerId: string) {
  // `user_id = ?` is 1 or 0 for each row, so MAX is 1 as soon as one row of the group is the
  // viewer's. Three people on one emoji with the viewer among them give count 3, mine 1. Ordering
  // by the earliest reaction keeps the emoji in place while counts change.
  const rows = ctx.db.all<{ emoji: string; count: number; mine: number }>(
    `SELECT emoji, COUNT(*) AS count, MAX(user_id = ?) AS mine, MIN(created_at) AS first
     FROM reactions WHERE message_id = ? GROUP BY emoji ORDER BY first`,
    viewerId,
    messageId,
  );
  return rows.map((row) => ({ emoji: row.emoji, count: row.count, mine: row.mine === 1 }));
}

function pollFor(
  ctx: ServerContext,
  row: MessageRow,
  poll: NonNullable<StoredMeta['poll']>,
  viewerId: string,
) {
  // GROUP BY returns only options that have votes; the others get their zero below, when the
  // stored options are walked.
  const votes = ctx.db.all<{ option_id: string; count: number; mine: number }>(
    `SELECT option_id, COUNT(*) AS count, MAX(user_id = ?) AS mine
     FROM poll_votes WHERE message_id = ? GROUP BY option_id`,
    viewerId,
    row.id,
  );
  return {
    question: poll.question,
    options: poll.options.map((option) => {
      // Options keep the order of the stored poll. With votes a:2 and b:1 and no row for c, c
      // comes out as 0 and not mine, and the total is 3.
      const tally = votes.find((vote) => vote.option_id === option.id);
      const count = tally?.count ?? 0;
      const mine = tally?.mine === 1;
      return { id: option.id, text: option.text, votes: count, count, votedByMe: mine, mine };
    }),
    totalVotes: votes.reduce((sum, vote) => sum + vote.count, 0),
  };
}

function attachmentsFor(ctx: ServerContext, stored: readonly StoredAttachment[]) {
  return stored.flatMap((entry) => {
    const upload = findUpload(ctx, entry.uploadId);
    // An upload that can no longer be found is left out, so the view may list fewer attachments
    // than the meta does.
    return upload ? [attachmentRecord(ctx, upload, entry)] : [];
  });
}

function replyQuote(ctx: ServerContext, replyToId: string) {
  const original = findMessage(ctx, replyToId);
  // A deleted original yields no live quote. The reply's own stored author name and text are
  // separate and still go out in `meta`.
  if (!original || original.deleted_at) return undefined;
  return { id: original.id, text: messageSnippet(original), author: messageAuthor(ctx, original) };
}

/** A message as `viewerId` sees it. Deleted messages keep only what a preview needs. */
export function serializeMessage(ctx: ServerContext, row: MessageRow, viewerId: string) {
  const isMine = row.author_id === viewerId;
  const author = messageAuthor(ctx, row);
  const base = {
    id: row.id,
    roomId: row.room_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    editedAt: row.edited_at,
    isMine,
    author,
    userId: row.author_id,
  };
  // Returns before the lookups for attachments, poll, mentions and reactions. The client id is
  // kept so that a sender can still match the message to its local copy.
  if (row.deleted_at) {
    return {
      ...base,
      text: '',
      isDeleted: true,
      deletedAt: row.deleted_at,
      reactions: [],
      meta: row.client_message_id ? { clientMessageId: row.client_message_id } : {},
    };
  }
  const stored = storedMeta(row);
  const attachments = attachmentsFor(ctx, stored.attachments ?? []);
  const poll = stored.poll ? pollFor(ctx, row, stored.poll, viewerId) : undefined;
  const meta: Record<string, unknown> = { attachments };
  if (row.client_message_id) meta.clientMessageId = row.client_message_id;
  for (const key of [
    'replyToMessageId',
    'replyToAuthorName',
    'replyToText',
    'forwardedMessageId',
    'forwardedFromAuthorName',
    'contact',
    'location',
    'system',
    'call',
  ] as const) {
    // Only the listed keys are copied, so a new StoredMeta field stays invisible to clients until
    // it is added here. Attachments and poll are absent from the list because their expanded forms
    // are set separately.
    if (stored[key] !== undefined) meta[key] = stored[key];
  }
  if (poll) meta.poll = poll;
  const mentions = ctx.db
    .all<{ user_id: string }>('SELECT user_id FROM message_mentions WHERE message_id = ?', row.id)
    .map((mention) => mention.user_id);
  if (mentions.length) meta.mentions = mentions;
  const replyTo = stored.replyToMessageId ? replyQuote(ctx, stored.replyToMessageId) : undefined;
  return {
    ...base,
    text: row.text,
    isDeleted: false,
    reactions: reactionsFor(ctx, row.id, viewerId),
    ...(replyTo ? { replyTo } : {}),
    ...(row.system ? { system: stored.system ?? {} } : {}),
    readAt: row.read_at,
    deliveryStatus: row.read_at ? 'read' : 'sent',
    meta,
  };
}

export type MessageView = ReturnType<typeof serializeMessage>;

/** The summary a room carries of its newest message. */
export function lastMessageSummary(ctx: ServerContext, row: MessageRow, viewerId: string) {
  // Built from the full view, so a summary costs the same queries as a whole message, and a
  // deleted message arrives here with its text already empty.
  const full = serializeMessage(ctx, row, viewerId);
  return {
    id: full.id,
    text: full.text,
    createdAt: full.createdAt,
    updatedAt: full.updatedAt,
    author: full.author,
    isMine: full.isMine,
    isDeleted: full.isDeleted,
    meta: full.meta,
  };
}
