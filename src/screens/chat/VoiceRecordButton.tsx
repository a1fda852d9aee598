// The composer's microphone: hold to record and lift to send, swipe up to lock, tap to record
// without holding; a locked recording shows discard, pause and send instead. The touch rules
// are voiceButtonRules.ts; this file only feeds them the responder's events.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';
import type { AppController } from '../../app';
import { COLORS, DISABLED_OPACITY, IconButton } from '../../ui';
import { useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import type { RecordingView } from './composerRules';
import type { HoldGesture, RecorderCommand } from './voiceButtonRules';
import {
  holdButtonIcon,
  lockedControls,
  touchDown,
  touchMove,
  touchTaken,
  touchUp,
} from './voiceButtonRules';

export interface VoiceRecordButtonProps {
  /**
   * Null means nothing is being recorded. A recording that is not locked keeps the hold button on
   * screen, tinted; a locked one replaces it with the controls.
   */
  recording: RecordingView | null;
}

/**
 * `activate` is the action a screen reader sends for its usual double tap. The name must match the
 * one tested in `onAccessibilityAction`.
 */
const ACCESSIBILITY_ACTIONS = [{ name: 'activate', label: 'Начать запись без удержания' }];

/**
 * Turns the outcome of a touch rule into a controller call. Whatever is neither `start` nor `lock`
 * counts as a release, and its argument says whether to throw the recording away: `release-cancel`
 * passes true, any other release false. A new kind of command needs its own branch, or it would
 * end the recording.
 */
function runCommand(controller: AppController, command: RecorderCommand): void {
  if (command === 'start') controller.startVoiceRecording();
  else if (command === 'lock') controller.lockVoiceRecording();
  else controller.releaseVoiceRecording(command === 'release-cancel');
}

/**
 * Both ends of a locked recording go through `finishVoiceRecording`: true sends it, false discards
 * it.
 */
function LockedRecordingControls({
  controller,
  recording,
}: {
  controller: AppController;
  recording: RecordingView;
}) {
  // Which buttons work, and whether the middle one pauses or resumes, is worked out from the
  // recording on each render; nothing is remembered here.
  const controls = lockedControls(recording);
  return (
    <View style={styles.locked} testID="voice-locked-controls">
      <IconButton
        name="trash-outline"
        color={COLORS.danger}
        accessibilityLabel="Отменить запись"
        disabled={!controls.discardEnabled}
        onPress={() =>
          ignoreFailure(
            controller.finishVoiceRecording(false),
            controller,
            'discard the voice note',
          )
        }
      />
      <IconButton
        name={controls.pause.icon}
        accessibilityLabel={controls.pause.label}
        disabled={!controls.pause.enabled}
        onPress={() => controller.toggleVoiceRecordingPause()}
      />
      <Pressable
        onPress={() =>
          ignoreFailure(controller.finishVoiceRecording(true), controller, 'send the voice note')
        }
        disabled={!controls.sendEnabled}
        accessibilityRole="button"
        accessibilityLabel="Отправить голосовое"
        accessibilityState={{ disabled: !controls.sendEnabled }}
        aria-disabled={!controls.sendEnabled}
        style={[styles.sendVoice, !controls.sendEnabled && styles.disabled]}
      >
        <Text style={styles.sendVoiceText}>Отправить</Text>
      </Pressable>
    </View>
  );
}

export function VoiceRecordButton({ recording }: VoiceRecordButtonProps) {
  const controller = useController();
  // The touch in progress, or null between touches. It is a ref because the responder's callbacks
  // need the latest value at once, and changing it should not cause a redraw.
  const gesture = useRef<HoldGesture | null>(null);
  // Kept across renders because starting a recording changes the `recording` prop in the middle of
  // a touch. A responder created anew on each render would begin with its own empty gesture state
  // while the finger is still down.
  const responder = useMemo(() => {
    const y = (event: GestureResponderEvent) => event.nativeEvent.pageY;
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give the touch up when another view, such as a scrolling parent, asks for it;
      // otherwise swiping up to lock could turn into a scroll. The system can still take the touch
      // away, which arrives as a terminate event.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        const down = touchDown(y(event), Date.now());
        // Stored before the command runs, so the following move and release events find a gesture
        // to work on.
        gesture.current = down.gesture;
        runCommand(controller, down.command);
      },
      onPanResponderMove: (event) => {
        // Without a stored gesture there is nothing to measure the movement against, so the event
        // is dropped.
        if (!gesture.current) return;
        const moved = touchMove(gesture.current, y(event));
        // The updated gesture is kept even when the move yields no command, because the next move
        // and the release are judged from it.
        gesture.current = moved.gesture;
        if (moved.command) runCommand(controller, moved.command);
      },
      onPanResponderRelease: () => {
        if (!gesture.current) return;
        // The release is judged by the stored gesture and the current time, which lets the touch
        // rules tell a short tap from a hold.
        const command = touchUp(gesture.current, Date.now());
        // Cleared before the command runs, so the touch is already over for any event that
        // follows.
        gesture.current = null;
        runCommand(controller, command);
      },
      // The touch was taken away rather than lifted, so `touchTaken` picks the command here and
      // the position and time of the touch play no part.
      onPanResponderTerminate: () => {
        gesture.current = null;
        runCommand(controller, touchTaken());
      },
    });
  }, [controller]);

  // Stands after the hooks, which must run on every render. While a recording is not locked, the
  // view holding the finger stays mounted and goes on receiving its moves.
  if (recording?.locked) {
    return <LockedRecordingControls controller={controller} recording={recording} />;
  }
  // A screen reader user cannot easily hold and swipe, so this path passes true to start without
  // holding; the touch path calls the same operation with no argument.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') controller.startVoiceRecording(true);
  };
  return (
    <View
      {...responder.panHandlers}
      accessible
      accessibilityRole="button"
      accessibilityLabel="Записать голосовое"
      accessibilityHint="Коснитесь для записи без удержания. При удержании можно смахнуть вверх."
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.hold, recording && styles.holdRecording]}
      testID="voice-record-button"
    >
      <Ionicons name={holdButtonIcon(recording)} size={22} color={COLORS.text} />
    </View>
  );
}

/**
 * The radii are half the heights, 22 of 44 and 20 of 40, which makes the hold button a circle and
 * the send button a pill; change them together.
 */
const styles = StyleSheet.create({
  hold: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    // The browser would otherwise start a text selection with the hold.
    userSelect: 'none',
  },
  holdRecording: { backgroundColor: COLORS.danger },
  locked: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  sendVoice: {
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendVoiceText: { color: COLORS.background, fontSize: 15, fontWeight: '700' },
  disabled: { opacity: DISABLED_OPACITY },
});
