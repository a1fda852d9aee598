// Real-size messages from a few the reference server made (see realAccount.ts): the same
// records repeated with new ids, times and texts. Pure, so that a browser page can build them too.
import type { RoomSession } from '../src/data/records';

type Json = Record<string, unknown>;

export interface MessageTemplates {
  /** Messages exactly as the server gives them in a chat page, of mixed kinds. */
  messages: Json[];
  /** A room exactly as the bootstrap lists it. */
  room: Json;
  /** The chat page of that room (room, members, roles, stats, pageInfo), without messages. */
  page: Json;
  me: Json;
  peer: Json;
}

const isoAt = (ms: number): string => new Date(ms).toISOString();
const START = Date.parse('2024-01-01T00:00:00Z');

/** Message `n` of a chat: a template with the chat's ids, its own time and a varied text. */
export function messageAt(templates: MessageTemplates, roomId: string, n: number): Json {
  const template = templates.messages[n % templates.messages.length] ?? {};
  const createdAt = isoAt(START + n * 61_000);
  const text = String(template.text ?? '');
  return {
    ...template,
    id: `m_${roomId}_${n}`,
    roomId,
    createdAt,
    updatedAt: createdAt,
    text: text ? `${text} (${n})` : text,
  };
}

export function historyOf(
  templates: MessageTemplates,
  roomId: string,
  count: number,
  first = 0,
): Json[] {
  return Array.from({ length: count }, (_, offset) => messageAt(templates, roomId, first + offset));
}

/** A room of the bootstrap list for chat `n` (the real room's fields with its own id and title). */
export function roomAt(templates: MessageTemplates, roomId: string, n: number): Json {
  const last = messageAt(templates, roomId, 399);
  return {
    ...templates.room,
    id: roomId,
    title: `${String(templates.room.title ?? 'Чат')} ${n}`,
    updatedAt: last.createdAt,
    lastMessage: { ...(templates.room.lastMessage as Json), id: last.id, text: last.text },
    unreadCount: n % 4,
  };
}

/** The chat as the app saves it: the real chat page with the given room and messages. */
export function sessionOf(templates: MessageTemplates, room: Json, messages: Json[]): RoomSession {
  return {
    ...templates.page,
    room: { ...(templates.page.room as Json), ...room },
    messages,
  } as unknown as RoomSession;
}
