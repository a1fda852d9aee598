import { Modal, StyleSheet, View } from 'react-native';
import { AlertBanner } from './AlertBanner';
import type { AlertBannerProps } from './AlertBanner';

// The back button is swallowed while a banner shows: the message goes away by itself, and a
// press meant for the screen beneath must not be spent on dismissing it.
const ignoreBack = () => undefined;

/**
 * The banner above every screen, sheet and viewer. On the phone it is its own modal window, the
 * only layer that can lie above other modals; the browser build has its own file.
 */
export function GlobalAlertOverlay({ errorText, noticeText }: AlertBannerProps) {
  const visible = errorText !== '' || noticeText !== '';
  if (!visible) return null;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={ignoreBack}
    >
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <AlertBanner errorText={errorText} noticeText={noticeText} />
      </View>
    </Modal>
  );
}
