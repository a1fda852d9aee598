import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, EmptyState } from '../../ui';
import type { IconName } from '../../ui';
import { ScreenHeader } from './ScreenHeader';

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
      <ScreenHeader title={title} onBack={onBack} />
      <View style={styles.body}>
        <EmptyState icon={icon} title="Раздел в разработке" text={text} />
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 40 },
});
