/*
 * Renders one consent as two separate press targets, so following the link never changes the tick.
 * The tick itself lives with the caller, and both presses are only reported.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../ui';

export interface ConsentLineProps {
  checked: boolean;
  /**
   * Carries no value: the caller works out the new state from the `checked` it passed in.
   */
  onToggle: () => void;
  /** The words before the link, with their trailing space. */
  lead: string;
  /**
   * Joined to `lead` as the tick box's accessible name, so a screen reader announces the whole
   * sentence there.
   */
  link: string;
  onOpenLink: () => void;
}

/**
 * Widens the 23-point icon's touch area to 39 points each way.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/** A tick box and a sentence whose only live part is its link. */
export function ConsentLine({ checked, onToggle, lead, link, onOpenLink }: ConsentLineProps) {
  return (
    <View style={styles.line}>
      <Pressable
        onPress={onToggle}
        hitSlop={HIT_SLOP}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={`${lead}${link}`}
        style={styles.box}
      >
        <Ionicons
          name={checked ? 'checkbox' : 'square-outline'}
          size={23}
          color={checked ? COLORS.accent : COLORS.muted}
        />
      </Pressable>
      <Text style={styles.sentence}>
        {lead}
        <Text style={styles.link} onPress={onOpenLink} accessibilityRole="link">
          {link}
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  box: { marginRight: 10 },
  sentence: { flex: 1, color: COLORS.secondary, fontSize: 14, lineHeight: 20 },
  link: { color: COLORS.accent, fontWeight: '700' },
});
