/*
 * Draws one floating message near the top of its parent, either an error or a notice, and draws
 * nothing when both texts are empty. It keeps no state or timer: the caller decides how long a
 * message lasts by changing the texts. Touches pass through it, so whatever lies beneath stays
 * usable while it shows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS } from '../../ui';

export interface AlertBannerProps {
  errorText: string;
  noticeText: string;
}

// Grounds dark enough that the danger and accent texts keep their contrast on them.
const ERROR_GROUND = '#3A1619';
const ERROR_BORDER = 'rgba(255,98,105,0.42)';
const NOTICE_GROUND = '#0E3A31';
const NOTICE_BORDER = 'rgba(67,215,197,0.4)';

/** The error wins over the notice; the notice shows again if it outlives the error. */
export function AlertBanner({ errorText, noticeText }: AlertBannerProps) {
  const insets = useSafeAreaInsets();
  // The check comes after the hook, which has to run on every render, even an empty one.
  if (!errorText && !noticeText) return null;
  // This one flag picks the text, icon, colours and screen-reader urgency, so they cannot
  // disagree. An error is announced assertively, interrupting speech, while a notice waits its
  // turn.
  const isError = errorText !== '';
  return (
    <View
      style={[styles.banner, isError ? styles.error : styles.notice, { top: insets.top + 8 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion={isError ? 'assertive' : 'polite'}
      pointerEvents="none"
      testID="alert-banner"
    >
      <Ionicons
        name={isError ? 'alert-circle' : 'checkmark-circle'}
        size={21}
        color={isError ? COLORS.danger : COLORS.accent}
      />
      <Text style={[styles.text, isError ? styles.errorText : styles.noticeText]} numberOfLines={2}>
        {isError ? errorText : noticeText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  error: { backgroundColor: ERROR_GROUND, borderColor: ERROR_BORDER },
  notice: { backgroundColor: NOTICE_GROUND, borderColor: NOTICE_BORDER },
  text: { flex: 1, fontSize: 14, fontWeight: '600', lineHeight: 19 },
  errorText: { color: COLORS.danger },
  noticeText: { color: COLORS.accent },
});
