import { useState } from 'react';
import type { ComponentType } from 'react';
import type * as OpenedSheetModule from './OpenedBottomSheet';
import type { BottomSheetProps } from './sheetStorage';

export { SheetStorageProvider } from './sheetStorage';
export type { BottomSheetProps } from './sheetStorage';

let openedSheet: ComponentType<BottomSheetProps> | null = null;

/**
 * The sheet's code is required on the first opening of any sheet, not where this module is
 * imported: it loads the gesture and animation libraries, which have side effects at load, so the
 * browser build would otherwise run them (and every screen module that imports the UI kit) at
 * start, before the first screen. A plain require keeps it in the one bundle, ready at once.
 */
function openedSheetComponent(): ComponentType<BottomSheetProps> {
  if (!openedSheet) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- required late, see above
    const loaded = require('./OpenedBottomSheet') as typeof OpenedSheetModule;
    openedSheet = loaded.OpenedBottomSheet;
  }
  return openedSheet;
}

/**
 * A sheet that has never been open draws nothing: the app holds some twenty of them from the
 * start, and their gestures, animated values and modals would all be set up before the first
 * screen. Once opened it stays mounted, so that closing and reopening animate as usual.
 */
export function BottomSheet(props: BottomSheetProps) {
  const [opened, setOpened] = useState(props.visible);
  if (props.visible && !opened) setOpened(true);
  if (!opened) return null;
  const OpenedBottomSheet = openedSheetComponent();
  return <OpenedBottomSheet {...props} />;
}
