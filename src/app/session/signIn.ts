// Handing a new session from the sign-in form to the controller.
import { TOKEN_KEY } from '../../api/config';
import { setStoredSessionToken } from '../../api/session';
import { readUser } from '../../data/records';
import type { ControllerCore } from '../core';
import { ignoreFailure } from '../core';
import { ControllerError, errorMessage } from '../errors';
import { showAlert } from '../alerts';
import { openAccountStore, reloadLocalIndex } from './accountStore';
import { runBootstrap } from './bootstrap';
import { registerPush } from '../notifications/push';
import { overLimitText } from '../../data/limits';

export interface SignInRequest {
  mode: 'login' | 'register';
  /** Register mode only. */
  displayName?: string;
  username: string;
  password: string;
}

export const NO_SESSION_IN_ANSWER_TEXT = 'Сервер не вернул данные для входа.';

/** Sends the form (already checked by the screen); true once the user is signed in. */
export async function signIn(core: ControllerCore, request: SignInRequest): Promise<boolean> {
  const api = core.fields.apiClient;
  if (!api || core.getState().busyAction === 'auth') return false;
  const tooLong =
    request.mode === 'register'
      ? overLimitText([
          ['displayName', request.displayName ?? ''],
          ['username', request.username],
          ['password', request.password],
        ])
      : null;
  if (tooLong) {
    showAlert(core, 'error', tooLong);
    return false;
  }
  core.setState({ busyAction: 'auth', errorText: '' });
  try {
    const answer =
      request.mode === 'register'
        ? await api.register({
            displayName: request.displayName ?? '',
            username: request.username,
            password: request.password,
          })
        : await api.login(request.username.trim(), request.password);
    await completeSignIn(core, answer.token, answer.user);
    return true;
  } catch (error) {
    showAlert(core, 'error', errorMessage(error, 'Не удалось войти.'));
    return false;
  } finally {
    core.setState({ busyAction: '' });
  }
}

/** Installs the session the server issued; fails when the answer lacks the token or the user. */
export async function completeSignIn(
  core: ControllerCore,
  tokenText: string,
  userValue: unknown,
): Promise<void> {
  const token = tokenText.trim();
  const user = readUser(userValue);
  if (!token || !user) throw new ControllerError(NO_SESSION_IN_ANSWER_TEXT);
  await openAccountStore(core, user.id);
  core.setState({ sessionToken: token, me: user });
  // The account's saved chats stand in until the bootstrap answers.
  ignoreFailure(reloadLocalIndex(core), core, 'reload local index');
  const { storage, secureStorage } = core.ports;
  await setStoredSessionToken({ storage, secureStorage }, TOKEN_KEY, token);
  await runBootstrap(core);
  ignoreFailure(registerPush(core, { askPermission: true }), core, 'register push');
}
