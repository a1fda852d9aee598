import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { USE_NATIVE_DRIVER } from './motion';

const START_OPACITY = 0.84;
const DURATION_MS = 145;

// The reduce-motion setting is only available asynchronously; remembering the last answer lets
// every later screen change start at the right opacity instead of flashing the dimmed frame.
let reduceMotionKnown: boolean | null = null;

function readReduceMotion(): Promise<boolean> {
  return AccessibilityInfo.isReduceMotionEnabled().then(
    (enabled) => {
      reduceMotionKnown = enabled;
      return enabled;
    },
    () => false,
  );
}

export interface ScreenTransitionProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * Fades a screen in when it first appears. Give it a new `key` for every screen so that each
 * change of screen fades in.
 */
export function ScreenTransition({ children, style }: ScreenTransitionProps) {
  const opacity = useRef(new Animated.Value(reduceMotionKnown ? 1 : START_OPACITY)).current;

  useEffect(() => {
    let animation: Animated.CompositeAnimation | null = null;
    let active = true;
    const run = (reduced: boolean) => {
      if (!active) return;
      if (reduced) {
        opacity.setValue(1);
        return;
      }
      animation = Animated.timing(opacity, {
        toValue: 1,
        duration: DURATION_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: USE_NATIVE_DRIVER,
      });
      animation.start();
    };
    if (reduceMotionKnown !== null) run(reduceMotionKnown);
    else void readReduceMotion().then(run);
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled) => {
      reduceMotionKnown = enabled;
    });
    return () => {
      active = false;
      animation?.stop();
      subscription.remove();
    };
  }, [opacity]);

  return <Animated.View style={[styles.fill, style, { opacity }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
