// The rule that keeps a sheet opened by a long press from being pressed by the same touch.
// Lifting the finger that opened the menu lands over one of its rows; the browser then sends
// a click to that row, with no press of its own before it. A row therefore reacts only to a
// press that began after the sheet was shown. No time window is needed: a press that began
// earlier is told apart by what came before it, however long the finger stayed down.
import { createContext, useContext, useRef } from 'react';
import type { GestureResponderEvent } from 'react-native';

export interface PressTiming {
  /** When the sheet around the control was shown; null outside a sheet. */
  shownAt: number | null;
  /** When this control last saw a press begin (a touch, a pointer or a key), if ever. */
  pressInAt: number | null;
  /** Whether the press came from a pointer: a browser click with a click count. */
  fromPointer: boolean;
  now: number;
}

/**
 * A press counts when it began after the sheet appeared. A bare pointer click with no press of
 * its own is the release of a touch that began elsewhere, the long press that opened the
 * sheet; a bare click that no pointer made (a screen reader's, a key on a native button)
 * begins when it arrives.
 */
export function pressCounts({ shownAt, pressInAt, fromPointer, now }: PressTiming): boolean {
  if (shownAt === null) return true;
  if (pressInAt !== null && pressInAt >= shownAt) return true;
  return !fromPointer && now >= shownAt;
}

/** Whether the event is a browser click that a pointer made (a keyboard's has no count). */
export function isPointerClick(event: GestureResponderEvent | undefined): boolean {
  const native: unknown = event?.nativeEvent;
  if (typeof native !== 'object' || native === null || !('detail' in native)) return false;
  const { detail } = native as { detail: unknown };
  return typeof detail === 'number' && detail > 0;
}

/** Reads when the enclosing sheet was last shown; null outside a sheet or while hidden. */
export type ShownAtReader = () => number | null;

const SheetShownContext = createContext<ShownAtReader>(() => null);

/** Given by a sheet to everything inside it. */
export const SheetShownProvider = SheetShownContext.Provider;

export interface GuardedPressHandlers {
  onPressIn: () => void;
  onPress: (event?: GestureResponderEvent) => void;
}

/**
 * The press handlers of a control that may sit in a sheet opened by a long press. Outside a
 * sheet they pass every press through.
 */
export function useGuardedPress(
  onPress: ((event?: GestureResponderEvent) => void) | undefined,
  now: () => number = Date.now,
): GuardedPressHandlers {
  const shownAt = useContext(SheetShownContext);
  const pressInAt = useRef<number | null>(null);
  return {
    onPressIn: () => {
      pressInAt.current = now();
    },
    onPress: (event) => {
      const counts = pressCounts({
        shownAt: shownAt(),
        pressInAt: pressInAt.current,
        fromPointer: isPointerClick(event),
        now: now(),
      });
      pressInAt.current = null;
      if (counts) onPress?.(event);
    },
  };
}
