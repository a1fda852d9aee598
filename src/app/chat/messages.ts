// Merging chat history from the server, the device and the outbox into one list.
import type { Message, Room } from '../../data/records';
import { messageAuthorId, parseTimeValue } from '../../data/display';
import { readRoomLastMessage } from '../../data/records';

function sentCopyKey(authorId: string, clientMessageId: string): string {
  return `${authorId}:${clientMessageId}`;
}

/**
 * One entry per id (the later one wins), without the optimistic copies the server has already
 * answered for (same author, `clientMessageId` equal to the local `outboxId`), oldest first.
 */
export function mergeMessages(list: readonly (Message | null | undefined)[]): Message[] {
  const byId = new Map<string, Message>();
  for (const message of list) {
    if (message && typeof message.id === 'string' && message.id) byId.set(message.id, message);
  }
  const answered = new Set<string>();
  for (const message of byId.values()) {
    const clientId = message.meta?.clientMessageId;
    if (!message.localOnly && clientId)
      answered.add(sentCopyKey(messageAuthorId(message), clientId));
  }
  const kept = [...byId.values()].filter(
    (message) =>
      !(
        message.localOnly &&
        message.outboxId &&
        answered.has(sentCopyKey(messageAuthorId(message), message.outboxId))
      ),
  );
  return sortByCreatedAt(kept);
}

/**
 * `mergeMessages([...merged, added])` for a list that is already merged, in one pass instead of
 * a whole merge when the message simply comes last: new and unseen, answering no local copy and
 * answered by no message of the list, not older than the newest.
 */
export function withMessageMerged(merged: readonly Message[], added: Message): Message[] {
  const last = merged.at(-1);
  const addedTime = createdTimeOf(added);
  const lastTime = last ? createdTimeOf(last) : null;
  const comesLast = !last || (addedTime !== null && lastTime !== null && lastTime <= addedTime);
  if (!comesLast || !added.id || !isPlainAddition(merged, added)) {
    return mergeMessages([...merged, added]);
  }
  return [...merged, added];
}

function isPlainAddition(merged: readonly Message[], added: Message): boolean {
  const answersCopy = !added.localOnly ? added.meta?.clientMessageId || '' : '';
  const answeredAs = added.localOnly ? added.outboxId || '' : '';
  for (const message of merged) {
    if (message.id === added.id) return false;
    if (answersCopy && message.localOnly && message.outboxId === answersCopy) return false;
    if (answeredAs && !message.localOnly && message.meta?.clientMessageId === answeredAs) {
      return false;
    }
  }
  return true;
}

/**
 * Each message's time, read once: messages are never changed in place, and an open chat is
 * merged again with every message sent or received, mostly from the same objects.
 */
const createdTimes = new WeakMap<Message, number | null>();

function createdTimeOf(message: Message): number | null {
  let time = createdTimes.get(message);
  if (time === undefined) {
    time = parseTimeValue(message.createdAt);
    createdTimes.set(message, time);
  }
  return time;
}

/**
 * Messages with a readable time are ordered among themselves; one without a time keeps its
 * place, since there is nothing to compare it by.
 */
function sortByCreatedAt(messages: Message[]): Message[] {
  const timed: { message: Message; time: number; index: number }[] = [];
  messages.forEach((message, index) => {
    const time = createdTimeOf(message);
    if (time !== null) timed.push({ message, time, index });
  });
  const slots = timed.map((entry) => entry.index);
  timed.sort((a, b) => a.time - b.time || a.index - b.index);
  const result = [...messages];
  slots.forEach((slot, position) => {
    result[slot] = timed[position]!.message;
  });
  return result;
}

function patchHasAttachments(patch: Partial<Message>): boolean {
  const fromMeta = patch.meta?.attachments;
  const own = (patch as { attachments?: unknown }).attachments;
  return (Array.isArray(fromMeta) && fromMeta.length > 0) || (Array.isArray(own) && own.length > 0);
}

/**
 * The chat list's preview follows a patched message only when it is at least as new as the
 * preview it would replace.
 */
export function applyLastMessage(room: Room, patch: Partial<Message>): Room {
  const patchTime = parseTimeValue(patch.createdAt);
  if (!patch.id || patchTime === null) return room;
  const lastTime = parseTimeValue(room.lastMessage?.createdAt);
  if (lastTime !== null && lastTime > patchTime) return room;
  const roomTime = parseTimeValue(room.updatedAt);
  const updatedAt = roomTime !== null && roomTime > patchTime ? room.updatedAt : patch.createdAt!;
  const text = patch.text ? patch.text : patchHasAttachments(patch) ? 'Вложение' : '';
  const lastMessage = readRoomLastMessage({
    ...(room.lastMessage ?? {}),
    id: patch.id,
    text,
    createdAt: patch.createdAt,
    author: patch.author ?? null,
  });
  return { ...room, updatedAt, lastMessage };
}
