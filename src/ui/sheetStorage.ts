// What every bottom sheet is given, apart from the sheet's own code: BottomSheet and the sheet it
// opens both read it, and the app provides the storage before any sheet has been required.
import { createContext } from 'react';
import type { ReactNode } from 'react';
import type { SheetHeightStorage } from './sheetHeight';

export const SheetStorageContext = createContext<SheetHeightStorage | null>(null);

/** Where every sheet below keeps its remembered height; without it heights last a session. */
export const SheetStorageProvider = SheetStorageContext.Provider;

export interface BottomSheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  /**
   * The sheet opens on a long press (the message menu): its controls ignore the release of the
   * press that opened it, and react only to a press that began after it appeared.
   */
  opensOnLongPress?: boolean;
  /** Sheet id: the chosen height is remembered under it across openings and app starts. */
  storageId?: string;
  scroll?: boolean;
  tall?: boolean;
  dim?: boolean;
  initialRatio?: number;
  /** Overrides the storage given by SheetStorageProvider. */
  storage?: SheetHeightStorage | null;
}
