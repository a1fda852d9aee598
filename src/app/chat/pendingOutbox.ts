// Which outbox items still wait for delivery: the sync status and the chat list count them alike.
import type { OutboxItem } from '../../data/records';
import type { LocalIndex } from '../../data/offlineStore';

/** An item without a status counts as queued. */
export function isPendingOutboxItem(item: Pick<OutboxItem, 'status'> | null | undefined): boolean {
  if (!item) return false;
  const status = (item as { status?: unknown }).status;
  return status === undefined || status === null || status === 'queued' || status === 'sending';
}

export function pendingOutboxCount(snapshot: Pick<LocalIndex, 'outbox'> | null): number {
  if (!snapshot || !Array.isArray(snapshot.outbox)) return 0;
  let count = 0;
  for (const item of snapshot.outbox) if (isPendingOutboxItem(item)) count += 1;
  return count;
}
