// Coalesced writes of the index. The index is derived from the other files (the room files, the
// bootstrap file, "outbox.json"), which it never gets ahead of; rewriting tens of megabytes after
// every save would cost far more than the save itself. So changes only mark the index dirty, and
// one write a little later takes whatever the index is by then. The pause before the next write
// grows with what the last one cost, so index writing takes a bounded share of the app's time
// (about 1/WRITE_COST_FACTOR) however large the account is: a large index is written less
// often, not at a higher cost per message (see writePacing). A crash before that write is
// repaired when the store next opens (see reconcileIndex); going to the background, signing out
// and disposing flush.

import type { LocalIndex } from './types';
import { pacedDelay } from './writePacing';

export const DEFAULT_INDEX_WRITE_DELAY_MS = 1500;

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
      writeNow().catch(() => undefined);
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
      if (running) await running.catch(() => undefined);
      await writeNow();
    },
    async close() {
      closed = true;
      cancelTimer();
      if (running) await running.catch(() => undefined);
    },
    expectCost(ms) {
      if (lastWriteMs === 0 && Number.isFinite(ms) && ms > 0) lastWriteMs = ms;
    },
  };
}
