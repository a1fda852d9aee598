/*
 * Draws one settings line whose end follows the type of `value`: a boolean gives a toggle,
 * anything else gives an optional text and a chevron. The row keeps no on/off state of its own, so
 * what it shows comes from its props and a press only reports to `onPress`. Presses pass through
 * the guard hook first, which lets the same row work on a plain screen and inside a sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { IconName } from './icons';
import { useGuardedPress } from './pressGuard';
import { shownLabel } from './shownLabel';
import { TextGap } from './TextGap';
import { ToggleIndicator } from './ToggleIndicator';
import { COLORS, DANGER_TINT, DISABLED_OPACITY } from './theme';

export interface SettingsRowProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /** A flag makes the row a switch; a text is the current choice, shown before the chevron. */
  value?: boolean | string;
  /**
   * Gets no new value: for a switch the caller flips its own state and passes `value` back,
   * otherwise the toggle stays where it was.
   */
  onPress?: () => void;
  danger?: boolean;
  disabled?: boolean;
  /** The icon's own colour (a role's colour, say) in place of the accent. */
  iconColor?: string;
  /** A status colour behind the icon, drawn as a circle in place of the usual well. */
  iconBackground?: string;
  /** The subtitle in a status colour of its own. */
  subtitleColor?: string;
}

export function SettingsRow({
  icon,
  title,
  subtitle,
  value,
  onPress,
  danger = false,
  disabled = false,
  iconColor,
  iconBackground,
  subtitleColor,
}: SettingsRowProps) {
  // The type decides, not truthiness, so `false` is still a switch that is off, while undefined
  // gives a button.
  const isSwitch = typeof value === 'boolean';
  // `danger` wins over `iconColor`. The well behaves the other way round: `iconBackground` comes
  // last in its style list and covers the danger fill.
  const tint = danger ? COLORS.danger : (iconColor ?? COLORS.accent);
  // Both returned handlers have to reach the Pressable. Without `onPressIn` no press start is
  // recorded, and inside a sheet every pointer click would then be dropped.
  const guarded = useGuardedPress(onPress);
  // The spoken label leaves a boolean out, because the checked state already tells it. An empty
  // string as `value` draws neither gap nor text, just the chevron.
  return (
    <Pressable
      onPressIn={guarded.onPressIn}
      onPress={guarded.onPress}
      disabled={disabled}
      accessibilityRole={isSwitch ? 'switch' : 'button'}
      accessibilityLabel={shownLabel([title, subtitle, !isSwitch && value])}
      accessibilityState={isSwitch ? { checked: value, disabled } : { disabled }}
      // The browser build reads only the aria props.
      aria-checked={isSwitch ? value : undefined}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <View
        style={[
          styles.well,
          danger && styles.dangerWell,
          iconBackground !== undefined && [styles.roundWell, { backgroundColor: iconBackground }],
        ]}
      >
        <Ionicons name={icon} size={21} color={tint} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, danger && styles.dangerTitle]} numberOfLines={2}>
          {title}
        </Text>
        {subtitle ? <TextGap /> : null}
        {subtitle ? (
          <Text
            style={[styles.subtitle, subtitleColor !== undefined && { color: subtitleColor }]}
            numberOfLines={2}
          >
            {subtitle}
          </Text>
        ) : null}
      </View>
      {isSwitch ? (
        <ToggleIndicator value={value} />
      ) : (
        <View style={styles.end}>
          {value ? <TextGap /> : null}
          {value ? (
            <Text style={styles.value} numberOfLines={1}>
              {value}
            </Text>
          ) : null}
          <Ionicons
            name="chevron-forward"
            size={19}
            color={COLORS.secondary}
            testID="settings-row-chevron"
          />
        </View>
      )}
    </Pressable>
  );
}

/**
 * `roundWell` is a circle because its radius is half of the well's 34. `minWidth: 0` lets the
 * texts shrink, and the 45% cap on `end` keeps a long value from crowding out the title.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  disabled: { opacity: DISABLED_OPACITY },
  well: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: COLORS.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  dangerWell: { backgroundColor: DANGER_TINT.iconWell },
  roundWell: { borderRadius: 17 },
  texts: { flex: 1, minWidth: 0, marginRight: 10 },
  title: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  dangerTitle: { color: COLORS.danger },
  subtitle: { color: COLORS.secondary, fontSize: 13, marginTop: 3 },
  end: { flexDirection: 'row', alignItems: 'center', maxWidth: '45%' },
  value: { color: COLORS.secondary, fontSize: 14, marginRight: 6, flexShrink: 1 },
});
