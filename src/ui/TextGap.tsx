import { Platform, StyleSheet, Text } from 'react-native';

/**
 * A word break between two texts drawn as separate blocks. The browser build joins the text of
 * sibling blocks without a space, so a check that compares a control's label with the text it
 * shows would read "НастройкиСеансы"; the gap is a space taken out of the layout. Native text
 * has no such joining, and there the gap draws nothing.
 */
export function TextGap() {
  if (Platform.OS !== 'web') return null;
  return (
    <Text style={styles.gap} aria-hidden>
      {' '}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { position: 'absolute' },
});
