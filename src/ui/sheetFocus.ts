// Where keyboard focus goes around sheets in the browser. The browser build's modal puts focus
// back, as it closes, on whatever was focused when it opened (the bubble whose menu it was);
// a control that should have focus after a sheet (the composer after «Ответить») asks here,
// and gets it once the last open sheet has gone and that restoring is over.
import { Platform } from 'react-native';

let openSheets = 0;
let pending: (() => void) | null = null;

/** Runs `focus` now, or after the sheets on screen have closed. */
export function focusAfterSheets(focus: () => void): void {
  if (openSheets === 0) focus();
  else pending = focus;
}

/** Counts a sheet in; the returned function counts it out and runs a waiting focus. */
export function sheetOnScreen(): () => void {
  openSheets += 1;
  return () => {
    openSheets = Math.max(0, openSheets - 1);
    if (openSheets > 0 || !pending) return;
    const focus = pending;
    pending = null;
    focus();
  };
}

const CONTROL = '[tabindex="0"], input, textarea';

/**
 * Focuses the first control found in the first of `nodes` (browser elements) that holds one:
 * a sheet's content first, then its header, never the backdrop behind it.
 */
export function focusFirstControl(nodes: readonly unknown[]): void {
  if (Platform.OS !== 'web') return;
  for (const node of nodes) {
    if (typeof node !== 'object' || node === null) continue;
    const root = node as { querySelector?: (selector: string) => { focus(): void } | null };
    const first = root.querySelector?.(CONTROL);
    if (first) {
      first.focus();
      return;
    }
  }
}
