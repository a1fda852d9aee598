/*
 * Draws a round button that holds a single icon, with the same pressed and disabled look wherever
 * it is used. It keeps no state of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import type { IconName } from './icons';
import { COLORS, DISABLED_OPACITY } from './theme';

export interface IconButtonProps {
  name: IconName;
  onPress?: () => void;
  size?: number;
  color?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * There is no visible text, so this is what names the button to a screen reader.
   */
  accessibilityLabel?: string;
}

/**
 * Widens the touch area without changing the layout: the 42-wide circle accepts presses across 8 +
 * 42 + 8 = 58.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * The caller's `style` comes last in the list, so it can override the size, the background and
 * even the disabled opacity.
 */
export function IconButton({
  name,
  onPress,
  size = 22,
  color = COLORS.text,
  disabled = false,
  style,
  accessibilityLabel,
}: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      hitSlop={HIT_SLOP}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      // The browser build reads only the aria props.
      aria-disabled={disabled}
      style={({ pressed }) => [
        styles.button,
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Ionicons name={name} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  disabled: { opacity: DISABLED_OPACITY },
});
