import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { COLORS } from '../../ui';
import { CentredWindow } from './CentredWindow';

/** Start-up: shown until the stored session is restored or given up on. */
export function LoadingView() {
  return (
    <CentredWindow style={styles.content} accessibilityLabel="Загрузка" testID="loading-view">
      <ActivityIndicator size="large" color={COLORS.accent} />
      <Text style={styles.brand}>Lirk</Text>
    </CentredWindow>
  );
}

const styles = StyleSheet.create({
  content: { gap: 18 },
  brand: { color: COLORS.text, fontSize: 26, fontWeight: '800', letterSpacing: 0.5 },
});
