// The call screen's circular button: plain, "on" (shown active, and accept) or danger (decline,
// end), with its label under it when asked.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, DISABLED_OPACITY } from '../../ui';
import type { IconName } from '../../ui';

export type CallButtonLook = 'plain' | 'on' | 'danger';

export interface CallButtonProps {
  icon: IconName;
  /**
   * Always the accessible name, even when no text is drawn.
   */
  label: string;
  onPress?: () => void;
  look?: CallButtonLook;
  disabled?: boolean;
  /**
   * Only announced to assistive technology. It does not change the colours, so a caller that wants
   * a button to look active also passes `look="on"`.
   */
  selected?: boolean;
  /** Shows the label under the circle (the incoming call's two buttons). */
  showLabel?: boolean;
  /**
   * The circle's diameter. The default of 56 gives a radius of 28 and an icon of 25, rounded from
   * 56 * 0.44 = 24.64.
   */
  size?: number;
}

/**
 * The full `Record` makes the compiler demand colours for any look added to the type.
 */
const LOOKS: Readonly<Record<CallButtonLook, { fill: string; icon: string }>> = {
  plain: { fill: 'rgba(255,255,255,0.12)', icon: COLORS.text },
  on: { fill: COLORS.accent, icon: COLORS.background },
  danger: { fill: COLORS.danger, icon: COLORS.white },
};

export function CallButton({
  icon,
  label,
  onPress,
  look = 'plain',
  disabled = false,
  selected = false,
  showLabel = false,
  size = 56,
}: CallButtonProps) {
  const colors = LOOKS[look];
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled, selected }}
        aria-disabled={disabled}
        aria-selected={selected}
        style={({ pressed }) => [
          styles.circle,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: colors.fill },
          (pressed || disabled) && styles.dimmed,
          disabled && styles.disabled,
        ]}
      >
        <Ionicons name={icon} size={Math.round(size * 0.44)} color={colors.icon} />
      </Pressable>
      {showLabel ? (
        <Text style={styles.label} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `disabled` comes after `dimmed` in the button's style list, so its opacity wins when both apply:
 * a disabled button gets `DISABLED_OPACITY`, and 0.7 is left for a press.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 8 },
  circle: { alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.7 },
  disabled: { opacity: DISABLED_OPACITY },
  label: { color: COLORS.text, fontSize: 14, fontWeight: '600' },
});
