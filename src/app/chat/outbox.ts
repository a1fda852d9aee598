// The outbox flush: queued messages go out room by room, strictly in order within a room. A
// network failure (or 429) keeps the item and retries it later with a growing delay; any other
// refusal drops it and leaves its message marked "Не отправлено".
import {
  classifyDeliveryFailure,
  createFlushPass,
  localMessageFromOutboxItem,
  refusalText,
  scheduleRetry,
} from '../../data/outbox';
import type { FlushPass } from '../../data/outbox';
import type { OfflineStore } from '../../data/offlineStore';
import type { Message, OutboxItem } from '../../data/records';
import type { ControllerCore, SessionGuard } from '../core';
import { hasSession, ignoreFailure, sessionGuard, traceIgnoredFailure } from '../core';
import { deliverOne } from './deliverOne';
import { isWithdrawn } from './withdrawnMessages';
import { keepFailedMessage } from './failedMessages';
import { reportSyncStatus } from '../session/syncStatus';
import { reloadLocalIndex } from '../session/accountStore';
import { patchMessage } from './roomSession';
import { showAlert } from '../alerts';
import { reportClientError } from '../session/clientErrors';
import type { OutboxFields } from './chatSlice';

export function createOutboxFields(): OutboxFields {
  return {
    flushRunning: false,
    flushAgain: false,
    flushAgainRetryNow: false,
    flushTimer: null,
    editInFlight: null,
    throttledOutboxIds: new Set(),
    withdrawnOutboxIds: new Set(),
  };
}

type FailureOutcome = 'continue' | 'stop';

/** The item stays queued and its room waits until the retry time. */
async function keepForRetry(
  core: ControllerCore,
  item: OutboxItem,
  kind: 'network' | 'throttled',
  pass: FlushPass,
  guard: SessionGuard,
): Promise<FailureOutcome> {
  const { throttledOutboxIds } = core.fields.outbox;
  if (kind === 'throttled') throttledOutboxIds.add(item.outboxId);
  else throttledOutboxIds.delete(item.outboxId);
  const store = core.fields.offlineStore;
  const nowMs = core.now().getTime();
  const { attempts, nextRetryAtMs } = scheduleRetry(item.attempts, nowMs);
  try {
    await store?.replaceOutboxItem(item.outboxId, {
      status: 'queued',
      attempts,
      lastError: '',
      nextRetryAt: new Date(nextRetryAtMs).toISOString(),
      updatedAt: new Date(nowMs).toISOString(),
    });
  } catch (error) {
    traceIgnoredFailure(core, 'outbox retry time save', error);
    // The item keeps its old retry time; the room still waits for this pass.
  }
  if (!guard.holds()) return 'stop';
  pass.defer(item.roomId, nextRetryAtMs);
  ignoreFailure(reloadLocalIndex(core), core, 'reload local index');
  await patchMessage(
    core,
    item.roomId,
    { deliveryState: 'queued' },
    { replaceOutboxId: item.outboxId },
  );
  if (!guard.holds()) return 'stop';
  if (kind === 'network') reportSyncStatus(core, 'outbox-network');
  return 'continue';
}

/** The server refused the message for good: it leaves the queue and stays as failed. */
async function dropRefused(
  core: ControllerCore,
  item: OutboxItem,
  error: unknown,
  guard: SessionGuard,
): Promise<FailureOutcome> {
  try {
    await core.fields.offlineStore?.removeOutboxItem(item.outboxId);
  } catch (error) {
    traceIgnoredFailure(core, 'refused outbox item removal', error);
    // A leftover item would only be refused again.
  }
  if (!guard.holds()) return 'stop';
  ignoreFailure(reloadLocalIndex(core), core, 'reload local index');
  await keepFailedMessage(core, item);
  if (!guard.holds()) return 'stop';
  showAlert(core, 'error', refusalText(error));
  reportClientError(core, 'outbox-send', error, { outboxId: item.outboxId || null });
  return 'continue';
}

async function handleFailure(
  core: ControllerCore,
  item: OutboxItem,
  error: unknown,
  pass: FlushPass,
  guard: SessionGuard,
): Promise<FailureOutcome> {
  if (!guard.holds()) return 'stop';
  if (isWithdrawn(core, item.outboxId)) {
    // The user deleted it meanwhile: whatever went wrong, there is nothing left to retry or show.
    core.fields.outbox.throttledOutboxIds.delete(item.outboxId);
    return 'continue';
  }
  const kind = classifyDeliveryFailure(error);
  if (kind !== 'refused') return keepForRetry(core, item, kind, pass, guard);
  core.fields.outbox.throttledOutboxIds.delete(item.outboxId);
  return dropRefused(core, item, error, guard);
}

