import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { GestureDetector, GestureStateManager, usePanGesture } from 'react-native-gesture-handler';
import type {
  GestureTouchEvent,
  PanGestureActiveEvent,
  PanGestureConfig,
} from 'react-native-gesture-handler';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { COLORS } from '../../../ui';
import { noteTouchStart, travelSinceStart } from '../../touchStart';
import { swipeDecision, SWIPE_MAX_SHIFT } from './swipeRules';

// In a browser a mouse drag over text starts a text selection, and a selection ends any gesture
// in progress; the row's text is copied through the message menu instead. (React Native types
// know user-select only on text styles; the browser applies it to every element.)
const NO_TEXT_SELECTION: ViewStyle | null =
  Platform.OS === 'web' ? ({ userSelect: 'none' } as unknown as ViewStyle) : null;

/** How a drag ended: with `canceled` when the system (a scrolling list) took the touch away. */
type PanEndEvent = Parameters<NonNullable<PanGestureConfig['onDeactivate']>>[0];

const SETTLE = { damping: 18, stiffness: 220 } as const;

export interface SwipeToReplyProps {
  children: ReactNode;
  onReply?: () => void;
}

/**
 * A row that can be dragged to the left to answer it. The drag runs on the UI thread: the
 * gesture decides with the swipe rules whether it takes the touch, the row follows the finger
 * and springs back, and only the reply itself comes back to JavaScript.
 */
export function SwipeToReply({ children, onReply }: SwipeToReplyProps) {
  const shift = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const start = useMemo(() => ({ x: startX, y: startY }), [startX, startY]);
  const replyRef = useRef(onReply);
  replyRef.current = onReply;
  const enabled = Boolean(onReply);
  const reply = useCallback(() => replyRef.current?.(), []);

  const config = useMemo(
    () => ({
      enabled,
      // The row takes a touch only once the rules call it a sideways drag, so the list still
      // scrolls and the bubble still gets its taps and long presses.
      manualActivation: true,
      onTouchesDown: (event: GestureTouchEvent) => {
        'worklet';
        noteTouchStart(event, start);
      },
      onTouchesMove: (event: GestureTouchEvent) => {
        'worklet';
        const travel = travelSinceStart(event, start);
        if (travel && swipeDecision.takes(enabled, travel.dx, travel.dy)) {
          GestureStateManager.activate(event.handlerTag);
        }
      },
      onUpdate: (event: PanGestureActiveEvent) => {
        'worklet';
        shift.value = Math.max(-SWIPE_MAX_SHIFT, Math.min(0, event.translationX));
      },
      onDeactivate: (event: PanEndEvent) => {
        'worklet';
        if (!event.canceled && swipeDecision.replies(event.translationX)) scheduleOnRN(reply);
      },
      onFinalize: () => {
        'worklet';
        shift.value = withSpring(0, SETTLE);
      },
    }),
    [enabled, reply, shift, start],
  );
  const pan = usePanGesture(config);

  const rowStyle = useAnimatedStyle(() => ({ transform: [{ translateX: shift.value }] }));
  const iconStyle = useAnimatedStyle(() => ({
    opacity: interpolate(shift.value, [-50, -12], [1, 0], Extrapolation.CLAMP),
  }));

  return (
    <GestureDetector gesture={pan} touchAction="pan-y">
      <View style={NO_TEXT_SELECTION}>
        <Animated.View style={[styles.icon, iconStyle]} pointerEvents="none">
          <Ionicons name="arrow-undo" size={22} color={COLORS.accent} />
        </Animated.View>
        <Animated.View style={rowStyle}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  icon: {
    position: 'absolute',
    right: 14,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
});
