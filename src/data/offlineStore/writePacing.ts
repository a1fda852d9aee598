// How long a paced file write waits after the last one. The pause grows with what the last
// write of the same file cost, so rewriting a file takes a bounded share of the app's time (about
// 1/WRITE_COST_FACTOR) however large the file is: a large file is written less often, not at a
// higher cost per change. Failed writes back off, doubling up to a minute.

/** After a write that took t ms, the next one of the same file waits at least this many times t. */
export const WRITE_COST_FACTOR = 20;
const MAX_RETRY_DELAY_MS = 60_000;

export function pacedDelay(minimumMs: number, lastWriteMs: number, failures: number): number {
  const base = Math.max(minimumMs, WRITE_COST_FACTOR * lastWriteMs);
  if (failures === 0) return base;
  return Math.min(MAX_RETRY_DELAY_MS, Math.max(base, 100) * 2 ** failures);
}
