// The message list's rules: row identity, holding back new messages while the user reads older
// ones, and where a jump to a message scrolls.
import { messageAuthorId } from '../../data/display';
import type { Message } from '../../data/records';

/**
 * A row's key. Messages sent from this device are keyed by author and client id, which the
 * local copy and the server's copy share, so the row stays put when one replaces the other.
 */
export function messageListKey(message: Message, index: number): string {
  const clientId = message.outboxId || message.meta.clientMessageId;
  if (clientId) return `${messageAuthorId(message)}:${clientId}`;
  return message.id || `#${index}`;
}

/** Scrolled further than this from the newest end, new messages are held back. */
export const FREEZE_OFFSET = 112;
/** Back within this distance of the newest end, held-back messages appear. */
export const THAW_OFFSET = 24;
/** Scroll events are looked at no more often than this. */
export const SCROLL_EVENT_INTERVAL_MS = 32;

export interface ListRow {
  key: string;
  message: Message;
}

/**
 * The rows to draw, oldest first as the list shows them top to bottom. With an anchor, messages
 * newer than the anchored one are held back so that they neither appear nor push the view while
 * the user reads.
 */
export function shownRows(messages: readonly Message[], anchorKey: string | null): ListRow[] {
  const rows = messages.map((message, index) => ({ key: messageListKey(message, index), message }));
  if (anchorKey === null) return rows;
  const index = rows.findIndex((row) => row.key === anchorKey);
  return index >= 0 ? rows.slice(0, index + 1) : rows;
}

export interface ScrollGeometry {
  /** How far the list is scrolled down from its top (the oldest end). */
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/**
 * How far the view sits above the newest end. A list shorter than its box is at that end; a
 * bounce past it counts as being there.
 */
export function distanceFromNewest({ offset, contentHeight, viewportHeight }: ScrollGeometry) {
  return Math.max(0, contentHeight - viewportHeight - offset);
}

export interface FreezeInput {
  anchor: string | null;
  /** Distance scrolled away from the newest end. */
  offset: number;
  /** Key of the newest row drawn, or null when none is. */
  newestShownKey: string | null;
  historyMode: boolean;
}

/** The anchor after a scroll event. */
export function nextAnchor({
  anchor,
  offset,
  newestShownKey,
  historyMode,
}: FreezeInput): string | null {
  if (historyMode) return anchor;
  if (anchor === null && offset > FREEZE_OFFSET && newestShownKey !== null) return newestShownKey;
  if (anchor !== null && offset <= THAW_OFFSET) return null;
  return anchor;
}

/** Where a jumped-to row sits, as a share of the list's height from its top. */
export const JUMP_ROW_POSITION = 0.48;
export const JUMP_DELAY_MS = 50;
/**
 * A jump is looked at again this long after its scroll settles, at most this many times: the
 * list's own scroll to the newest end, when the chat has only just opened, can land after it.
 */
export const JUMP_CHECK_MS = 150;
export const JUMP_ATTEMPTS = 3;
export const HIGHLIGHT_MS = 4200;

export interface JumpRequest {
  roomId: string;
  id: string;
  sessionToken?: string;
}

export type JumpDecision = { kind: 'wait' } | { kind: 'scroll'; index: number };

/** A request for a message that is not drawn yet waits (and lets held-back messages in). */
export function planJump(request: JumpRequest, rows: readonly ListRow[]): JumpDecision {
  const index = rows.findIndex((row) => row.message.id === request.id);
  return index < 0 ? { kind: 'wait' } : { kind: 'scroll', index };
}

/**
 * Whether a row can take the focus, as far as the page shows: drawn with controls, drawn without
 * any (an event line), or not drawn at all.
 */
export type RowStops = 'stops' | 'none' | 'absent';

export type TabStep =
  { kind: 'focus'; index: number } | { kind: 'draw'; index: number } | { kind: 'leave' };

/**
 * Where Tab (or Shift+Tab, `back`) goes from the row at `from` (-1: from above the first row): to
 * the nearest row in message order that can take the focus, to a row that must be drawn first,
 * or out of the list past its last (first) row.
 */
export function nextTabStep(
  count: number,
  from: number,
  back: boolean,
  stopsOf: (index: number) => RowStops,
): TabStep {
  const step = back ? -1 : 1;
  for (let index = from + step; index >= 0 && index < count; index += step) {
    const stops = stopsOf(index);
    if (stops === 'stops') return { kind: 'focus', index };
    if (stops === 'absent') return { kind: 'draw', index };
  }
  return { kind: 'leave' };
}
