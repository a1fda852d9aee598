import type { CallInfo } from './callInfo';

/** How long a one-to-one call rings when the server names no end of ringing. */
export const RING_WINDOW_MS = 45_000;

/** One pulse of the incoming-call vibration: vibrate, then rest (ms). */
const RING_PULSE_MS = [1_000, 1_000] as const;

/**
 * The incoming call's vibration, as the in-call audio manager takes it: a pause of 0, then the
 * pulse again and again over the whole ring window. The manager plays a pattern once (and, in
 * vibrate mode, rings as long as the pattern lasts), so the repetition is written out.
 */
export const RING_VIBRATION_PATTERN: readonly number[] = Object.freeze([
  0,
  ...Array.from(
    { length: Math.ceil(RING_WINDOW_MS / (RING_PULSE_MS[0] + RING_PULSE_MS[1])) },
    () => RING_PULSE_MS,
  ).flat(),
]);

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
