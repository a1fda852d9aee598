import type { ChangeEvent } from './events';

/** A burst of notices (a message and its mention, several reactions) becomes one plan. */
export const CHANGE_BATCH_WINDOW_MS = 180;

export interface ChangeBatch {
  add(event: ChangeEvent): void;
  /** Drops the pending events and stops the timer (the connection closed). */
  cancel(): void;
  pendingCount(): number;
}

/**
 * Collects events from the first one on for `windowMs`, then hands them over together. The window
 * is not extended by later events, so a steady stream still yields a plan every window.
 */
export function createChangeBatch(
  onBatch: (events: ChangeEvent[]) => void,
  windowMs: number = CHANGE_BATCH_WINDOW_MS,
): ChangeBatch {
  let events: ChangeEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const fire = () => {
    const batch = events;
    events = [];
    timer = null;
    onBatch(batch);
  };

  return {
    add(event) {
      events.push(event);
      if (timer === null) timer = setTimeout(fire, windowMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      events = [];
    },
    pendingCount: () => events.length,
  };
}
