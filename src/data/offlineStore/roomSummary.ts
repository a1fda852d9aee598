// What the index keeps of a saved chat: its summary for the chat list and its media items.

import type { JsonObject } from '../records';
import { isJsonObject, readText } from '../records';

export const ATTACHMENT_PREVIEW_TEXT = 'Вложение';

/** The non-empty entries of a list that should hold records; not a list: []. */
export function recordsOf(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  // Most lists are clean: keep the same array then, and spare a copy of a large history.
  return value.every(isJsonObject) ? (value as JsonObject[]) : value.filter(isJsonObject);
}

/** A message's attachments: those in `meta`, else its own. */
function attachmentsOf(message: JsonObject): JsonObject[] {
  const meta = message.meta;
  const inMeta = isJsonObject(meta) ? recordsOf(meta.attachments) : [];
  return inMeta.length > 0 ? inMeta : recordsOf(message.attachments);
}

export function countAttachments(messages: readonly JsonObject[]): number {
  let count = 0;
  for (const message of messages) count += attachmentsOf(message).length;
  return count;
}

/** The newest `limit` media items of a history (oldest first). */
export function newestMediaItems(messages: readonly JsonObject[], limit: number): JsonObject[] {
  const newestFirst: JsonObject[] = [];
  for (let at = messages.length - 1; at >= 0 && newestFirst.length < limit; at -= 1) {
    const message = messages[at];
    if (!message) continue;
    const attachments = attachmentsOf(message);
    const messageId = readText(message.id);
    for (let index = attachments.length - 1; index >= 0 && newestFirst.length < limit; index -= 1) {
      const attachment = attachments[index];
      if (!attachment) continue;
      newestFirst.push({
        ...attachment,
        id: readText(attachment.id) || `${messageId || 'message'}-attachment-${index}`,
        messageId,
        createdAt: readText(message.createdAt),
        text: readText(message.text),
      });
    }
  }
  return newestFirst.reverse();
}

function lastMessageSummary(
  room: JsonObject,
  messages: readonly JsonObject[],
  attachmentCount: number,
): unknown {
  const previous = isJsonObject(room.lastMessage) ? room.lastMessage : null;
  const newest = messages[messages.length - 1];
  if (!newest) return previous;
  const newestText = readText(newest.text);
  const fallbackText = attachmentCount > 0 ? ATTACHMENT_PREVIEW_TEXT : readText(previous?.text);
  return {
    ...previous,
    text: newestText || fallbackText,
    createdAt:
      readText(newest.createdAt) || readText(previous?.createdAt) || readText(room.updatedAt),
    author: newest.author ?? previous?.author ?? null,
  };
}

/** The chat-list entry of a saved chat, made from its room and all of its saved messages. */
export function roomSummary(
  room: JsonObject,
  messages: readonly JsonObject[],
  savedAt: string,
): JsonObject {
  const attachmentCount = countAttachments(messages);
  const newest = messages[messages.length - 1];
  return {
    ...room,
    updatedAt: readText(newest?.createdAt) || readText(room.updatedAt),
    lastMessage: lastMessageSummary(room, messages, attachmentCount),
    cachedMessageCount: messages.length,
    cachedMediaCount: attachmentCount,
    localUpdatedAt: savedAt,
  };
}
