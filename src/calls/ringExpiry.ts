import type { CallInfo } from './callInfo';

/** How long a one-to-one call rings when the server names no end of ringing. */
export const RING_WINDOW_MS = 45_000;

function timeOf(text: string): number | null {
  if (!text) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/**
 * When the call stops ringing: `ringExpiresAt`, else 45 s after `createdAt` for a ringing
 * one-to-one call; null when nothing says (a group call rings until the server ends it).
 */
export function ringExpiry(call: CallInfo): number | null {
  const named = timeOf(call.ringExpiresAt);
  if (named !== null) return named;
  if (call.status !== 'ringing' || call.isGroup) return null;
  const created = timeOf(call.createdAt);
  return created === null ? null : created + RING_WINDOW_MS;
}
