import { useState } from 'react';
import { OPENED_SHEET, loadLateView } from './lateViews';
import type { BottomSheetProps } from './sheetStorage';

export { SheetStorageProvider } from './sheetStorage';
export type { BottomSheetProps } from './sheetStorage';

/**
 * A sheet that has never been open draws nothing: the app holds some twenty of them from the
 * start, and their gestures, animated values and modals would all be set up before the first
 * screen. Once opened it stays mounted, so that closing and reopening animate as usual.
 */
export function BottomSheet(props: BottomSheetProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  const OpenedBottomSheet = loadLateView(OPENED_SHEET);
  return <OpenedBottomSheet {...props} />;
}
