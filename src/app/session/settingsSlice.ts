// The settings' slice of the controller: the profile and password forms, the account's devices,
// the update check and the questions the account's exits put to the user. Types and initial
// values only, so that the controller's core and state can import it.
import type { LastSeenVisibility, User, UserDevice } from '../../data/records';

export interface ProfileForm {
  displayName: string;
  username: string;
  /** The about text. */
  status: string;
  avatarUrl: string;
}

export interface PasswordForm {
  oldPassword: string;
  password: string;
  confirm: string;
}

export const EMPTY_PROFILE_FORM: Readonly<ProfileForm> = Object.freeze({
  displayName: '',
  username: '',
  status: '',
  avatarUrl: '',
});

export const EMPTY_PASSWORD_FORM: Readonly<PasswordForm> = Object.freeze({
  oldPassword: '',
  password: '',
  confirm: '',
});

/** The exact last-seen time is hidden only by an explicit "nobody"; any other value shows it. */
export function storedLastSeenChoice(user: User | null | undefined): LastSeenVisibility {
  return user?.preferences?.ui.lastSeenVisibility === 'nobody' ? 'nobody' : 'everyone';
}

export const NO_DEVICES: readonly UserDevice[] = Object.freeze([]);

export type UpdateStatus = 'idle' | 'checking' | 'current' | 'available' | 'error';

export interface UpdateState {
  status: UpdateStatus;
  version: string;
  /** 0 when the server gave no build number. */
  build: number;
  notes: readonly string[];
  url: string;
  error: string;
}

export const IDLE_UPDATE_STATE: Readonly<UpdateState> = Object.freeze({
  status: 'idle',
  version: '',
  build: 0,
  notes: Object.freeze([]) as readonly string[],
  url: '',
  error: '',
});

/** A dialog of the account's exits: a confirmation when asked, a notice when told. */
export interface AccountDialog {
  title: string;
  message: string;
  icon?: 'log-out-outline' | 'trash-outline' | 'phone-portrait-outline' | 'checkmark-outline';
  actionLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
}

/** How the account's operations reach the app's dialog (the screens hand the dialog service in). */
export interface AccountDialogs {
  /** Shows the question; calls `onConfirm` only when the user agreed. */
  ask(question: AccountDialog, onConfirm: () => void): void;
  tell(notice: AccountDialog): void;
}
