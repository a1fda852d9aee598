/*
 * Turns unknown socket payloads into typed call requests. A payload reader first narrows its input
 * to a bag of unknown fields, then hands single fields to small validators and builds a new object
 * from their results. Signals take the longest path, since their body must also be exactly one of
 * a description or a candidate. Only shape and size are judged here; whether the call exists and
 * the sender belongs to it is decided later, for signals in relaySignal.
 */
import type { CallKind } from './types';

// Everything that arrives on the socket is untrusted: each reader returns null for anything
// it does not fully understand, and copies out only the fields it checked.

const MAX_ID_LENGTH = 200;
/**
 * The limits are compared with string length, so they count UTF-16 code units, not bytes.
 */
const MAX_SDP_LENGTH = 65_536;
const MAX_CANDIDATE_LENGTH = 2048;
const MAX_MID_LENGTH = 64;
const MAX_UFRAG_LENGTH = 256;
const MAX_MLINE_INDEX = 1024;

/**
 * The type below is derived from this list, so the runtime check and the compile-time union cannot
 * drift apart.
 */
const DESCRIPTION_TYPES = ['offer', 'answer', 'pranswer', 'rollback'] as const;
export type DescriptionType = (typeof DESCRIPTION_TYPES)[number];

export interface SessionDescription {
  type: DescriptionType;
  sdp: string;
}

export interface IceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment?: string;
}

/**
 * Exactly one of the two keys is present; relaySignal spreads this object straight into the
 * outgoing event.
 */
export type SignalBody = { description: SessionDescription } | { candidate: IceCandidate };

export interface SignalPayload {
  callId: string;
  targetUserId: string | null;
  revision: number;
  body: SignalBody;
}

type Fields = Readonly<Record<string, unknown>>;

function asFields(value: unknown): Fields | null {
  // typeof also gives 'object' for null and arrays, hence the extra tests. The cast promises
  // nothing about the values, which stay unknown until checked.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : null;
}

export function readId(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH
    ? value
    : null;
}

/** Identifiers the client names as optional: absent means null, anything malformed is refused. */
function readOptionalId(value: unknown): string | null | undefined {
  // Three outcomes: null for "no target named", a string for a valid id, undefined for a malformed
  // one. The number 9 makes readId return null, which becomes undefined and so stays distinct from
  // an absent target.
  if (value === undefined || value === null) return null;
  return readId(value) ?? undefined;
}

function readKind(value: unknown): CallKind | null {
  // Only undefined gets the default; an explicit null is refused, unlike in readRevision.
  if (value === undefined) return 'voice';
  return value === 'voice' || value === 'video' ? value : null;
}

export function readStartPayload(payload: unknown): { roomId: string; kind: CallKind } | null {
  const fields = asFields(payload);
  const roomId = readId(fields?.roomId);
  const kind = readKind(fields?.kind);
  // A non-object payload still yields the kind 'voice' here, so the result also depends on the
  // other two checks.
  return fields && roomId && kind ? { roomId, kind } : null;
}

export function readCallIdPayload(payload: unknown): { callId: string } | null {
  const callId = readId(asFields(payload)?.callId);
  return callId ? { callId } : null;
}

/** Only "media_failed" means something to the other side; any other reason is a plain hang-up. */
export function readEndPayload(payload: unknown): { callId: string; mediaFailed: boolean } | null {
  const fields = asFields(payload);
  const callId = readId(fields?.callId);
  return callId ? { callId, mediaFailed: fields?.reason === 'media_failed' } : null;
}

export function readInvitePayload(payload: unknown): { callId: string; userId: string } | null {
  const fields = asFields(payload);
  const callId = readId(fields?.callId);
  const userId = readId(fields?.userId);
  return callId && userId ? { callId, userId } : null;
}

function readRevision(value: unknown): number | null {
  // A missing revision counts as 0 instead of failing the read, so a signal without one is refused
  // as stale once the call is at revision 1. Since 0 is a valid result, callers must compare with
  // null and not test for truthiness.
  if (value === undefined || value === null) return 0;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function readDescription(value: unknown): SessionDescription | null {
  const fields = asFields(value);
  const type = DESCRIPTION_TYPES.find((known) => known === fields?.type);
  // A null sdp is treated like a missing one: a rollback gets an empty string, while other types
  // keep undefined and fail the string check on the next line.
  const sdp = fields?.sdp ?? (type === 'rollback' ? '' : undefined);
  if (!type || typeof sdp !== 'string' || sdp.length > MAX_SDP_LENGTH) return null;
  if (sdp.length === 0 && type !== 'rollback') return null;
  return { type, sdp };
}

function readCandidate(value: unknown): IceCandidate | null {
  const fields = asFields(value);
  const line = fields?.candidate;
  // An empty candidate line is allowed, because WebRTC uses it to mark the end of candidates.
  if (!fields || typeof line !== 'string' || line.length > MAX_CANDIDATE_LENGTH) return null;
  const mid = fields.sdpMid ?? null;
  const index = fields.sdpMLineIndex ?? null;
  const ufrag = fields.usernameFragment ?? null;
  if (mid !== null && (typeof mid !== 'string' || mid.length > MAX_MID_LENGTH)) return null;
  // Zero is a valid index and the upper bound is inclusive. Number.isInteger also rules out NaN
  // and fractions.
  const indexValid =
    index === null ||
    (typeof index === 'number' &&
      Number.isInteger(index) &&
      index >= 0 &&
      index <= MAX_MLINE_INDEX);
  if (!indexValid) return null;
  if (ufrag !== null && (typeof ufrag !== 'string' || ufrag.length > MAX_UFRAG_LENGTH)) return null;
  const candidate: IceCandidate = { candidate: line, sdpMid: mid, sdpMLineIndex: index };
  // The key is added only when a value came in, so an absent fragment stays absent instead of
  // turning into null.
  if (ufrag !== null) candidate.usernameFragment = ufrag;
  return candidate;
}

function readSignalBody(fields: Fields): SignalBody | null {
  const hasDescription = fields.description !== undefined && fields.description !== null;
  const hasCandidate = fields.candidate !== undefined && fields.candidate !== null;
  // Equal flags mean both or neither is present, and either way there is no single body to relay.
  if (hasDescription === hasCandidate) return null;
  if (hasDescription) {
    const description = readDescription(fields.description);
    return description ? { description } : null;
  }
  const candidate = readCandidate(fields.candidate);
  return candidate ? { candidate } : null;
}

/** Any `fromUserId` in the payload is ignored: the sender is always the socket's own user. */
export function readSignalPayload(payload: unknown): SignalPayload | null {
  const fields = asFields(payload);
  if (!fields) return null;
  const callId = readId(fields.callId);
  const targetUserId = readOptionalId(fields.targetUserId);
  const revision = readRevision(fields.revision);
  const body = readSignalBody(fields);
  // The target is tested against undefined and the revision against null, because a null target
  // and revision 0 are both valid.
  if (!callId || targetUserId === undefined || revision === null || !body) return null;
  return { callId, targetUserId, revision, body };
}
