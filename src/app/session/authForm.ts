// The sign-in form: its mode, what the user typed, the two consent boxes, the live username check
// and the submit that hands the form to sign-in.
import { USERNAME_PATTERN, normalizeUsername } from '../../data/username';
import type { ControllerCore } from '../core';
import { showAlert } from '../alerts';
import { signIn } from './signIn';
import type {
  AuthConsents,
  AuthForm,
  AuthMode,
  UsernameCheck,
  UsernameStatus,
} from './sessionSlice';
import { EMPTY_FORM, IDLE_STATUS, NO_CONSENTS } from './sessionSlice';

export const USERNAME_CHECK_DELAY_MS = 350;

export const CHECKING_STATUS: UsernameStatus = Object.freeze({
  state: 'checking',
  message: 'Проверяем username...',
});
export const AVAILABLE_STATUS: UsernameStatus = Object.freeze({
  state: 'available',
  message: 'Username свободен',
});
export const TAKEN_STATUS: UsernameStatus = Object.freeze({
  state: 'taken',
  message: 'Username уже занят',
});
export const CHECK_FAILED_STATUS: UsernameStatus = Object.freeze({
  state: 'error',
  message: 'Не удалось проверить username',
});

export type UsernameCheckPlan =
  | { readonly ask: false; readonly status: UsernameStatus }
  /** The name passes the local rule: show "checking" and ask the server about `name`. */
  | { readonly ask: true; readonly name: string };

export function planUsernameCheck(mode: AuthMode, typed: string): UsernameCheckPlan {
  if (mode !== 'register') return { ask: false, status: IDLE_STATUS };
  const name = normalizeUsername(typed);
  if (!name) return { ask: false, status: IDLE_STATUS };
  // Counted in characters, not UTF-16 units: a letter outside the basic plane is one letter.
  if ([...name].length < 3) {
    return { ask: false, status: { state: 'invalid', message: 'Минимум 3 символа' } };
  }
  if (!USERNAME_PATTERN.test(name)) {
    return {
      ask: false,
      status: { state: 'invalid', message: 'Можно буквы, цифры, точку, дефис и _' },
    };
  }
  return { ask: true, name };
}

/** The server's answer as a status: only an explicit `available: true` means free. */
export function statusOfCheck(answer: unknown): UsernameStatus {
  const available =
    typeof answer === 'object' && answer !== null && (answer as { available?: unknown }).available;
  return available === true ? AVAILABLE_STATUS : TAKEN_STATUS;
}

export interface SubmitInput {
  mode: AuthMode;
  form: AuthForm;
  consents: AuthConsents;
  usernameStatus: UsernameStatus;
}

/**
 * The text of the first reason not to send the form, or "" when it may go. A failed or idle
 * check does not block registration: the server has the last word on the name.
 */
export function submitProblem({ mode, form, consents, usernameStatus }: SubmitInput): string {
  if (!form.username.trim() || !form.password) return 'Заполните логин и пароль.';
  if (mode !== 'register') return '';
  if (!form.displayName.trim()) return 'Укажите имя.';
  if (usernameStatus.state === 'checking') return 'Дождитесь проверки username.';
  if (usernameStatus.state === 'invalid' || usernameStatus.state === 'taken') {
    return usernameStatus.message || 'Проверьте username.';
  }
  if (!consents.agreement || !consents.privacy) return 'Примите соглашение и политику.';
  return '';
}

export function setMode(core: ControllerCore, mode: AuthMode): void {
  if (mode !== 'login' && mode !== 'register') return;
  if (core.getState().mode === mode) return;
  core.setState({ mode });
  restartUsernameCheck(core);
}

export function setForm(core: ControllerCore, patch: Partial<AuthForm>): void {
  const before = core.getState().form;
  const form: AuthForm = {
    displayName: textOr(patch.displayName, before.displayName),
    username: textOr(patch.username, before.username),
    password: textOr(patch.password, before.password),
  };
  core.setState({ form });
  if (form.username !== before.username) restartUsernameCheck(core);
}

export function setConsents(core: ControllerCore, patch: Partial<AuthConsents>): void {
  const before = core.getState().consents;
  core.setState({
    consents: {
      agreement: flagOr(patch.agreement, before.agreement),
      privacy: flagOr(patch.privacy, before.privacy),
    },
  });
}

/** Resolves true once signed in; a refused form shows its reason in the error field. */
export async function submitAuth(core: ControllerCore): Promise<boolean> {
  const state = core.getState();
  if (state.busyAction === 'auth') return false;
  const problem = submitProblem(state);
  if (problem) {
    showAlert(core, 'error', problem);
    return false;
  }
  const { mode, form } = state;
  return signIn(core, {
    mode,
    displayName: form.displayName,
    username: form.username,
    password: form.password,
  });
}

/** Back to an empty login form, with no check left waiting. */
export function resetAuthForm(core: ControllerCore): void {
  cancelUsernameCheck(core);
  core.setState({
    mode: 'login',
    form: EMPTY_FORM,
    consents: NO_CONSENTS,
    usernameStatus: IDLE_STATUS,
  });
}

export function cancelUsernameCheck(core: ControllerCore): void {
  const check = core.fields.usernameCheck;
  if (check?.timer) clearTimeout(check.timer);
  core.fields.usernameCheck = null;
}

function restartUsernameCheck(core: ControllerCore): void {
  cancelUsernameCheck(core);
  const { mode, form } = core.getState();
  const plan = planUsernameCheck(mode, form.username);
  if (!plan.ask) {
    core.setState({ usernameStatus: plan.status });
    return;
  }
  core.setState({ usernameStatus: CHECKING_STATUS });
  // Typing quickly sends one request, a moment after the last change.
  const check: UsernameCheck = { name: plan.name, timer: null };
  check.timer = setTimeout(() => {
    check.timer = null;
    void askAboutName(core, check);
  }, USERNAME_CHECK_DELAY_MS);
  core.fields.usernameCheck = check;
}

async function askAboutName(core: ControllerCore, check: UsernameCheck): Promise<void> {
  let status: UsernameStatus;
  try {
    const api = core.fields.apiClient;
    status = api ? statusOfCheck(await api.checkUsername(check.name)) : CHECK_FAILED_STATUS;
  } catch {
    status = CHECK_FAILED_STATUS;
  }
  if (core.fields.usernameCheck !== check) return;
  core.fields.usernameCheck = null;
  core.setState({ usernameStatus: status });
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function flagOr(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}
