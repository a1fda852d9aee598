// The UI kit: theme, shared components and the dialog service.
export {
  BACKDROP_DIM,
  COLORS,
  DANGER_TINT,
  DISABLED_OPACITY,
  NO_FOCUS_RING,
  common,
  shadow,
} from './theme';
export type { ColorName } from './theme';
export type { IconName } from './icons';
export { Avatar, AvatarImageProvider, useAvatarImageOf } from './Avatar';
export type { AvatarImageOf, AvatarProps, AvatarSubject } from './Avatar';
export { BottomSheet, SheetStorageProvider } from './BottomSheet';
export { OPENED_SHEET, lateView, loadLateView, provideLateView } from './lateViews';
export type { LateView } from './lateViews';
export type { BottomSheetProps } from './BottomSheet';
export type { SheetHeightStorage } from './sheetHeight';
export { EmptyState } from './EmptyState';
export type { EmptyStateProps } from './EmptyState';
export { Input } from './Input';
export type { InputProps } from './Input';
export { IconButton } from './IconButton';
export type { IconButtonProps } from './IconButton';
export { PersonRow } from './PersonRow';
export type { PersonRowProps } from './PersonRow';
export { PrimaryButton } from './PrimaryButton';
export type { PrimaryButtonProps } from './PrimaryButton';
export { ScreenTransition } from './ScreenTransition';
export type { ScreenTransitionProps } from './ScreenTransition';
export { SettingsRow } from './SettingsRow';
export { shownLabel } from './shownLabel';
export { TextGap } from './TextGap';
export { focusAfterSheets } from './sheetFocus';
export { isPointerClick, pressCounts, useGuardedPress } from './pressGuard';
export type { GuardedPressHandlers, PressTiming } from './pressGuard';
export type { SettingsRowProps } from './SettingsRow';
export { ToggleIndicator } from './ToggleIndicator';
export { DialogProvider, useDialog } from './DialogProvider';
export type { DialogRequest, DialogService } from './dialogTypes';
