import type { Message, Room } from '../records';
import type { ChangeEvent } from './events';
import {
  HISTORY_KEEPING_KINDS,
  IN_PLACE_KINDS,
  OPEN_CHAT_KINDS,
  eventMessageId,
  hasCallRecord,
} from './events';

/** A message that can be shown in the chat list without asking the server. */
export interface MessagePreview {
  roomId: string;
  message: Message;
  mentioned: boolean;
}

export interface RefreshPlan {
  bootstrap: boolean;
  refreshOpen: boolean;
  /** Previews for listed chats that are not open. */
  closedMessages: MessagePreview[];
}

/** Kinds that, for the open chat, its refresh covers without a bootstrap. */
const OPEN_CHAT_LIST_KINDS: ReadonlySet<string> = new Set([
  ...OPEN_CHAT_KINDS,
  'message-created',
  'message-mentioned',
  'call-history',
]);

const previewKey = (roomId: string, messageId: string) => `${roomId}\u0000${messageId}`;

function collectPreviews(events: readonly ChangeEvent[]): Map<string, MessagePreview> {
  const previews = new Map<string, MessagePreview>();
  for (const event of events) {
    const message = event.message;
    if (!event.roomId || !message?.id) continue;
    const key = previewKey(event.roomId, message.id);
    const mentioned = event.reason === 'message-mentioned' || previews.get(key)?.mentioned === true;
    previews.set(key, { roomId: event.roomId, message, mentioned });
  }
  return previews;
}

/**
 * Turns a batch of change notices into the least work that brings the app up to date: local
 * previews where the notice carries the message, a refresh of the open chat, and a bootstrap only
 * when the chat list cannot be updated locally.
 */
export function planRoomRefresh(
  events: readonly ChangeEvent[],
  rooms: readonly Pick<Room, 'id'>[],
  openRoomId: string,
): RefreshPlan {
  const known = new Set(rooms.map((room) => room.id));
  const previews = collectPreviews(events);
  let bootstrap = false;
  let refreshOpen = false;

  for (const event of events) {
    if (!event.roomId) {
      bootstrap = true;
      if (openRoomId) refreshOpen = true;
      continue;
    }
    const isOpen = openRoomId !== '' && event.roomId === openRoomId;
    if (isOpen) refreshOpen = true;
    if (event.reason === 'room-read') continue;
    if (!known.has(event.roomId)) {
      if (!isOpen) bootstrap = true;
      continue;
    }
    const covered =
      previews.has(previewKey(event.roomId, eventMessageId(event))) ||
      IN_PLACE_KINDS.has(event.reason) ||
      (isOpen && OPEN_CHAT_LIST_KINDS.has(event.reason));
    if (!covered) bootstrap = true;
  }

  const closedMessages = [...previews.values()].filter(
    (preview) => known.has(preview.roomId) && preview.roomId !== openRoomId,
  );
  return { bootstrap, refreshOpen, closedMessages };
}

/**
 * Whether the open chat's refresh may keep older loaded pages: only when nothing in the batch
 * could have changed those pages (an unknown notice, an edit or a deletion in the open chat).
 */
export function shouldPreserveHistory(events: readonly ChangeEvent[], openRoomId: string): boolean {
  return events.every(
    (event) =>
      event.roomId !== '' &&
      (event.roomId !== openRoomId ||
        HISTORY_KEEPING_KINDS.has(event.reason) ||
        hasCallRecord(event.message)),
  );
}
