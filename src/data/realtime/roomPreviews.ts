import type { Message, Room, RoomLastMessage } from '../records';
import { localMessageId } from '../outbox/outboxId';
import type { MessagePreview } from './refreshPlan';

function timeOf(value: string | undefined): number | null {
  if (!value) return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

/** a < b as times; times that cannot be compared never count as older. */
function isOlder(a: string | undefined, b: string | undefined): boolean {
  const ta = timeOf(a);
  const tb = timeOf(b);
  return ta !== null && tb !== null && ta < tb;
}

function asLastMessage(message: Message): RoomLastMessage {
  return {
    id: message.id,
    text: message.text,
    createdAt: message.createdAt,
    updatedAt: message.updatedAt,
    author: message.author,
    meta: message.meta,
    isDeleted: message.isDeleted,
  };
}

function applyPreview(room: Room, preview: MessagePreview): Room {
  const { message } = preview;
  const last = room.lastMessage;
  const sameMessage = last !== null && last.id !== '' && last.id === message.id;
  const clientId = message.meta.clientMessageId;
  const serverCopyOfLocal =
    last !== null && clientId !== '' && last.id === localMessageId(clientId);
  const isNew = !sameMessage && !serverCopyOfLocal;

  if (isNew && last !== null && isOlder(message.createdAt, last.createdAt)) return room;
  if (sameMessage && isOlder(message.updatedAt, last.updatedAt)) return room;

  const updatedAt = isOlder(message.createdAt, room.updatedAt)
    ? room.updatedAt
    : message.createdAt || room.updatedAt;
  const countsAsUnread = isNew && !message.isMine;
  return {
    ...room,
    lastMessage: asLastMessage(message),
    updatedAt,
    unreadCount: room.unreadCount + (countsAsUnread ? 1 : 0),
    unreadMentionCount: room.unreadMentionCount + (countsAsUnread && preview.mentioned ? 1 : 0),
  };
}

/**
 * The chat list with the messages that arrived over the channel shown as the rooms' last
 * messages. A message already shown (or the server's copy of the user's own local message) is not
 * counted as unread again; an older message never replaces a newer one. The order is kept.
 */
export function applyRoomPreviews(rooms: Room[], previews: readonly MessagePreview[]): Room[] {
  if (previews.length === 0) return rooms;
  const byId = new Map<string, number>();
  const result = rooms.slice();
  result.forEach((room, index) => byId.set(room.id, index));
  for (const preview of previews) {
    const index = byId.get(preview.roomId);
    if (index === undefined) continue;
    const room = result[index];
    if (room) result[index] = applyPreview(room, preview);
  }
  return result;
}
