import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { Animated, PanResponder, Platform, StyleSheet, View } from 'react-native';
import type { PanResponderGestureState, ViewStyle } from 'react-native';
import { COLORS } from '../../../ui';
import { swipeDecision, SWIPE_MAX_SHIFT } from './swipeRules';

// In a browser a mouse drag over text starts a text selection, and a selection ends any gesture
// in progress; the row's text is copied through the message menu instead. (React Native types
// know user-select only on text styles; the browser applies it to every element.)
const NO_TEXT_SELECTION: ViewStyle | null =
  Platform.OS === 'web' ? ({ userSelect: 'none' } as unknown as ViewStyle) : null;

export interface SwipeToReplyProps {
  children: ReactNode;
  onReply?: () => void;
}

/** A row that can be dragged to the left to answer it. */
export function SwipeToReply({ children, onReply }: SwipeToReplyProps) {
  const shift = useRef(new Animated.Value(0)).current;
  const replyRef = useRef(onReply);
  replyRef.current = onReply;

  const responder = useMemo(() => {
    const settle = () =>
      Animated.spring(shift, { toValue: 0, useNativeDriver: false, bounciness: 6 }).start();
    const follow = (gesture: PanResponderGestureState) =>
      shift.setValue(Math.max(-SWIPE_MAX_SHIFT, Math.min(0, gesture.dx)));
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        swipeDecision.takes(Boolean(replyRef.current), gesture.dx, gesture.dy),
      onPanResponderMove: (_event, gesture) => follow(gesture),
      onPanResponderRelease: (_event, gesture) => {
        settle();
        if (swipeDecision.replies(gesture.dx)) replyRef.current?.();
      },
      onPanResponderTerminate: settle,
      onPanResponderTerminationRequest: () => true,
    });
  }, [shift]);

  const iconOpacity = shift.interpolate({
    inputRange: [-50, -12],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });

  return (
    <View style={NO_TEXT_SELECTION} {...responder.panHandlers}>
      <Animated.View style={[styles.icon, { opacity: iconOpacity }]} pointerEvents="none">
        <Ionicons name="arrow-undo" size={22} color={COLORS.accent} />
      </Animated.View>
      <Animated.View style={{ transform: [{ translateX: shift }] }}>{children}</Animated.View>
    </View>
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
