import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS, IconButton } from '../../ui';

export interface ScreenHeaderProps {
  title: string;
  /** A back arrow before the title, for screens shown without the tab bar. */
  onBack?: () => void;
  /** What the back arrow says to a screen reader; "Назад" unless given. */
  backLabel?: string;
  /** Buttons at the right end. */
  children?: ReactNode;
}

/** The top bar of a main screen: its large title, and what the screen offers beside it. */
export function ScreenHeader({ title, onBack, backLabel = 'Назад', children }: ScreenHeaderProps) {
  return (
    <View style={styles.header}>
      {onBack ? (
        <IconButton name="arrow-back" onPress={onBack} accessibilityLabel={backLabel} />
      ) : null}
      <Text
        style={[styles.title, onBack ? styles.titleWithBack : null]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 56,
    paddingLeft: 18,
    paddingRight: 12,
    paddingTop: 10,
    paddingBottom: 6,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 28, fontWeight: '800' },
  titleWithBack: { fontSize: 20 },
});