/**
 * The item as it is stored now, or null once it has left the outbox: the pass goes through the
 * list it read at its start, and the user may have deleted a later message while an earlier one
 * was on its way.
 */
async function storedNow(store: OfflineStore, outboxId: string): Promise<OutboxItem | null> {
  const items = await store.loadOutbox();
  return items.find((entry) => entry.outboxId === outboxId) ?? null;
}

async function runFlushPass(core: ControllerCore, guard: SessionGuard, pass: FlushPass) {
  const store = core.fields.offlineStore;
  if (!store) return;
  const items = await store.loadOutbox();
  for (const listed of items) {
    if (!guard.holds()) return;
    if (pass.decide(listed) === 'skip') continue;
    const item = await storedNow(store, listed.outboxId);
    if (!guard.holds()) return;
    if (!item) continue;
    let delivered: boolean;
    try {
      delivered = await deliverOne(core, item, guard);
    } catch (error) {
      if ((await handleFailure(core, item, error, pass, guard)) === 'stop') return;
      continue;
    }
    if (!delivered) continue;
    core.fields.outbox.throttledOutboxIds.delete(item.outboxId);
    if (!guard.holds()) return;
    try {
      await store.removeOutboxItem(item.outboxId);
    } catch (error) {
      traceIgnoredFailure(core, 'delivered outbox item removal', error);
      // Sent again later, the server recognises it by its clientMessageId.
    }
    ignoreFailure(reloadLocalIndex(core), core, 'reload local index');
  }
}

export interface FlushOptions {
  /**
   * The network has just come back (the channel connected after a loss) or the user came back
   * to the app: items waiting for their retry time are tried at once instead of sitting out the
   * rest of their delay, except those the server throttled. A bootstrap's answer is not such a
   * sign: bootstraps are frequent, and resending on each would hammer a server that said 429.
   */
  retryNow?: boolean;
}

/** Delivers queued items in order. One flush at a time; a request meanwhile runs one more. */
export async function flushOutbox(core: ControllerCore, options: FlushOptions = {}): Promise<void> {
  const { outbox } = core.fields;
  if (!hasSession(core) || !core.fields.apiClient || !core.fields.offlineStore) return;
  if (outbox.flushRunning) {
    outbox.flushAgain = true;
    outbox.flushAgainRetryNow ||= options.retryNow === true;
    return;
  }
  cancelScheduledFlush(core);
  const guard = sessionGuard(core);
  outbox.flushRunning = true;
  const pass = createFlushPass(core.now().getTime(), {
    ignoreRetryTimes: options.retryNow,
    throttledOutboxIds: outbox.throttledOutboxIds,
  });
  try {
    await runFlushPass(core, guard, pass);
  } finally {
    outbox.flushRunning = false;
    const retryAt = pass.earliestRetryAtMs();
    if (outbox.flushAgain) {
      const retryNow = outbox.flushAgainRetryNow;
      outbox.flushAgain = false;
      outbox.flushAgainRetryNow = false;
      ignoreFailure(flushOutbox(core, { retryNow }), core, 'flush outbox');
    } else if (guard.holds() && retryAt !== null) {
      scheduleFlush(core, retryAt);
    }
  }
}

/** The retry timer runs only in the foreground; leaving it cancels the timer, not the items. */
export function scheduleFlush(core: ControllerCore, atMs: number): void {
  cancelScheduledFlush(core);
  const isActive = () => core.ports.appState.current() === 'active' && !core.fields.disposed;
  if (!hasSession(core) || !isActive()) return;
  const guard = sessionGuard(core);
  const delay = Math.max(0, atMs - core.now().getTime());
  const timer = setTimeout(() => {
    if (core.fields.outbox.flushTimer === timer) core.fields.outbox.flushTimer = null;
    if (guard.holds() && isActive()) ignoreFailure(flushOutbox(core), core, 'flush outbox');
  }, delay);
  core.fields.outbox.flushTimer = timer;
}

export function cancelScheduledFlush(core: ControllerCore): void {
  const { outbox } = core.fields;
  if (outbox.flushTimer !== null) clearTimeout(outbox.flushTimer);
  outbox.flushTimer = null;
}

export function forgetRepeatFlush(core: ControllerCore): void {
  core.fields.outbox.throttledOutboxIds.clear();
  core.fields.outbox.withdrawnOutboxIds.clear();
  core.fields.outbox.flushAgain = false;
  core.fields.outbox.flushAgainRetryNow = false;
}

/** The stored items of one room as the local messages its chat shows until they are delivered. */
export function queuedLocalMessages(
  core: ControllerCore,
  items: readonly OutboxItem[],
  roomId: string,
): Message[] {
  const me = core.getState().me;
  return items
    .filter((item) => item && item.roomId === roomId)
    .map((item) => localMessageFromOutboxItem(item, me));
}
