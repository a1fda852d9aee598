// Single and double taps on a bubble. A double tap sends the quick reaction; a single tap on a
// photo opens it, but only once it is clear that no second tap is coming.

/** How long a press must be held to count as a long press, on every pressable part of a bubble. */
export const LONG_PRESS_MS = 280;
export const DOUBLE_TAP_MS = 280;
/** Straight-line distance between the two taps of a double tap, in layout units. */
export const DOUBLE_TAP_DISTANCE = 24;

export interface TapPoint {
  x: number;
  y: number;
}

export interface TapClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export const SYSTEM_CLOCK: TapClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export interface TapActions {
  /** Absent where quick reactions are not allowed; taps then act at once. */
  quickReaction?: () => void;
  /** What a lone tap does; a tap on the bare bubble has none. */
  single?: () => void;
}

interface WaitingTap {
  target: string;
  point: TapPoint;
  time: number;
  timer: unknown;
}

export class TapTracker {
  private waiting: WaitingTap | null = null;

  constructor(private readonly clock: TapClock = SYSTEM_CLOCK) {}

  tap(target: string, point: TapPoint, actions: TapActions): void {
    if (!actions.quickReaction) {
      actions.single?.();
      return;
    }
    const previous = this.waiting;
    this.cancel();
    const now = this.clock.now();
    if (
      previous &&
      previous.target === target &&
      now - previous.time <= DOUBLE_TAP_MS &&
      Math.hypot(point.x - previous.point.x, point.y - previous.point.y) <= DOUBLE_TAP_DISTANCE
    ) {
      actions.quickReaction();
      return;
    }
    const waiting: WaitingTap = { target, point, time: now, timer: null };
    const { single } = actions;
    if (single) {
      waiting.timer = this.clock.setTimeout(() => {
        if (this.waiting === waiting) this.waiting = null;
        single();
      }, DOUBLE_TAP_MS);
    }
    this.waiting = waiting;
  }

  /** A long press, a change of message or the bubble going away drops the waiting tap. */
  cancel(): void {
    if (this.waiting?.timer != null) this.clock.clearTimeout(this.waiting.timer);
    this.waiting = null;
  }
}
