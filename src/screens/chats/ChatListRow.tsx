import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { COLORS } from '../../ui';

export interface ChatListRowProps {
  onPress: () => void;
  accessibilityLabel: string;
  testID: string;
  /** The raised ground of a room with unread messages. */
  raised?: boolean;
  children: ReactNode;
}

/** One entry of the chat list, a room or a person: the pressable row both kinds are drawn in. */
export function ChatListRow({
  onPress,
  accessibilityLabel,
  testID,
  raised = false,
  children,
}: ChatListRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.row, raised && styles.raised, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
    minHeight: 72,
  },
  raised: { backgroundColor: COLORS.backgroundRaised },
  pressed: { backgroundColor: COLORS.surfacePressed },
});
