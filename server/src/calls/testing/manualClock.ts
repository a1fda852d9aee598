/*
 * Keeps time still until a test calls `advance`, which repeatedly picks the earliest due timer and
 * sets the clock to its moment before running it. With a timer at 30 ms that schedules another 50
 * ms later, `advance(100)` runs them at 30 and 80 and ends at 100.
 */
import type { CallClock } from '../types';

export interface ManualClock extends CallClock {
  /** Moves time forward, running every timer that falls due on the way, in order. */
  advance(ms: number): void;
}

interface PendingTimer {
  at: number;
  order: number;
  run: () => void;
  cancelled: boolean;
}

export function createManualClock(start = Date.UTC(2030, 0, 1, 12)): ManualClock {
  let now = start;
  let order = 0;
  const timers: PendingTimer[] = [];

  const nextDue = (limit: number): PendingTimer | null => {
    let best: PendingTimer | null = null;
    for (const timer of timers) {
      if (timer.cancelled || timer.at > limit) continue;
      // Timers due at the same moment run in the order they were scheduled.
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) {
        best = timer;
      }
    }
    return best;
  };

  return {
    now: () => now,
    schedule(delayMs, run) {
      const timer: PendingTimer = { at: now + delayMs, order: order++, run, cancelled: false };
      timers.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
    advance(ms) {
      const target = now + ms;
      for (let timer = nextDue(target); timer; timer = nextDue(target)) {
        // Marked before it runs, so the next search cannot pick it again.
        timer.cancelled = true;
        now = timer.at;
        timer.run();
      }
      now = target;
      const live = timers.filter((timer) => !timer.cancelled);
      timers.splice(0, timers.length, ...live);
    },
  };
}
