import type { OutboxItem } from '../records';

/**
 * One pass over the outbox keeps each room's order: once an item of a room waits (its retry time
 * has not come) or fails for now, nothing later of the same room goes out in this pass. Rooms
 * are independent of each other.
 */
export interface FlushPass {
  /** "deliver" the item now, or "skip" it in this pass. */
  decide(
    item: Pick<OutboxItem, 'roomId' | 'nextRetryAt'> & Partial<Pick<OutboxItem, 'outboxId'>>,
  ): 'deliver' | 'skip';
  /** The item's room waits until `retryAtMs`; later items of the room are skipped. */
  defer(roomId: string, retryAtMs: number): void;
  /** When the next pass should run, or null when nothing is waiting. */
  earliestRetryAtMs(): number | null;
}

export function retryTimeMs(nextRetryAt: string | null | undefined): number | null {
  if (!nextRetryAt) return null;
  const time = Date.parse(nextRetryAt);
  return Number.isFinite(time) ? time : null;
}

export interface FlushPassOptions {
  /** Items waiting for their retry time go out now (the network has just come back). */
  ignoreRetryTimes?: boolean;
  /**
   * Items the server asked to slow down (429): they keep their retry time even then, since the
   * network coming back says nothing about the server's limit.
   */
  throttledOutboxIds?: ReadonlySet<string>;
}

export function createFlushPass(nowMs: number, options: FlushPassOptions = {}): FlushPass {
  const deferredRooms = new Set<string>();
  let earliest: number | null = null;

  const defer = (roomId: string, retryAtMs: number) => {
    deferredRooms.add(roomId.trim());
    if (earliest === null || retryAtMs < earliest) earliest = retryAtMs;
  };

  return {
    decide(item) {
      const roomId = item.roomId.trim();
      if (deferredRooms.has(roomId)) return 'skip';
      const throttled =
        item.outboxId !== undefined && options.throttledOutboxIds?.has(item.outboxId);
      const retryAt = options.ignoreRetryTimes && !throttled ? null : retryTimeMs(item.nextRetryAt);
      if (retryAt !== null && retryAt > nowMs) {
        defer(roomId, retryAt);
        return 'skip';
      }
      return 'deliver';
    },
    defer,
    earliestRetryAtMs: () => earliest,
  };
}
