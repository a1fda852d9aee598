/*
 * Draws a centred placeholder made of an icon in a circle, a heading, and optionally a text and a
 * secondary button. It keeps no state; the caller decides when to show it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import type { IconName } from './icons';
import { PrimaryButton } from './PrimaryButton';
import { COLORS } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  text?: string;
  /** Title of a secondary button under the text; no button without it. */
  action?: string;
  /**
   * Handed to the button unchanged; without `action` there is no button, so it is not called.
   */
  onAction?: () => void;
}

/**
 * `text` and `action` are tested for truthiness, so an empty string drops the element together
 * with its top margin.
 */
export function EmptyState({
  icon = 'chatbubbles-outline',
  title,
  text,
  action,
  onAction,
}: EmptyStateProps) {
  return (
    <View style={styles.container}>
      <View style={styles.well}>
        <Ionicons name={icon} size={34} color={COLORS.accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {text ? <Text style={styles.text}>{text}</Text> : null}
      {action ? (
        <View style={styles.action}>
          <PrimaryButton title={action} onPress={onAction} secondary />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The minimum height gives the content room to be centred in when the parent sets no height. The
 * button stretches with the container but stops at 320, the same limit as the text.
 */
const styles = StyleSheet.create({
  container: {
    minHeight: 280,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  well: {
    width: 70,
    height: 70,
    borderRadius: 35,
    backgroundColor: COLORS.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    color: COLORS.text,
    fontSize: 18,
    fontWeight: '700',
    textAlign: 'center',
  },
  text: {
    color: COLORS.secondary,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginTop: 8,
    maxWidth: 320,
  },
  action: { marginTop: 20, alignSelf: 'stretch', maxWidth: 320, width: '100%' },
});
