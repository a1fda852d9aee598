// What the screens and the entry point use of the controller.
export { createAppController } from './controller';
export type { ControllerOptions } from './core';
export type { AppController } from './types';
export type {
  AppState,
  BusyAction,
  ChatFolder,
  DevicePrefs,
  HistoryPageInfo,
  HistoryView,
  MessageJump,
  OpenSheet,
  QuickReaction,
  SheetId,
  ScreenId,
  UploadProgress,
} from './state';
export type { ChatListRoom, ChatListView } from './chatList';
export type { SyncSource, SyncStatus } from './syncStatus';
export type { SignInRequest } from './signIn';
export type { DevicePreferenceKey, RegisterPushOptions } from './push';
export type { RefreshChatOptions } from './openChat';
export type { PatchMessageOptions } from './roomSession';
export type { ClientErrorKind } from './clientErrors';
export type { AlertKind } from './alerts';
export type { ComposerAttachment, ComposerDraft } from './drafts';
export type { CallKind } from './calls';
export type {
  AuthConsents,
  AuthForm,
  AuthMode,
  UsernameCheckState,
  UsernameStatus,
} from './authForm';
export type {
  LegalDocumentKey,
  LegalDocumentView,
  LegalLink,
  LegalSection,
} from './legalDocuments';
export { QUICK_REACTIONS } from './constants';
export { parseInviteCode, inviteLink, ACTIVE_CALL_LINK } from './inviteCode';
export * from './groupSheets';
export type { GroupEditForm, GroupOperations, NewGroupForm } from './groups';
export type { EditedRole, GroupManagementState, PendingRoleToggle } from './groupManagement';
export { ROLE_COLORS, ROLE_NAME_MAX_LENGTH, canSaveEditedRole } from './groupManagement';
export { MESSAGE_ACTION_SHEETS, REPORT_REASONS } from './messageActionState';
export type {
  MessageActionSheetId,
  PollForm,
  ReportForm,
  ReportReason,
  ReportTarget,
} from './messageActionState';
export type { ChatRemovalAsk, ChatRemovalQuestion } from './people';
