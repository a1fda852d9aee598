// The own profile and the password: the "profile" and "password" sheets' forms and their saves.
// Both saves go through the same profile update, whose answer may carry a new session token.
import { TOKEN_KEY } from '../../api/config';
import type { ProfileUpdateResult } from '../../api/endpoints/account';
import { setStoredSessionToken } from '../../api/session';
import type { ControllerCore, SessionGuard } from '../core';
import { hasSession, sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { showAlert } from '../alerts';
import type { BusyAction } from '../state';
import { runBootstrap } from './bootstrap';
import type { PasswordForm, ProfileForm } from './settingsSlice';
import { EMPTY_PASSWORD_FORM } from './settingsSlice';
import { overLimitText } from '../../data/limits';

export const NAME_REQUIRED_TEXT = 'Укажите имя.';
export const OLD_PASSWORD_REQUIRED_TEXT = 'Введите текущий пароль.';
export const NEW_PASSWORD_TOO_SHORT_TEXT = 'Новый пароль должен быть не короче 6 символов.';
export const PASSWORDS_DIFFER_TEXT = 'Новые пароли не совпадают.';
export const PASSWORD_CHANGED_TEXT = 'Пароль изменён.';
export const MIN_NEW_PASSWORD_LENGTH = 6;

/** The sheet's own checks, in the order the user meets them; "" when the change may be sent. */
export function passwordFormProblem(form: PasswordForm): string {
  if (!form.oldPassword) return OLD_PASSWORD_REQUIRED_TEXT;
  if (form.password.length < MIN_NEW_PASSWORD_LENGTH) return NEW_PASSWORD_TOO_SHORT_TEXT;
  if (form.password !== form.confirm) return PASSWORDS_DIFFER_TEXT;
  return '';
}

/** The server refuses an empty name with these words; saying them first spares the request. */
function profileFormProblem(form: ProfileForm): string {
  if (!form.displayName.trim()) return NAME_REQUIRED_TEXT;
  return (
    overLimitText([
      ['displayName', form.displayName],
      ['username', form.username],
      ['about', form.status],
    ]) ?? ''
  );
}

export function openProfileEditor(core: ControllerCore): void {
  if (!hasSession(core)) return;
  const me = core.getState().me;
  if (!me) return;
  core.setState({
    profileForm: {
      displayName: me.displayName || '',
      username: me.username || '',
      status: me.status || '',
      avatarUrl: me.avatarUrl || me.profile?.avatarUrl || '',
    },
    openSheet: 'profile',
  });
}

export function setProfileForm(core: ControllerCore, patch: Partial<ProfileForm>): void {
  core.setState((state) => ({ profileForm: { ...state.profileForm, ...patch } }));
}

export function setPasswordForm(core: ControllerCore, patch: Partial<PasswordForm>): void {
  core.setState((state) => ({ passwordForm: { ...state.passwordForm, ...patch } }));
}

/** A new photo for the profile, picked and cropped. */
export async function pickProfileAvatar(_core: ControllerCore): Promise<void> {
  // No picture source yet: the avatar crop is not built, so the profile sheet's photo is not
  // offered as a button and nothing calls this with a picture to upload.
}

/** The guard of the session an account save runs in; a new token from the server moves it on. */
interface SaveSession {
  guard: SessionGuard;
}

/**
 * Takes the answer's token and user; false when the session changed while the save ran. A new
 * token is a new session to the guards, so the save goes on under a guard of its own.
 */
async function adoptProfileAnswer(
  core: ControllerCore,
  session: SaveSession,
  answer: ProfileUpdateResult,
): Promise<boolean> {
  if (!session.guard.holds()) return false;
  if (answer.token && answer.token !== session.guard.token) {
    core.setState({ sessionToken: answer.token });
    session.guard = sessionGuard(core);
    const { storage, secureStorage } = core.ports;
    // Waited for: a restart must find the token the server now accepts, not the one it retired.
    await setStoredSessionToken({ storage, secureStorage }, TOKEN_KEY, answer.token);
    if (!session.guard.holds()) return false;
  }
  if (answer.user) core.setState({ me: answer.user });
  return true;
}

function releaseBusy(core: ControllerCore, action: BusyAction): void {
  if (core.getState().busyAction === action) core.setState({ busyAction: '' });
}

function busyWithAccount(core: ControllerCore): boolean {
  const busy = core.getState().busyAction;
  return busy === 'profile' || busy === 'password';
}

export async function saveProfile(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  if (!api || !hasSession(core) || busyWithAccount(core)) return;
  const form = core.getState().profileForm;
  const problem = profileFormProblem(form);
  if (problem) {
    showAlert(core, 'error', problem);
    return;
  }
  const session: SaveSession = { guard: sessionGuard(core) };
  core.setState({ busyAction: 'profile' });
  try {
    const answer = await api.updateProfile({ ...form });
    if (!(await adoptProfileAnswer(core, session, answer))) return;
    core.setState({ openSheet: '' });
    await runBootstrap(core);
  } catch (error) {
    if (session.guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    releaseBusy(core, 'profile');
  }
}

/** Sends the new password with whatever the profile form holds, so unsaved edits go along. */
export async function changePassword(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  if (!api || !hasSession(core) || busyWithAccount(core)) return;
  const { passwordForm, profileForm } = core.getState();
  const problem = passwordFormProblem(passwordForm) || profileFormProblem(profileForm);
  if (problem) {
    showAlert(core, 'error', problem);
    return;
  }
  const session: SaveSession = { guard: sessionGuard(core) };
  core.setState({ busyAction: 'password' });
  try {
    const answer = await api.updateProfile({
      ...profileForm,
      oldPassword: passwordForm.oldPassword,
      password: passwordForm.password,
    });
    if (!(await adoptProfileAnswer(core, session, answer))) return;
    core.setState({ passwordForm: EMPTY_PASSWORD_FORM, openSheet: 'profile' });
    showAlert(core, 'notice', PASSWORD_CHANGED_TEXT);
  } catch (error) {
    if (session.guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    releaseBusy(core, 'password');
  }
}
