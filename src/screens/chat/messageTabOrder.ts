// Tab between messages in their order in the browser. The list reuses the page's row holders for
// whatever rows scroll in, and adds new ones at the end, so after a scroll the page's own order
// of rows is not the messages' order, and neither is the browser's Tab order that follows it.
// Here Tab leaving one row is sent on to the next message's row by its place in the list.
import type { FlashListRef } from '@shopify/flash-list';
import { useMemo, useRef } from 'react';
import type { RefObject } from 'react';
import { Platform } from 'react-native';
import { nextTabStep } from './listRules';
import type { ListRow, RowStops } from './listRules';

/** The attribute that names a drawn row by its key (`dataSet` becomes data-* in the browser). */
const ROW_ATTRIBUTE = 'data-row';

/** The props that mark a drawn row as the row of that key. */
export function rowMark(key: string): object {
  return Platform.OS === 'web' ? { dataSet: { row: key } } : {};
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of a row that Tab stops on, in page order. */
function tabStops(row: Element): HTMLElement[] {
  return Array.from(row.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** The part of the browser's keyboard event that the list reads. */
interface TabKeyEvent {
  key?: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  defaultPrevented?: boolean;
  target?: unknown;
  currentTarget?: unknown;
  preventDefault(): void;
}

/** How many times a row still not drawn after a scroll to it is scrolled to again. */
const DRAW_ATTEMPTS = 3;

interface TabOrderInput {
  list: HTMLElement;
  rows: readonly ListRow[];
  listRef: RefObject<FlashListRef<ListRow> | null>;
}

function drawnRows(list: HTMLElement): Map<string, Element> {
  const drawn = new Map<string, Element>();
  for (const row of Array.from(list.querySelectorAll(`[${ROW_ATTRIBUTE}]`))) {
    drawn.set(row.getAttribute(ROW_ATTRIBUTE) ?? '', row);
  }
  return drawn;
}

/**
 * Moves the focus from the row at `from` to the next message that can take it. Returns false
 * when there is none in that direction: the focus is then on the row stop the page puts at
 * that end of the list, and the browser's own Tab goes on from there out of the list.
 */
function moveFocus(input: TabOrderInput, from: number, back: boolean, attempts: number): boolean {
  const { list, rows, listRef } = input;
  const drawn = drawnRows(list);
  const stopsOf = (index: number): RowStops => {
    const row = drawn.get(rows[index]?.key ?? '');
    if (!row) return 'absent';
    return tabStops(row).length > 0 ? 'stops' : 'none';
  };
  const step = nextTabStep(rows.length, from, back, stopsOf);
  if (step.kind === 'focus') {
    const stops = tabStops(drawn.get(rows[step.index]?.key ?? '') ?? list);
    (back ? stops[stops.length - 1] : stops[0])?.focus();
    return true;
  }
  if (step.kind === 'draw') {
    if (attempts > 0) {
      // Once the list has drawn its way to the row, the step is looked at again from the start.
      void listRef.current
        ?.scrollToIndex({ index: step.index, animated: false, viewPosition: back ? 0 : 1 })
        .then(() => moveFocus(input, from, back, attempts - 1));
    }
    return true;
  }
  const everyStop = Array.from(drawn.values()).flatMap(tabStops);
  (back ? everyStop[0] : everyStop[everyStop.length - 1])?.focus();
  return false;
}

function onTabKey(event: TabKeyEvent, input: Omit<TabOrderInput, 'list'>): void {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  if (event.altKey === true || event.ctrlKey === true || event.metaKey === true) return;
  const list = event.currentTarget;
  const target = event.target;
  if (!(list instanceof HTMLElement) || !(target instanceof HTMLElement)) return;
  const back = event.shiftKey === true;
  const row = target.closest(`[${ROW_ATTRIBUTE}]`);
  let from: number;
  if (row && list.contains(row)) {
    // Within a row the page's order is the row's own.
    const stops = tabStops(row);
    if (target !== (back ? stops[0] : stops[stops.length - 1])) return;
    const key = row.getAttribute(ROW_ATTRIBUTE);
    from = input.rows.findIndex((shown) => shown.key === key);
    if (from < 0) return;
  } else {
    // Above the rows (the button for older messages) Tab goes on to the oldest one.
    if (back) return;
    from = -1;
  }
  if (moveFocus({ ...input, list }, from, back, DRAW_ATTEMPTS)) event.preventDefault();
}

/** The props of the view around the list that keep its Tab order; none off the browser. */
export function useMessageTabOrder(
  listRef: RefObject<FlashListRef<ListRow> | null>,
  rows: readonly ListRow[],
): object {
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  return useMemo(
    () =>
      Platform.OS === 'web'
        ? {
            onKeyDown: (event: TabKeyEvent) => onTabKey(event, { listRef, rows: rowsRef.current }),
          }
        : {},
    [listRef],
  );
}
