import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import type { ViewProps } from 'react-native';
import { COLORS, common } from '../../ui';

/** A whole-window face of its own (start-up, the crash screen): light status bar, centred. */
export function CentredWindow({ style, children, ...rest }: ViewProps) {
  return (
    <View style={[styles.window, common.center, style]} {...rest}>
      <StatusBar style="light" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: COLORS.background },
});
