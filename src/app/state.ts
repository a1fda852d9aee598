// The controller's redrawing state: one immutable snapshot, replaced as a whole on every change.
import { DEFAULT_PUBLIC_SERVER_URL } from '../api/config';
import type { Message, PageInfo, Room, RoomSession, User, UserDevice } from '../data/records';
import type { CallHistoryEntry, CallMediaView, CallState } from './calls/callSlice';
import { IDLE_CALL_MEDIA, IDLE_CALL_STATE } from './calls/callSlice';
import type { LocalIndex } from '../data/offlineStore';
import { EMPTY_LOCAL_INDEX } from '../data/offlineStore';
import type { SyncStatus } from './session/sessionSlice';
import type { PushStatus } from '../notifications';
import { INITIAL_PUSH_STATUS } from '../notifications';
import { normalizeSyncStatus } from './session/sessionSlice';
import type { UploadProgress } from '../data/outbox';
import { UPLOAD_PROGRESS_IDLE } from '../data/outbox';
import type { AuthConsents, AuthForm, AuthMode, UsernameStatus } from './session/sessionSlice';
import { EMPTY_FORM, IDLE_STATUS, NO_CONSENTS } from './session/sessionSlice';
import type { LegalDocumentView } from './session/sessionSlice';
import type { PasswordForm, ProfileForm, UpdateState } from './session/settingsSlice';
import {
  EMPTY_PASSWORD_FORM,
  EMPTY_PROFILE_FORM,
  IDLE_UPDATE_STATE,
  NO_DEVICES,
} from './session/settingsSlice';
import type { ComposerAttachment } from './chat/drafts';
import { EMPTY_PENDING } from './chat/drafts';
import type { GroupEditForm, NewGroupForm } from './groups/groupSlice';
import { EMPTY_GROUP_EDIT_FORM, EMPTY_NEW_GROUP_FORM } from './groups/groupSlice';
import type { GroupManagementState } from './groups/groupSlice';
import { IDLE_GROUP_MANAGEMENT } from './groups/groupSlice';
import type { VoiceRecordingState } from '../media/voiceNoteRecorder';
import type { AvatarCrop } from '../media/avatarCrop';
import type { PhotoEditorItem } from './chat/chatSlice';
import type { MessageActionState } from './messageActions/messageActionSlice';
import { INITIAL_MESSAGE_ACTION_STATE } from './messageActions/messageActionSlice';
import type { ViewerState } from './chat/viewerSlice';
import { INITIAL_VIEWER_STATE } from './chat/viewerSlice';

export type ScreenId = 'chats' | 'chat' | 'calls' | 'settings' | 'device-settings' | 'create-group';

export type ChatFolder = 'all' | 'direct' | 'group' | 'unread';

/** The bottom sheets; at most one is open at a time. */
export type SheetId =
  | 'gallery'
  | 'attachments'
  | 'location'
  | 'view-location'
  | 'pinned'
  | 'poll'
  | 'message-menu'
  | 'forward'
  | 'notifications'
  | 'privacy-last-seen'
  | 'privacy-documents'
  | 'profile'
  | 'password'
  | 'avatar-crop'
  | 'devices'
  | 'update'
  | 'room-info'
  | 'group-edit'
  | 'group-invite'
  | 'group-roles'
  | 'group-role-editor'
  | 'group-bans'
  | 'group-member'
  | 'user-profile'
  | 'report'
  | 'media';

/** The open sheet, or "" when none is. */
export type OpenSheet = SheetId | '';

/** The user action whose control shows a spinner and ignores presses while it runs. */
export type BusyAction =
  | ''
  | 'auth'
  | 'send'
  | 'room'
  | 'create'
  | 'profile'
  | 'avatar'
  | 'group-avatar'
  | 'group-save'
  | 'group-invite'
  | 'password'
  | 'privacy'
  | 'block'
  | 'contact'
  | 'report'
  | 'devices'
  | 'push-test';

export interface DevicePrefs {
  notifications: boolean;
  sound: boolean;
  previews: boolean;
  dimCallScreen: boolean;
}

export const DEFAULT_DEVICE_PREFS: Readonly<DevicePrefs> = Object.freeze({
  notifications: true,
  sound: true,
  previews: true,
  dimCallScreen: false,
});

/** Paging state of the open chat. */
export interface HistoryPageInfo {
  hasOlder: boolean;
  oldestMessageId: string;
  totalMessages: number;
  limit: number;
}

export const INITIAL_PAGE_INFO: Readonly<HistoryPageInfo> = Object.freeze({
  hasOlder: false,
  oldestMessageId: '',
  totalMessages: 0,
  limit: 60,
});

/** A window of messages around a jumped-to message. */
export interface HistoryView {
  roomId: string;
  messages: Message[];
  pageInfo: PageInfo;
}

export interface QuickReaction {
  accountId: string;
  emoji: string;
}

export type { UploadProgress } from '../data/outbox';

/** A request to scroll the chat to one message and highlight it. */
export interface MessageJump {
  roomId: string;
  id: string;
  sessionToken: string;
}

export type LastSeenVisibility = 'everyone' | 'nobody';

