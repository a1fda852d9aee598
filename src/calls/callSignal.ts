// "call:signal" as received: a session description or an ICE candidate of one call revision.
import { asJsonObject, isJsonObject, readFiniteNumber, readId, readText } from '../data/records';

/**
 * `type` is one of `DESCRIPTION_TYPES`, and `sdp` may be "" only for a rollback.
 */
export interface SessionDescription {
  type: string;
  sdp: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment?: string;
}

export interface ReceivedSignal {
  callId: string;
  /**
   * 0 when the payload has no finite number here.
   */
  revision: number;
  fromUserId: string;
  /** "" in a one-to-one call. */
  targetUserId: string;
  /**
   * Exactly one of `description` and `candidate` is non-null in a signal from
   * `readReceivedSignal`.
   */
  description: SessionDescription | null;
  candidate: IceCandidateInit | null;
}

const DESCRIPTION_TYPES = new Set(['offer', 'answer', 'pranswer', 'rollback']);

export function readDescription(value: unknown): SessionDescription | null {
  if (!isJsonObject(value)) return null;
  const type = readText(value.type);
  const sdp = typeof value.sdp === 'string' ? value.sdp : '';
  // A rollback carries no SDP in WebRTC, so it alone passes with empty text; an offer with ""
  // gives null.
  if (!DESCRIPTION_TYPES.has(type) || (!sdp && type !== 'rollback')) return null;
  return { type, sdp };
}

export function readCandidate(value: unknown): IceCandidateInit | null {
  // Only the type is checked, so an empty candidate string passes; WebRTC uses it to mark the end
  // of candidates.
  if (!isJsonObject(value) || typeof value.candidate !== 'string') return null;
  const mid = value.sdpMid;
  const index = readFiniteNumber(value.sdpMLineIndex);
  // Index 0 is valid and is kept, while -1 or 1.5 becomes null.
  const candidate: IceCandidateInit = {
    candidate: value.candidate,
    sdpMid: typeof mid === 'string' ? mid : null,
    sdpMLineIndex: index !== undefined && Number.isInteger(index) && index >= 0 ? index : null,
  };
  // The key stays absent, not undefined, when no fragment was sent.
  if (typeof value.usernameFragment === 'string') {
    candidate.usernameFragment = value.usernameFragment;
  }
  return candidate;
}

/** Null unless the payload names a call and carries exactly one usable description or candidate. */
export function readReceivedSignal(payload: unknown): ReceivedSignal | null {
  const raw = asJsonObject(payload);
  const callId = readId(raw.callId);
  const revision = readFiniteNumber(raw.revision) ?? 0;
  const description = readDescription(raw.description);
  // A usable description wins: a candidate in the same payload is then ignored, and one beside an
  // unusable description is still taken.
  const candidate = description ? null : readCandidate(raw.candidate);
  if (!callId || (!description && !candidate)) return null;
  return {
    callId,
    revision,
    fromUserId: readId(raw.fromUserId),
    targetUserId: readId(raw.targetUserId),
    description,
    candidate,
  };
}
