// Coalesced writes of the index. The index is derived from the other files (the room files, the
// bootstrap file, "outbox.json"), which it never gets ahead of; rewriting tens of megabytes after
// every save would cost far more than the save itself. So changes only mark the index dirty, and
// one write a little later takes whatever the index is by then. The pause before the next write
// grows with what the last one cost, so index writing takes a bounded share of the app's time
// (about 1/WRITE_COST_FACTOR) however large the account is: a large index is written less
// often, not at a higher cost per message (see writePacing). On a real account the index is
// the largest file by far (a hundred megabytes and more), so while the app stays in the
// foreground it is written at most once in DEFAULT_INDEX_WRITE_DELAY_MS however often it
// changes: the files it is derived from hold every change in the meantime. A crash before that
// write is repaired when the store next opens (see reconcileIndex); going to the background,
// signing out and disposing flush.

import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { LocalIndex } from './types';
import { pacedDelay } from './writePacing';

/** Five minutes: the least time between two timed index writes. */
export const DEFAULT_INDEX_WRITE_DELAY_MS = 300_000;

export interface IndexWriter {
  /** The current index changed: write it some time soon. */
  markDirty(): void;
  /** Writes now if anything is pending (after a write already running); rejects if it fails. */
  flush(): Promise<void>;
  /** Drops what is pending, waits for a write in progress, and never writes again. */
  close(): Promise<void>;
  /**
   * What a write is expected to cost before one has run (reading the index costs about as much
   * as writing it), so that the first write after opening a large index is spaced out too.
   */
  expectCost(ms: number): void;
}

export interface IndexWriterOptions {
  delayMs: number;
  /** The index as it is now. */
  current(): LocalIndex;
  /** Writes one snapshot of the index. */
  write(index: LocalIndex): Promise<void>;
  /** Hears of a timed write that failed (it is tried again later). */
  log?: Pick<LogPort, 'debug'>;
}

export function createIndexWriter(options: IndexWriterOptions): IndexWriter {
  let dirty = false;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let lastWriteMs = 0;
  let failures = 0;

  const nextDelay = (): number => pacedDelay(options.delayMs, lastWriteMs, failures);

  const cancelTimer = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const schedule = (): void => {
    if (closed || !dirty || timer !== null || running) return;
    timer = setTimeout(() => {
      timer = null;
      // A failed timed write is retried later; nobody is waiting for this one.
      writeNow().catch((error: unknown) =>
        traceIgnoredFailure(options.log, 'timed index write', error),
      );
    }, nextDelay());
  };

  function writeNow(): Promise<void> {
    if (running) return running;
    if (closed || !dirty) return Promise.resolve();
    cancelTimer();
    dirty = false;
    const startedAt = Date.now();
    const attempt = options.write(options.current()).then(
      () => {
        failures = 0;
        lastWriteMs = Date.now() - startedAt;
      },
      (error: unknown) => {
        failures += 1;
        dirty = true;
        throw error;
      },
    );
    running = attempt.finally(() => {
      running = null;
      schedule();
    });
    return running;
  }

  return {
    markDirty() {
      if (closed) return;
      dirty = true;
      schedule();
    },
    async flush() {
      // A write under way is only waited for: its failure went to its own caller, and left
      // the index dirty for the write that follows.
      if (running) await Promise.allSettled([running]);
      await writeNow();
    },
    async close() {
      closed = true;
      cancelTimer();
      // Only waited for; its failure went to its own caller.
      if (running) await Promise.allSettled([running]);
    },
    expectCost(ms) {
      if (lastWriteMs === 0 && Number.isFinite(ms) && ms > 0) lastWriteMs = ms;
    },
  };
}
