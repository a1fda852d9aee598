// The call record the server sends. Every field may be missing or of the wrong type; reading
// never throws, and a missing field takes its documented default.
import type { User } from '../data/records';
import {
  asJsonObject,
  isJsonObject,
  readFlag,
  readFiniteNumber,
  readId,
  readList,
  readText,
  readUser,
} from '../data/records';

export interface CallParticipant {
  userId: string;
  user: User | null;
}

export interface CallInfo {
  id: string;
  roomId: string;
  /** "voice" or "video" as sent; anything but "video" is an audio call. */
  kind: string;
  /** Only "ringing" and "active" mean something to the client. */
  status: string;
  callerId: string;
  calleeId: string;
  caller: User | null;
  callee: User | null;
  isGroup: boolean;
  adHoc: boolean;
  participants: CallParticipant[];
  createdAt: string;
  ringExpiresAt: string;
  revision: number;
  resumable: boolean;
}

function readParticipant(value: unknown): CallParticipant | null {
  const raw = asJsonObject(value);
  const userId = readId(raw.userId);
  return userId ? { userId, user: readUser(raw.user) } : null;
}

/** A whole non-negative revision; anything else counts as 0. */
function readRevision(value: unknown): number {
  const revision = readFiniteNumber(value);
  return revision !== undefined && revision >= 0 && Number.isSafeInteger(revision) ? revision : 0;
}

/** The call of a payload, or null when it is not an object at all. */
export function readCallInfo(value: unknown): CallInfo | null {
  if (!isJsonObject(value)) return null;
  const seen = new Set<string>();
  const participants = readList(value.participants, readParticipant).filter((entry) => {
    if (seen.has(entry.userId)) return false;
    seen.add(entry.userId);
    return true;
  });
  return {
    id: readId(value.id),
    roomId: readId(value.roomId),
    kind: readText(value.kind),
    status: readText(value.status),
    callerId: readId(value.callerId),
    calleeId: readId(value.calleeId),
    caller: readUser(value.caller),
    callee: readUser(value.callee),
    isGroup: readFlag(value.isGroup),
    adHoc: readFlag(value.adHoc),
    participants,
    createdAt: readText(value.createdAt),
    ringExpiresAt: readText(value.ringExpiresAt),
    revision: readRevision(value.revision),
    resumable: readFlag(value.resumable),
  };
}

/** The `call` field of an event payload. */
export function readEventCall(payload: unknown): CallInfo | null {
  return readCallInfo(asJsonObject(payload).call);
}

export const isVideoCall = (call: Pick<CallInfo, 'kind'>): boolean => call.kind === 'video';

export function participantIds(call: Pick<CallInfo, 'participants'>): string[] {
  return call.participants.map((entry) => entry.userId);
}