export interface AppState extends MessageActionState, ViewerState {
  readonly loading: boolean;
  readonly sessionToken: string;
  readonly serverUrl: string;
  readonly deviceId: string;
  readonly me: User | null;
  /** Always in `sortRoomsForDisplay` order. */
  readonly rooms: readonly Room[];
  readonly users: readonly User[];
  /** The account's local index with its outbox; null after sign-out. */
  readonly offlineSnapshot: LocalIndex | null;
  readonly roomSession: RoomSession | null;
  readonly pageInfo: HistoryPageInfo;
  readonly loadingOlder: boolean;
  /** The open chat shows its list card while its first history (saved or served) is on the way. */
  readonly loadingHistory: boolean;
  /**
   * The open chat's history has never reached the phone (nothing saved, nothing served yet): its
   * empty list says nothing about the chat, and the screen must not call it empty.
   */
  readonly historyMissing: boolean;
  readonly historyView: HistoryView | null;
  readonly syncStatus: SyncStatus;
  readonly refreshing: boolean;
  readonly screen: ScreenId;
  readonly openSheet: OpenSheet;
  readonly folder: ChatFolder;
  readonly searchQuery: string;
  /**
   * Counts the slices of chat-list search results that arrived after their keystroke (a search
   * over saved texts not lowered yet); the list is derived again when it changes.
   */
  readonly searchProgress: number;
  readonly busyAction: BusyAction;
  readonly errorText: string;
  readonly noticeText: string;
  readonly devicePrefs: DevicePrefs;
  /** This device's push registration as last learnt; not stored. */
  readonly pushStatus: PushStatus;
  readonly lastSeenVisibility: LastSeenVisibility;
  readonly quickReaction: QuickReaction | null;
  readonly callState: CallState;
  /** The call screen's media fields: streams, connection, mute, camera, quality. */
  readonly callMedia: CallMediaView;
  readonly callHistory: readonly CallHistoryEntry[];
  readonly callInvitesEnabled: boolean;
  /** Android 12 and later: the app may connect to Bluetooth devices. */
  readonly bluetoothAllowed: boolean;
  readonly uploadProgress: UploadProgress;
  /** The sign-in form. */
  readonly mode: AuthMode;
  readonly form: AuthForm;
  readonly consents: AuthConsents;
  readonly usernameStatus: UsernameStatus;
  /** The composer of the open chat; saved and restored per chat as a draft. */
  readonly composerText: string;
  readonly pendingAttachments: readonly ComposerAttachment[];
  readonly replyTarget: Message | null;
  readonly editingMessage: Message | null;
  /** The composer's emoji panel stands in for the keyboard. */
  readonly emojiOpen: boolean;
  /** The voice note being recorded for the open chat; null while none is. */
  readonly voiceRecording: VoiceRecordingState | null;
  /** The message whose menu is open. */
  readonly messageMenuTarget: Message | null;
  readonly messageJump: MessageJump | null;
  /** The person of the "user-profile" sheet. */
  readonly profileUser: User | null;
  /** The document of the legal document viewer; null while it is closed. */
  readonly legalDocument: LegalDocumentView | null;
  /** The "profile" sheet's form. */
  readonly profileForm: ProfileForm;
  /** The "password" sheet's form. */
  readonly passwordForm: PasswordForm;
  /** The account's devices as the "devices" sheet last read them, in the server's order. */
  readonly devices: readonly UserDevice[];
  readonly updateState: UpdateState;
  /** The create-group screen's form. */
  readonly newGroupForm: NewGroupForm;
  /** The group-edit sheet's form. */
  readonly groupEditForm: GroupEditForm;
  /** The member shown in the group-member sheet; "" for none. */
  readonly selectedMemberId: string;
  readonly groupManagement: GroupManagementState;
  /** The photo the editor is open on; null while it is closed. */
  readonly photoEditorItem: PhotoEditorItem | null;
  /** The profile or group picture being cropped; null while no crop is under way. */
  readonly avatarCrop: AvatarCrop | null;
}

export type StateUpdate = Partial<AppState> | ((state: AppState) => Partial<AppState>);

export function createInitialState(now: Date): AppState {
  return {
    loading: true,
    sessionToken: '',
    serverUrl: DEFAULT_PUBLIC_SERVER_URL,
    deviceId: '',
    me: null,
    rooms: [],
    users: [],
    offlineSnapshot: EMPTY_LOCAL_INDEX,
    roomSession: null,
    pageInfo: INITIAL_PAGE_INFO,
    loadingOlder: false,
    loadingHistory: false,
    historyMissing: false,
    historyView: null,
    syncStatus: normalizeSyncStatus({}, now),
    refreshing: false,
    screen: 'chats',
    openSheet: '',
    folder: 'all',
    searchQuery: '',
    searchProgress: 0,
    busyAction: '',
    errorText: '',
    noticeText: '',
    devicePrefs: DEFAULT_DEVICE_PREFS,
    pushStatus: INITIAL_PUSH_STATUS,
    lastSeenVisibility: 'everyone',
    quickReaction: null,
    callState: IDLE_CALL_STATE,
    callMedia: IDLE_CALL_MEDIA,
    callHistory: [],
    callInvitesEnabled: false,
    bluetoothAllowed: false,
    uploadProgress: UPLOAD_PROGRESS_IDLE,
    mode: 'login',
    form: EMPTY_FORM,
    consents: NO_CONSENTS,
    usernameStatus: IDLE_STATUS,
    composerText: '',
    pendingAttachments: EMPTY_PENDING,
    replyTarget: null,
    editingMessage: null,
    emojiOpen: false,
    voiceRecording: null,
    messageMenuTarget: null,
    messageJump: null,
    profileUser: null,
    legalDocument: null,
    profileForm: EMPTY_PROFILE_FORM,
    passwordForm: EMPTY_PASSWORD_FORM,
    devices: NO_DEVICES,
    updateState: IDLE_UPDATE_STATE,
    newGroupForm: EMPTY_NEW_GROUP_FORM,
    groupEditForm: EMPTY_GROUP_EDIT_FORM,
    selectedMemberId: '',
    groupManagement: IDLE_GROUP_MANAGEMENT,
    photoEditorItem: null,
    avatarCrop: null,
    ...INITIAL_MESSAGE_ACTION_STATE,
    ...INITIAL_VIEWER_STATE,
  };
}
