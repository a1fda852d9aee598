import type { Message } from '../records';
import { asJsonObject, readId, readMessage, readText } from '../records';

// The channel's vocabulary. Names and wire values are the server's and must not change.

/** All five carry a change notice and are handled alike. */
export const CHANGE_EVENT_NAMES = [
  'app:refresh',
  'messages:update',
  'message:new',
  'message:created',
  'room:updated',
] as const;

/** Routed to the call engine unchanged. */
export const CALL_EVENT_NAMES = [
  'call:incoming',
  'call:started',
  'call:sync',
  'call:accepted',
  'call:reconnecting',
  'call:resumed',
  'call:signal',
  'call:peer-left',
  'call:ended',
] as const;

export type CallEventName = (typeof CALL_EVENT_NAMES)[number];

export const ROOM_ACCESS_REVOKED_EVENT = 'room:access-revoked';
export const SESSION_REVOKED_EVENT = 'session:revoked';
export const ROOM_FOCUS_EVENT = 'room:focus';
/** Carries a call record that the open chat shows at once (see `liveCallMessage`). */
export const MESSAGES_UPDATE_EVENT = 'messages:update';

export type ChangeReason =
  | 'message-created'
  | 'message-mentioned'
  | 'message-updated'
  | 'message-deleted'
  | 'message-reaction'
  | 'message-poll-vote'
  | 'message-pinned'
  | 'message-unpinned'
  | 'room-read'
  | 'call-history';

/** Kinds that never change the chat list. */
export const IN_PLACE_KINDS: ReadonlySet<string> = new Set<ChangeReason>([
  'room-read',
  'message-pinned',
  'message-unpinned',
  'message-reaction',
  'message-poll-vote',
]);

/** Kinds a refresh of the open chat fully covers. */
export const OPEN_CHAT_KINDS: ReadonlySet<string> = new Set<ChangeReason>([
  'room-read',
  'message-pinned',
  'message-unpinned',
  'message-updated',
  'message-reaction',
  'message-poll-vote',
  'message-deleted',
]);

/** Kinds whose refresh keeps the older pages the user already loaded. */
export const HISTORY_KEEPING_KINDS: ReadonlySet<string> = new Set<ChangeReason>([
  'message-created',
  'message-mentioned',
  'room-read',
  'call-history',
]);

/** A change notice; every field may be missing (""/null), an empty event included. */
export interface ChangeEvent {
  roomId: string;
  /** Usually a `ChangeReason`; unknown words are kept and treated as "something changed". */
  reason: string;
  /** The message concerned, complete, when the server sent it with an id. */
  message: Message | null;
  messageId: string;
}

export const EMPTY_CHANGE_EVENT: ChangeEvent = Object.freeze({
  roomId: '',
  reason: '',
  message: null,
  messageId: '',
});

/** Reads any payload; nothing the server sends can make it throw. */
export function parseChangeEvent(payload: unknown): ChangeEvent {
  const raw = asJsonObject(payload);
  return {
    roomId: readId(raw.roomId).trim(),
    reason: readText(raw.reason).trim(),
    message: readMessage(raw.message),
    messageId: readId(raw.messageId).trim(),
  };
}

/** The room of a "room:access-revoked" notice, or "". */
export function parseRevokedRoomId(payload: unknown): string {
  return readId(asJsonObject(payload).roomId).trim();
}

export function hasCallRecord(message: Message | null): message is Message {
  return message !== null && message.meta.call !== null;
}

/** The message the event is about: its `messageId`, else its message's id. */
export function eventMessageId(event: ChangeEvent): string {
  return event.messageId || event.message?.id || '';
}
