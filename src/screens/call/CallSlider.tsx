// A labelled slider of the call panels: a touch, a click or a drag on the rail sets the value in
// steps; for accessibility it is adjustable by one step at a time.
import { useRef, useState } from 'react';
import type {
  AccessibilityActionEvent,
  GestureResponderEvent,
  HostInstance,
  LayoutChangeEvent,
} from 'react-native';
import { StyleSheet, Text, View } from 'react-native';
import { COLORS } from '../../ui';
import { sliderFill, sliderValueAt } from './callScreenRules';

/**
 * The slider is controlled: it keeps no copy of the value, so the knob moves only when the parent
 * passes the new value back after onChange.
 */
export interface CallSliderProps {
  title: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** The value as shown beside the title. */
  valueText: string;
  onChange: (value: number) => void;
}

/**
 * The names must match what onAction compares against; both actions are announced to the system
 * through the rail.
 */
const ACTIONS = [
  { name: 'increment' as const, label: 'increment' },
  { name: 'decrement' as const, label: 'decrement' },
];

export function CallSlider({ title, value, min, max, step, valueText, onChange }: CallSliderProps) {
  const [width, setWidth] = useState(0);
  const widthRef = useRef(0);
  const rail = useRef<HostInstance>(null);
  const learnWidth = (next: number) => {
    widthRef.current = next;
    setWidth(next);
  };
  const onLayout = (event: LayoutChangeEvent) => learnWidth(event.nativeEvent.layout.width);
  const setAt = (x: number, railWidth: number) => {
    const next = sliderValueAt(x, railWidth, min, max, step);
    if (next !== value) onChange(next);
  };
  const touch = (event: GestureResponderEvent) => {
    const x = event.nativeEvent.locationX;
    if (widthRef.current > 0) {
      setAt(x, widthRef.current);
      return;
    }
    // A press that comes as soon as the panel opens can beat the first layout report; without a
    // width every point of the rail would read as its start.
    rail.current?.measure((_x, _y, measured) => {
      if (!(measured > 0)) return;
      learnWidth(measured);
      setAt(x, measured);
    });
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? step : -step;
    const next = Math.min(max, Math.max(min, value + delta));
    if (next !== value) onChange(next);
  };
  const fill = sliderFill(value, min, max);
  return (
    <View style={styles.block}>
      <View style={styles.heading}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.value}>{valueText}</Text>
      </View>
      <View
        ref={rail}
        style={styles.rail}
        onLayout={onLayout}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={touch}
        onResponderMove={touch}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={title}
        accessibilityValue={{ min, max, now: value, text: valueText }}
        accessibilityActions={ACTIONS}
        onAccessibilityAction={onAction}
      >
        <View style={styles.track} pointerEvents="none">
          <View style={[styles.filled, { width: width * fill }]} />
        </View>
        <View
          pointerEvents="none"
          style={[styles.knob, { left: Math.max(0, width * fill - KNOB / 2) }]}
        />
      </View>
    </View>
  );
}

/**
 * Must stand above the styles, which read it as the module loads; the component reads it later,
 * when rendering.
 */
const KNOB = 20;

/**
 * The rail is 32 high around a track of 4, which leaves a finger more room than the visible line.
 */
const styles = StyleSheet.create({
  block: { gap: 8, paddingVertical: 6 },
  heading: { flexDirection: 'row', justifyContent: 'space-between' },
  title: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  value: { color: COLORS.secondary, fontSize: 15 },
  rail: { height: 32, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: COLORS.border, overflow: 'hidden' },
  filled: { height: 4, backgroundColor: COLORS.accent },
  knob: {
    position: 'absolute',
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: COLORS.white,
  },
});
