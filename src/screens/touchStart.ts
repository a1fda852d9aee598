// Drags that take the touch only once their rule says so (the swipe to reply, the photo editor's
// frame): where the finger came down, and how far it has gone since. Both run on the UI thread.
import type { GestureTouchEvent } from 'react-native-gesture-handler';
import type { SharedValue } from 'react-native-reanimated';

export interface TouchStart {
  readonly x: SharedValue<number>;
  readonly y: SharedValue<number>;
}

/** Notes where the first finger came down; false when the event carries no touch. */
export function noteTouchStart(event: GestureTouchEvent, start: TouchStart): boolean {
  'worklet';
  const touch = event.changedTouches[0];
  if (!touch) return false;
  start.x.value = touch.absoluteX;
  start.y.value = touch.absoluteY;
  return true;
}

/** The finger's travel since it came down; null when the event carries no touch. */
export function travelSinceStart(
  event: GestureTouchEvent,
  start: TouchStart,
): { dx: number; dy: number } | null {
  'worklet';
  const touch = event.allTouches[0];
  if (!touch) return null;
  return { dx: touch.absoluteX - start.x.value, dy: touch.absoluteY - start.y.value };
}
