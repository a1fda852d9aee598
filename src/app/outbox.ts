// The outbox's place in the controller. Delivery itself is not wired in yet: the triggers below
// are called at the moments the outbox must react to, and their bodies come with the outbox.
import type { Message, OutboxItem } from '../data/records';
import { localMessageFromOutboxItem } from '../data/outbox';
import type { ControllerCore } from './core';

export interface OutboxFields {
  flushRunning: boolean;
  /** A flush was asked for while one ran. */
  flushAgain: boolean;
  flushTimer: ReturnType<typeof setTimeout> | null;
  /** The session token of an edit in flight. */
  editInFlight: string | null;
}

export function createOutboxFields(): OutboxFields {
  return { flushRunning: false, flushAgain: false, flushTimer: null, editInFlight: null };
}

/** Delivers queued items in order. Triggered after a bootstrap, on foreground and on reconnect. */
export async function flushOutbox(_core: ControllerCore): Promise<void> {
  // Delivery lands with the outbox.
}

export function cancelScheduledFlush(core: ControllerCore): void {
  const { outbox } = core.fields;
  if (outbox.flushTimer !== null) clearTimeout(outbox.flushTimer);
  outbox.flushTimer = null;
}

export function forgetRepeatFlush(core: ControllerCore): void {
  core.fields.outbox.flushAgain = false;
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
