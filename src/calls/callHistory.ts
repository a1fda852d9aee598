// The device's call history: one line per call, newest first, kept per account.
import type { Room, User } from '../data/records';
import { asJsonObject, isJsonObject, readId, readText, readUser } from '../data/records';
import type { CallInfo } from './callInfo';

export type CallDirection = 'outgoing' | 'incoming';

export interface CallHistoryEntry {
  id: string;
  roomId: string;
  /** "voice" when the call named none. */
  kind: string;
  direction: CallDirection;
  /** The end reason the server gave ("declined", "ended", …). */
  reason: string;
  /** The other party; missing in a group call. */
  peer?: User;
  createdAt: string;
}

export const CALL_HISTORY_LIMIT = 80;

/** The history line of a call the server reported ended. */
export function callHistoryEntry(
  call: CallInfo,
  reason: string,
  localUserId: string,
  now: Date,
): CallHistoryEntry {
  const outgoing = call.callerId === localUserId;
  const peer = outgoing ? call.callee : call.caller;
  return {
    id: call.id,
    roomId: call.roomId,
    kind: call.kind || 'voice',
    direction: outgoing ? 'outgoing' : 'incoming',
    reason,
    ...(peer ? { peer } : {}),
    createdAt: call.createdAt || now.toISOString(),
  };
}

/** The entry on top, any older line of the same call gone, at most 80 lines. */
export function addCallHistoryEntry(
  history: readonly CallHistoryEntry[],
  entry: CallHistoryEntry,
): CallHistoryEntry[] {
  return [entry, ...history.filter((line) => line.id !== entry.id)].slice(0, CALL_HISTORY_LIMIT);
}

function readEntry(value: unknown): CallHistoryEntry | null {
  if (!isJsonObject(value)) return null;
  const { id, roomId } = value;
  if (typeof id !== 'string' || typeof roomId !== 'string') return null;
  const peer = readUser(value.peer);
  return {
    id,
    roomId,
    kind: readText(value.kind) || 'voice',
    direction: value.direction === 'outgoing' ? 'outgoing' : 'incoming',
    reason: readText(value.reason),
    ...(peer ? { peer } : {}),
    createdAt: readText(value.createdAt),
  };
}

/**
 * The stored history: the entries with a text `id` and `roomId`, one per call, at most 80. Null
 * when the text is not a JSON list, so that the caller keeps what it shows.
 */
export function parseCallHistory(text: string): CallHistoryEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const seen = new Set<string>();
  const entries: CallHistoryEntry[] = [];
  for (const value of parsed) {
    const entry = readEntry(value);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    entries.push(entry);
    if (entries.length === CALL_HISTORY_LIMIT) break;
  }
  return entries;
}

/**
 * The lines of the older list kept for all accounts that provably belong to this one: the peer of
 * the line is the peer of the same direct chat among the account's imported chats. Null when the
 * older list does not parse.
 */
export function ownLegacyCallHistory(
  legacyText: string,
  importedRooms: readonly Room[],
): CallHistoryEntry[] | null {
  const peerOfRoom = new Map<string, string>();
  for (const room of importedRooms) {
    const peerUserId = readId(room.peerUserId);
    if (room.type === 'direct' && room.id && peerUserId) peerOfRoom.set(room.id, peerUserId);
  }
  const legacy = parseCallHistory(legacyText);
  if (!legacy) return null;
  return legacy.filter((entry) => {
    const peerId = readId(asJsonObject(entry.peer).id);
    return peerId !== '' && peerOfRoom.get(entry.roomId) === peerId;
  });
}
