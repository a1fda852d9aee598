import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { COLORS } from '../../ui';

/** Start-up: shown until the stored session is restored or given up on. */
export function LoadingView() {
  return (
    <View style={styles.screen} accessibilityLabel="Загрузка" testID="loading-view">
      <StatusBar style="light" />
      <ActivityIndicator size="large" color={COLORS.accent} />
      <Text style={styles.brand}>Lirk</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 18,
  },
  brand: { color: COLORS.text, fontSize: 26, fontWeight: '800', letterSpacing: 0.5 },
});
