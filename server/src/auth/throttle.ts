/** How many failures a key may have before each further try has to wait, and how long. */
export interface FailureLimit {
  /** Failures that cost nothing. */
  freeFailures: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key without a failure for this long starts over. */
  forgetAfterMs: number;
}

/** A token bucket: `burst` requests at once, then one more every `refillEveryMs`. */
export interface RateLimit {
  burst: number;
  refillEveryMs: number;
}

/** Keys kept per counter; beyond it the oldest go first, so a flood of names cannot fill memory. */
const MAX_KEYS = 50_000;

function keepBounded<T>(entries: Map<string, T>, isStale: (entry: T) => boolean): void {
  if (entries.size <= MAX_KEYS) return;
  for (const [key, entry] of entries) if (isStale(entry)) entries.delete(key);
  for (const key of entries.keys()) {
    if (entries.size <= MAX_KEYS) break;
    entries.delete(key);
  }
}

interface FailureEntry {
  failures: number;
  lastFailureAt: number;
}

/** Counts failures per key (an account, an address) and says how long the next try must wait. */
export class FailureCounter {
  private readonly entries = new Map<string, FailureEntry>();

  constructor(
    private readonly limit: FailureLimit,
    private readonly now: () => number,
  ) {}

  private current(key: string): FailureEntry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailureAt >= this.limit.forgetAfterMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.failures < this.limit.freeFailures) return 0;
    const doublings = Math.min(entry.failures - this.limit.freeFailures, 30);
    const delay = Math.min(this.limit.maxDelayMs, this.limit.firstDelayMs * 2 ** doublings);
    return Math.max(0, entry.lastFailureAt + delay - this.now());
  }

  fail(key: string): void {
    const failures = (this.current(key)?.failures ?? 0) + 1;
    // Re-inserted so that the map's order is the order of last failure.
    this.entries.delete(key);
    this.entries.set(key, { failures, lastFailureAt: this.now() });
    keepBounded(
      this.entries,
      (entry) => this.now() - entry.lastFailureAt >= this.limit.forgetAfterMs,
    );
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}

interface Bucket {
  tokens: number;
  updatedAt: number;
}

/** Allows `burst` requests per key, then one more every `refillEveryMs`. */
export class RateLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Takes one request's worth for the key: 0 when it may go ahead, else the ms to wait. */
  take(key: string): number {
    const now = this.now();
    const bucket = this.buckets.get(key);
    const refilled = bucket
      ? Math.min(
          this.limit.burst,
          bucket.tokens + (now - bucket.updatedAt) / this.limit.refillEveryMs,
        )
      : this.limit.burst;
    if (refilled < 1) {
      this.buckets.set(key, { tokens: refilled, updatedAt: now });
      return Math.ceil((1 - refilled) * this.limit.refillEveryMs);
    }
    this.buckets.delete(key);
    this.buckets.set(key, { tokens: refilled - 1, updatedAt: now });
    const fullAfterMs = this.limit.burst * this.limit.refillEveryMs;
    keepBounded(this.buckets, (entry) => now - entry.updatedAt >= fullAfterMs);
    return 0;
  }
}

/**
 * Lets at most `concurrency` tasks per key run at once; the others wait their turn, up to
 * `maxWaiting`, beyond which `run` gives up at once with null.
 */
export class KeyedQueue {
  private readonly slots = new Map<string, { active: number; waiting: Array<() => void> }>();

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(key: string, task: () => Promise<T>): Promise<{ value: T } | null> {
    let slot = this.slots.get(key);
    if (!slot) {
      slot = { active: 0, waiting: [] };
      this.slots.set(key, slot);
    }
    if (slot.active >= this.concurrency) {
      if (slot.waiting.length >= this.maxWaiting) return null;
      const queued = slot;
      await new Promise<void>((resolve) => queued.waiting.push(resolve));
    } else {
      slot.active += 1;
    }
    try {
      return { value: await task() };
    } finally {
      const next = slot.waiting.shift();
      // The turn passes straight to the next in line, which keeps the active count.
      if (next) next();
      else {
        slot.active -= 1;
        if (slot.active === 0) this.slots.delete(key);
      }
    }
  }
}
