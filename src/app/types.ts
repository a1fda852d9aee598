// The controller's public shape: what screens read and the operations they call.
import type { Attachment, Message, Room, User } from '../data/records';
import type { LocalIndex, OfflineStore } from '../data/offlineStore';
import type { AlertKind } from './alerts';
import type { AttachmentOperations } from './attachments';
import type { AuthConsents, AuthForm, AuthMode } from './authForm';
import type { CallDeviceOperations } from './callDevices';
import type { CallOperations } from './calls';
import type { ChatListView } from './chatList';
import type { ClientErrorKind } from './clientErrors';
import type { ComposerOperations } from './composer';
import type { MessageActionOperations } from './messageActions';
import type { ComposerAttachment } from './drafts';
import type { RefreshChatOptions } from './openChat';
import type { PatchMessageOptions } from './roomSession';
import type { FlushOptions } from './outbox';
import type { ChatInfoSeamOperations } from './chatInfoSeams';
import type { GroupOperations } from './groups';
import type { GroupManagementOperations } from './groupManagement';
import type { DevicePreferenceKey, RegisterPushOptions } from './push';
import type { SendOperations } from './send';
import type { SignInRequest } from './signIn';
import type { AppState, ChatFolder, OpenSheet, ScreenId } from './state';
import type { SyncSource, SyncStatus } from './syncStatus';
import type { VoiceNoteOperations } from './voiceNotes';

export interface AppController
  extends
    SendOperations,
    ComposerOperations,
    GroupOperations,
    GroupManagementOperations,
    ChatInfoSeamOperations,
    AttachmentOperations,
    VoiceNoteOperations,
    MessageActionOperations,
    CallOperations,
    CallDeviceOperations {
  /** The current snapshot; a new object after every change. */
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  /** The chats screen's list, derived from the snapshot; the same object while its inputs stay. */
  getChatList(): ChatListView;

  /** Start-up plus the app-state, link and global-error listeners; runs once. */
  start(): Promise<void>;
  /**
   * Removes every listener and timer; resolves once the account's pending writes are on the
   * device. The controller is not used afterwards.
   */
  dispose(): Promise<void>;

  // Start-up, bootstrap and sync status.
  openAccountStore(accountId: string): Promise<OfflineStore>;
  applyBootstrap(payload: unknown, options?: { fromCache?: boolean }): void;
  /** Resolves with the payload (applied only if still the newest); fails with the transport's error. */
  runBootstrap(): Promise<unknown>;
  refreshAll(): Promise<void>;
  setSyncStatus(fields: Partial<SyncStatus>): void;
  reportSyncStatus(source: SyncSource): void;
  /** Also puts the index into `offlineSnapshot`; null without a store or on failure. */
  reloadLocalIndex(): Promise<LocalIndex | null>;
  signIn(request: SignInRequest): Promise<boolean>;
  completeSignIn(token: string, user: unknown): Promise<void>;
  signOutReset(): Promise<void>;

  // The sign-in form.
  setMode(mode: AuthMode): void;
  setForm(patch: Partial<AuthForm>): void;
  setConsents(patch: Partial<AuthConsents>): void;
  /** Checks the form, then signs in; true once signed in. */
  submitAuth(): Promise<boolean>;
  /** The quick reaction in effect for the signed-in account. */
  quickReactionEmoji(): string;
  /** The ICE configuration calls use: the bootstrap's `rtc` when it named servers. */
  getIceConfiguration(): Record<string, unknown>;

  // Navigation.
  switchScreen(screen: ScreenId): void;
  setOpenSheet(sheet: OpenSheet | ((current: OpenSheet) => OpenSheet)): void;
  setFolder(folder: ChatFolder): void;
  setSearchQuery(query: string): void;
  /** The chats list's "Новый чат": the screen the user came from and the search stay. */
  openCreateGroup(): void;

  // Open chat and history.
  openChat(roomId: string): Promise<void>;
  refreshChat(roomId?: string, options?: RefreshChatOptions): Promise<void>;
  loadOlderMessages(): Promise<void>;
  installSession(snapshot: unknown): void;
  /** Resolves once a persisted patch was saved (its failure is ignored). */
  patchMessage(
    roomId: string,
    patch: Partial<Message>,
    options?: PatchMessageOptions,
  ): Promise<void>;
  openDirectChat(userId: string): Promise<void>;
  /** A chat is being opened and its screen may not be up yet. */
  isOpeningChat(): boolean;
  closeChat(): void;
  backFromChat(): void;
  closeHistoryView(): void;
  /** Removes a group the user lost access to from the list, the device and the screen. */
  revokeGroupLocally(roomId: string, text?: string): Promise<void>;

  // People.
  openUserProfile(person: User): void;
  closeUserProfile(): void;

  // Legal documents.
  /** Resolves once the full text came or failed to; unknown keys do nothing. */
  openLegalDocument(key: string): Promise<void>;
  closeLegalDocument(): void;

  // Alerts, client error reports and invite links.
  showAlert(kind: AlertKind | string, text: string): void;
  reportClientError(kind: ClientErrorKind, error: unknown, extra?: Record<string, unknown>): void;
  handleAppLink(link: string): Promise<boolean>;
  joinInvite(code: string): Promise<void>;
  inviteLinkFor(room: Pick<Room, 'settings'> | null | undefined): string;

  // Viewers and calls from the open chat (the message actions have their own operations type).
  openAttachment(attachment: Attachment): Promise<void>;
  openPendingAttachment(entry: ComposerAttachment): Promise<void>;

  // Triggers other subsystems fill in.
  flushOutbox(options?: FlushOptions): Promise<void>;
  pollIncomingCall(): Promise<void>;
  /** True once this device is registered with the server for pushes. */
  registerPush(options?: RegisterPushOptions): Promise<boolean>;
  updateFocusedRoom(): void;
  /** The chat the user looks at (open, app in the foreground), or "". */
  getFocusedRoomId(): string;

  // Push notifications and the device's preferences.
  /** Reads the permission and the server's record of this device; failures reach the caller. */
  refreshPushStatus(): Promise<void>;
  /** Opens the "notifications" sheet and refreshes the status behind it. */
  openNotificationSettings(): Promise<void>;
  /** "Подключить и проверить". */
  sendTestPush(): Promise<void>;
  toggleDevicePreference(key: DevicePreferenceKey): Promise<void>;
}

export type { User };
