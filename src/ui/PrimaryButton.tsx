/*
 * Draws a text button in one of three looks. The `secondary` and `danger` flags are first reduced
 * to a single look, which then picks the fill, the title colour and the spinner colour. Being
 * disabled and being busy are merged too, since both block presses and dim the button.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { COLORS, DANGER_TINT, DISABLED_OPACITY } from './theme';

export interface PrimaryButtonProps {
  title: string;
  onPress?: () => void;
  /** Busy: a spinner replaces the title and presses are ignored until it ends. */
  loading?: boolean;
  disabled?: boolean;
  secondary?: boolean;
  /**
   * Wins over `secondary` when both are set.
   */
  danger?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * These names are also the keys of `styles`, `titleStyles` and SPINNER_COLOR, so a new look needs
 * an entry in each of them.
 */
type Look = 'primary' | 'secondary' | 'danger';

/**
 * Danger is tested first: with both flags true the result is 'danger', and with neither it is
 * 'primary'.
 */
function lookOf(secondary: boolean, danger: boolean): Look {
  if (danger) return 'danger';
  return secondary ? 'secondary' : 'primary';
}

const SPINNER_COLOR: Record<Look, string> = {
  primary: COLORS.background,
  secondary: COLORS.accent,
  danger: COLORS.background,
};

/**
 * The title is also given as the accessibility label, so the button keeps its name while the
 * spinner stands in for the text.
 */
export function PrimaryButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  secondary = false,
  danger = false,
  style,
}: PrimaryButtonProps) {
  const look = lookOf(secondary, danger);
  // Only `loading` is reported as busy as well; a merely disabled button still shows its title.
  const inert = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: inert, busy: loading }}
      // The browser build reads only the aria props.
      aria-disabled={inert}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.button,
        styles[look],
        pressed && !inert && look === 'primary' && styles.primaryPressed,
        pressed && !inert && look !== 'primary' && styles.otherPressed,
        inert && styles.inert,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={SPINNER_COLOR[look]} testID="primary-button-spinner" />
      ) : (
        <Text style={[styles.title, titleStyles[look]]} numberOfLines={1}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The minimum height of 50 keeps the button from shrinking when the spinner takes the title's
 * place. When pressed, the primary look changes its fill, while the other two fade to 0.8.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    minHeight: 50,
    borderRadius: 12,
    paddingHorizontal: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: COLORS.accent },
  secondary: {
    backgroundColor: COLORS.accentSoft,
    borderWidth: 1,
    borderColor: COLORS.accent,
  },
  danger: {
    backgroundColor: DANGER_TINT.buttonFill,
    borderWidth: 1,
    borderColor: DANGER_TINT.buttonBorder,
  },
  primaryPressed: { backgroundColor: COLORS.accentPressed },
  otherPressed: { opacity: 0.8 },
  inert: { opacity: DISABLED_OPACITY },
  title: { fontSize: 16, fontWeight: '700' },
});

/**
 * Kept apart from `styles` because the same look names already hold the button fills there.
 */
const titleStyles = StyleSheet.create({
  primary: { color: COLORS.background },
  secondary: { color: COLORS.accent },
  danger: { color: COLORS.danger },
});
