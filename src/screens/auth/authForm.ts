// The sign-in form's rules: the username rule, what the live check has to say before asking
// the server, and what stops a submit. Plain functions, so the screen only wires them up.
import type { AuthConsents, AuthForm, AuthMode, UsernameStatus } from './authTypes';

/** 3 to 32 letters or number characters of any script, ".", "-" or "_". */
export const USERNAME_PATTERN = /^[\p{L}\p{N}._-]{3,32}$/u;

export const USERNAME_CHECK_DELAY_MS = 350;

export const IDLE_STATUS: UsernameStatus = { state: 'idle', message: '' };
export const CHECKING_STATUS: UsernameStatus = {
  state: 'checking',
  message: 'Проверяем username...',
};
export const AVAILABLE_STATUS: UsernameStatus = {
  state: 'available',
  message: 'Username свободен',
};
export const TAKEN_STATUS: UsernameStatus = { state: 'taken', message: 'Username уже занят' };
export const CHECK_FAILED_STATUS: UsernameStatus = {
  state: 'error',
  message: 'Не удалось проверить username',
};

export const EMPTY_FORM: AuthForm = { displayName: '', username: '', password: '' };
export const NO_CONSENTS: AuthConsents = { agreement: false, privacy: false };

/** People type "@name" and stray spaces; the server knows the bare name. */
export function normalizeUsername(typed: string): string {
  return typed.trim().replace(/^@+/, '').replace(/\s+/g, '');
}

export type UsernameCheckPlan =
  | { readonly ask: false; readonly status: UsernameStatus }
  /** The name passes the local rule: show "checking" and ask the server about `name`. */
  | { readonly ask: true; readonly name: string };

export function planUsernameCheck(mode: AuthMode, typed: string): UsernameCheckPlan {
  if (mode !== 'register') return { ask: false, status: IDLE_STATUS };
  const name = normalizeUsername(typed);
  if (!name) return { ask: false, status: IDLE_STATUS };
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
