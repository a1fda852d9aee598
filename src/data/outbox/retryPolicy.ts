// The one place for the outbox's retry timing. There is no limit on attempts: a message waits for
// the network as long as it takes.

export const OUTBOX_RETRY_BASE_MS = 20000;
export const OUTBOX_RETRY_MAX_MS = 120000;

/** Delay after the n-th failed attempt (n from 1): 20 s, 40 s, 80 s, then 120 s. */
export function outboxRetryDelayMs(failedAttempts: number): number {
  const n = Math.max(1, Math.floor(Number.isFinite(failedAttempts) ? failedAttempts : 1));
  // 2^(n-1) overflows to Infinity for large n, which Math.min turns into the maximum.
  return Math.min(OUTBOX_RETRY_MAX_MS, OUTBOX_RETRY_BASE_MS * 2 ** (n - 1));
}

export interface RetrySchedule {
  attempts: number;
  nextRetryAtMs: number;
}

/** The item's next attempt after one more failure at `nowMs`. */
export function scheduleRetry(previousAttempts: unknown, nowMs: number): RetrySchedule {
  const previous =
    typeof previousAttempts === 'number' &&
    Number.isFinite(previousAttempts) &&
    previousAttempts > 0
      ? Math.floor(previousAttempts)
      : 0;
  const attempts = previous + 1;
  return { attempts, nextRetryAtMs: nowMs + outboxRetryDelayMs(attempts) };
}
