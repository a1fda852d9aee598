/*
 * Shows one modal dialog at a time and gives the components below it a service to open it.
 * showDialog hands the request to the latch and to state, and the state makes DialogLayer appear.
 * A press there returns through onClose to `close`, which asks the latch for the request, hides
 * the layer and, if confirmed, runs onConfirm. A request with an onConfirm function gets two
 * buttons, one without it gets a single button. Requests are not queued: a newer one replaces the
 * one on screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DEFAULT_ACTION_LABEL, DEFAULT_CANCEL_LABEL, DialogLatch, dialogIcon } from './dialogTypes';
import type { DialogRequest, DialogService } from './dialogTypes';
import { COLORS, shadow } from './theme';

/**
 * Null stands for "no provider above", which lets useDialog detect that case.
 */
const DialogContext = createContext<DialogService | null>(null);

/** Holds the app's one dialog: the shown request redraws the screen, the latch guards closes. */
export function DialogProvider({ children }: { children?: ReactNode }) {
  const [shown, setShown] = useState<DialogRequest | null>(null);
  // The lazy initialiser makes one latch for the life of the provider; a new one on each render
  // would forget which request had been shown.
  const [latch] = useState(() => new DialogLatch());

  // The latch stays the same, so this object does too, and opening or closing a dialog does not
  // re-render the context's consumers through a changed value.
  const service = useMemo<DialogService>(
    () => ({
      showDialog(request) {
        Keyboard.dismiss();
        // Latch and state receive the same object, because `close` later passes `shown` back to
        // the latch.
        latch.show(request);
        setShown(request);
      },
    }),
    [latch],
  );

  // The common end of every route out of the dialog: the action button passes true, while cancel,
  // the backdrop and the system's close request pass false. A notice's single button passes true
  // as well, and the missing onConfirm turns that into a plain close.
  const close = (confirmed: boolean) => {
    // `shown` is the value from the render that made this closure, so two quick presses before a
    // redraw both pass the same request. The state alone could not tell them apart; the latch's
    // empty answer ends the second one before onConfirm runs again.
    const closing = latch.take(shown);
    if (!closing) return;
    setShown(null);
    // After hiding, so a result or an error can be shown through the same service.
    if (confirmed) closing.onConfirm?.();
  };

  return (
    <DialogContext.Provider value={service}>
      {children}
      {shown ? <DialogLayer request={shown} onClose={close} /> : null}
    </DialogContext.Provider>
  );
}

/** The dialog service of the nearest DialogProvider. */
export function useDialog(): DialogService {
  const service = useContext(DialogContext);
  // Throwing here reports a misplaced component at its first render instead of later, when it
  // tries to open a dialog.
  if (!service) throw new Error('useDialog() needs a DialogProvider above it');
  return service;
}

/**
 * Draws a request and keeps no state: it reports true or false and leaves the provider to unmount
 * it, which is why `visible` is constant. The backdrop comes before the card among the children,
 * so the card lies on top and a press on its empty area does not close the dialog.
 */
function DialogLayer({
  request,
  onClose,
}: {
  request: DialogRequest;
  onClose: (confirmed: boolean) => void;
}) {
  // Strict comparison: a truthy value that is not a boolean, such as 1, keeps the normal accent
  // look.
  const danger = request.danger === true;
  // Decides between two buttons and one. The labels below fall back with ||, so an empty string
  // gives the default text just as undefined does.
  const isConfirmation = typeof request.onConfirm === 'function';
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => onClose(false)}
      testID="dialog-modal"
    >
      <ScrollView
        style={styles.backdrop}
        contentContainerStyle={styles.centre}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(false)}
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-backdrop"
        />
        <View style={[styles.card, shadow]} accessibilityViewIsModal>
          <View style={[styles.well, danger && styles.dangerWell]}>
            <Ionicons
              name={dialogIcon(request)}
              size={27}
              color={danger ? COLORS.danger : COLORS.accent}
              testID="dialog-icon"
            />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {request.title}
          </Text>
          {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
          <View style={styles.buttons}>
            {isConfirmation ? (
              <Pressable
                onPress={() => onClose(false)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
              >
                <Text style={styles.cancelLabel}>
                  {request.cancelLabel || DEFAULT_CANCEL_LABEL}
                </Text>
              </Pressable>
            ) : null}
            <Pressable
              onPress={() => onClose(true)}
              accessibilityRole="button"
              style={({ pressed }) => [
                styles.button,
                danger ? styles.dangerConfirm : styles.confirm,
                pressed && styles.pressed,
              ]}
            >
              <Text style={styles.confirmLabel}>{request.actionLabel || DEFAULT_ACTION_LABEL}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </Modal>
  );
}

// The dialog has a palette of its own, darker and greener than the screens behind it, so it
// reads as a separate layer even over a sheet.
const DIALOG = {
  backdrop: 'rgba(2, 12, 10, 0.79)',
  card: '#122820',
  border: '#31564B',
  well: '#1B4035',
  dangerWell: '#412A2C',
  message: '#B2C7BC',
  cancel: '#1A342B',
  dangerConfirm: '#FF8385',
} as const;

/**
 * `centre` uses flexGrow so that a short card sits in the middle while a tall one can still grow
 * and scroll. The card fills the width up to 390: on a screen 360 wide, with 22 of padding on each
 * side, it is 316. `buttons` wraps, so two long labels move onto separate lines.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: DIALOG.backdrop },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 22 },
  card: {
    width: '100%',
    maxWidth: 390,
    backgroundColor: DIALOG.card,
    borderWidth: 1,
    borderColor: DIALOG.border,
    borderRadius: 24,
    padding: 22,
  },
  well: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: DIALOG.well,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  dangerWell: { backgroundColor: DIALOG.dangerWell },
  title: { color: COLORS.text, fontSize: 22, fontWeight: '800' },
  message: { color: DIALOG.message, fontSize: 15, lineHeight: 21, marginTop: 8 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 10,
    marginTop: 22,
  },
  button: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: DIALOG.cancel, borderWidth: 1, borderColor: DIALOG.border },
  confirm: { backgroundColor: COLORS.accent },
  dangerConfirm: { backgroundColor: DIALOG.dangerConfirm },
  pressed: { opacity: 0.82 },
  cancelLabel: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  confirmLabel: { color: COLORS.background, fontSize: 15, fontWeight: '800' },
});
