// What touches on the voice record button mean, apart from any gesture library: a hold records
// and lifting sends, a swipe up locks, a short tap starts a recording that goes on by itself.
import type { IconName } from '../../ui';
import type { RecordingView } from './composerRules';

/** Units the finger travels up from where it went down before the recording locks. */
export const LOCK_SWIPE_DISTANCE = 48;
/** A touch shorter than this is a tap: it starts a locked recording instead of sending. */
export const TAP_MAX_MS = 280;

export type RecorderCommand = 'start' | 'lock' | 'release' | 'release-cancel';

/** One touch on the button, from down to up. */
export interface HoldGesture {
  readonly startY: number;
  readonly startedAt: number;
  /** The swipe already locked the recording; further moves do nothing. */
  readonly swipedUp: boolean;
}

export function touchDown(y: number, time: number): { gesture: HoldGesture; command: 'start' } {
  return { gesture: { startY: y, startedAt: time, swipedUp: false }, command: 'start' };
}

export function touchMove(
  gesture: HoldGesture,
  y: number,
): { gesture: HoldGesture; command: 'lock' | null } {
  if (gesture.swipedUp || gesture.startY - y < LOCK_SWIPE_DISTANCE)
    return { gesture, command: null };
  return { gesture: { ...gesture, swipedUp: true }, command: 'lock' };
}

/** Lifting: a short tap locks, a hold releases (which sends unless the swipe locked it). */
export function touchUp(gesture: HoldGesture, time: number): 'lock' | 'release' {
  return time - gesture.startedAt < TAP_MAX_MS ? 'lock' : 'release';
}

/** The system took the touch away (a dialog, a scroll): the recording is thrown away. */
export function touchTaken(): 'release-cancel' {
  return 'release-cancel';
}

/** The three controls of a locked recording. */
export interface LockedControls {
  pause: { icon: IconName; label: string; enabled: boolean };
  sendEnabled: boolean;
  /** The trash button stops mattering once the recording is finishing. */
  discardEnabled: boolean;
}

export function lockedControls(recording: RecordingView): LockedControls {
  const live = recording.phase === 'recording' || recording.phase === 'paused';
  const paused = recording.phase === 'paused';
  return {
    pause: {
      icon: paused ? 'play' : 'pause',
      label: paused ? 'Продолжить запись' : 'Пауза',
      enabled: live,
    },
    sendEnabled: live,
    discardEnabled: recording.phase !== 'finishing',
  };
}

/** The round button's icon: the microphone, or an open lock while a held recording runs. */
export function holdButtonIcon(recording: RecordingView | null): IconName {
  return recording ? 'lock-open-outline' : 'mic';
}
