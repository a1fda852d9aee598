import { StyleSheet, View } from 'react-native';
import { COLORS } from './theme';

/** The look of a switch without its behaviour: the row that holds it takes the press. */
export function ToggleIndicator({ value }: { value: boolean }) {
  return (
    <View style={[styles.track, value && styles.trackOn]} pointerEvents="none">
      <View style={[styles.knob, value && styles.knobOn]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 46,
    height: 26,
    borderRadius: 13,
    backgroundColor: COLORS.border,
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: COLORS.accent },
  knob: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: COLORS.secondary,
  },
  knobOn: { backgroundColor: COLORS.white, transform: [{ translateX: 20 }] },
});
