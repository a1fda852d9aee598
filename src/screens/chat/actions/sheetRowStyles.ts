// The row of a chat-action sheet's list (the forward targets, the pinned messages): a picture or
// icon, then texts that take the rest of the width.
import { StyleSheet } from 'react-native';
import { COLORS } from '../../../ui';

export const sheetRowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  texts: { flex: 1, minWidth: 0 },
});
