// The bar over the app while a live call is minimised; pressing it brings the call screen back.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallState } from '../../app';
import { COLORS } from '../../ui';
import { isLive, returnToCallText } from './callScreenRules';

export interface ReturnToCallBarProps {
  state: CallState;
  minimized: boolean;
  onRestore: () => void;
}

/**
 * Returns null unless the call is both live and minimised: an incoming or failed call keeps its
 * full screen even with the flag set. ReturnToCallFrame repeats this condition to zero the top
 * inset, so the two must change together.
 */
export function ReturnToCallBar({ state, minimized, onRestore }: ReturnToCallBarProps) {
  // Called before the early return because hooks must run on every render. The frame keeps the bar
  // outside its inset override, so a top inset of 24 arrives whole and gives 32 of padding.
  const insets = useSafeAreaInsets();
  if (!minimized || !isLive(state)) return null;
  const text = returnToCallText(state);
  return (
    <Pressable
      onPress={onRestore}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [
        styles.bar,
        { paddingTop: insets.top + 8 },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name="call" size={18} color={COLORS.background} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 8,
    paddingHorizontal: 16,
    backgroundColor: COLORS.accent,
  },
  pressed: { backgroundColor: COLORS.accentPressed },
  text: { color: COLORS.background, fontSize: 15, fontWeight: '700' },
});
