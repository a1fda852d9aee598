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
export { createChatListSelector } from './chat/chatList';
export type { ChatListRoom, ChatListView } from './chat/chatList';
export type { SyncSource } from './session/syncStatus';
export type { SyncStatus } from './session/sessionSlice';
export type { SignInRequest } from './session/signIn';
export type { DevicePreferenceKey, RegisterPushOptions } from './notifications/push';
export type { RefreshChatOptions } from './chat/openChat';
export type { PatchMessageOptions } from './chat/roomSession';
export type { ClientErrorKind } from './session/clientErrors';
export type { AlertKind } from './alerts';
export type { ComposerAttachment, ComposerDraft } from './chat/drafts';
export type { CallKind } from './calls/callEngine';
export { IDLE_CALL_MEDIA } from './calls/callSlice';
export type { CallMediaView, CallState, CallStatus } from './calls/callSlice';
export type { EndCallOptions } from './calls/callActions';
export type {
  AuthConsents,
  AuthForm,
  AuthMode,
  UsernameCheckState,
  UsernameStatus,
} from './session/sessionSlice';
export type {
  LegalDocumentKey,
  LegalDocumentView,
  LegalLink,
  LegalSection,
} from './session/sessionSlice';
export { QUICK_REACTIONS } from './constants';
export { parseInviteCode, inviteLink, ACTIVE_CALL_LINK } from './groups/inviteCode';
export * from './groups/groupSheets';
export type { GroupEditForm, NewGroupForm } from './groups/groupSlice';
export type { EditedRole, GroupManagementState, PendingRoleToggle } from './groups/groupSlice';
export { ROLE_COLORS, ROLE_NAME_MAX_LENGTH, canSaveEditedRole } from './groups/groupManagement';
export {
  MAX_POLL_OPTIONS,
  MESSAGE_ACTION_SHEETS,
  REPORT_REASONS,
} from './messageActions/messageActionSlice';
export { messageMenuItems, NO_MENU_ITEMS } from './messageActions/messageMenu';
export type { MessageMenuItems } from './messageActions/messageMenu';
export type {
  MessageActionSheetId,
  PollForm,
  ReportForm,
  ReportReason,
  ReportTarget,
} from './messageActions/messageActionSlice';
export type { ChatRemovalAsk, ChatRemovalQuestion } from './groups/people';
export type {
  AccountDialog,
  AccountDialogs,
  PasswordForm,
  ProfileForm,
  UpdateState,
  UpdateStatus,
} from './session/settingsSlice';
export type { LastSeenVisibility } from './state';
export type { MediaLibraryScope, ViewedItem, ViewerBusy, ViewerFeedback } from './chat/viewerSlice';
export { OVERLAY_SHOWN } from './overlays';
