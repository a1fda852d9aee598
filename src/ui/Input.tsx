/*
 * Wraps a TextInput in a box with an optional label, icon and error line. The only state kept here
 * is whether the field has focus, which colours the border; the text and its change handler stay
 * with the caller and pass through with the other TextInput props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextInputProps, TextStyle, ViewStyle } from 'react-native';
import type { IconName } from './icons';
import { COLORS, NO_FOCUS_RING } from './theme';

/**
 * The inherited `style` is removed because it is a text style, while the one declared here lays
 * out the outer block.
 */
export interface InputProps extends Omit<TextInputProps, 'style'> {
  icon?: IconName;
  label?: string;
  /**
   * An empty string counts as no error, so neither the red border nor the line below appears.
   */
  error?: string;
  /** Layout of the whole block (label, box and error). */
  style?: StyleProp<ViewStyle>;
  /** Text style of the field itself. */
  inputStyle?: StyleProp<TextStyle>;
}

/**
 * The order of props on the TextInput matters. The caller's props follow the default colours and
 * label, so they can override them; onFocus, onBlur and style follow the spread, so the caller's
 * versions cannot displace the focus tracking or the base style.
 */
export function Input({ icon, label, error, style, inputStyle, ...field }: InputProps) {
  const hasError = Boolean(error);
  const [focused, setFocused] = useState(false);
  // Picked out so the wrappers below, which replace these handlers on the TextInput, can still
  // pass the event on.
  const { onFocus, onBlur } = field;
  return (
    <View style={[styles.block, style]}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View
        style={[
          styles.box,
          field.multiline && styles.multilineBox,
          focused && styles.boxFocused,
          hasError && styles.boxError,
        ]}
      >
        {icon ? <Ionicons name={icon} size={19} color={COLORS.muted} style={styles.icon} /> : null}
        <TextInput
          placeholderTextColor={COLORS.muted}
          selectionColor={COLORS.accent}
          cursorColor={COLORS.accent}
          accessibilityLabel={label}
          {...field}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.field, field.multiline && styles.multilineField, inputStyle]}
        />
      </View>
      {hasError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * boxError follows boxFocused in the style list, so a focused field with an error keeps the error
 * border. For multiline input the vertical padding moves from the field (10 to 0) to the box (12),
 * and both align to the top, which keeps the icon beside the first lines.
 */
const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginBottom: 14 },
  label: { color: COLORS.secondary, fontSize: 13, fontWeight: '600', marginBottom: 7 },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.input,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  multilineBox: { alignItems: 'flex-start', paddingVertical: 12 },
  boxFocused: { borderColor: COLORS.accent },
  boxError: { borderColor: COLORS.danger },
  icon: { marginRight: 10 },
  // The box shows the focus; the browser's own ring would draw a second frame inside it.
  field: {
    flex: 1,
    color: COLORS.text,
    fontSize: 16,
    paddingVertical: 10,
    minWidth: 0,
    ...NO_FOCUS_RING,
  },
  multilineField: { minHeight: 72, paddingVertical: 0, textAlignVertical: 'top' },
  error: { color: COLORS.danger, fontSize: 13, marginTop: 6 },
});
