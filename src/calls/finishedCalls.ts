/** How many handled call ids are remembered; the oldest goes first. */
export const FINISHED_CALLS_LIMIT = 40;

/** Adds `callId` to the insertion-ordered set, keeping at most the newest 40. */
export function rememberFinishedCall(finished: Set<string>, callId: string): void {
  if (!callId) return;
  finished.delete(callId);
  finished.add(callId);
  while (finished.size > FINISHED_CALLS_LIMIT) {
    const oldest = finished.values().next();
    if (oldest.done) break;
    finished.delete(oldest.value);
  }
}
