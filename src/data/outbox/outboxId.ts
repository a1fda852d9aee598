// Outbox identifiers double as the message's `clientMessageId`, which the server echoes back so
// that the local copy can be matched with the stored message. They also name the copied files,
// so they stay within letters, digits and "-".

export type OutboxIdPrefix = 'outbox' | 'voice';

const RANDOM_LENGTH = 6;

/** "{prefix}-{milliseconds}-{six base-36 characters}". */
export function makeOutboxId(
  prefix: OutboxIdPrefix = 'outbox',
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  // A very small random number has fewer digits after "0."; pad so that the length is fixed.
  const digits = random()
    .toString(36)
    .slice(2, 2 + RANDOM_LENGTH)
    .padEnd(RANDOM_LENGTH, '0');
  return `${prefix}-${Math.floor(nowMs)}-${digits}`;
}

/** The id of the optimistic copy of a queued message. */
export function localMessageId(outboxId: string): string {
  return `local-${outboxId}`;
}
