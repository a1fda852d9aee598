import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, EmptyState, IconButton } from '../../ui';
import type { IconName } from '../../ui';

export interface PlaceholderScreenProps {
  title: string;
  icon: IconName;
  text: string;
  /** A back arrow in the header, for screens shown without the tab bar. */
  onBack?: () => void;
  children?: ReactNode;
}

/** A main screen whose real contents are still to come: its header and a quiet note. */
export function PlaceholderScreen({ title, icon, text, onBack, children }: PlaceholderScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        {onBack ? (
          <IconButton name="arrow-back" onPress={onBack} accessibilityLabel="Назад" />
        ) : null}
        <Text
          style={[styles.title, onBack ? styles.titleWithBack : null]}
          accessibilityRole="header"
          numberOfLines={1}
        >
          {title}
        </Text>
      </View>
      <View style={styles.body}>
        <EmptyState icon={icon} title="Раздел в разработке" text={text} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 6,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 28, fontWeight: '800' },
  titleWithBack: { fontSize: 20, marginLeft: 6 },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 40 },
});
