// The sign-in form's state and its live username check, wired to the controller.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppController } from '../../app';
import { pendingOperation } from '../shell/pendingOperations';
import {
  CHECKING_STATUS,
  CHECK_FAILED_STATUS,
  EMPTY_FORM,
  IDLE_STATUS,
  NO_CONSENTS,
  USERNAME_CHECK_DELAY_MS,
  planUsernameCheck,
  statusOfCheck,
  submitProblem,
} from './authForm';
import type { AuthConsents, AuthForm, AuthMode, UsernameStatus } from './authTypes';

export interface AuthFormState {
  mode: AuthMode;
  setMode: (mode: AuthMode) => void;
  form: AuthForm;
  setForm: (patch: Partial<AuthForm>) => void;
  consents: AuthConsents;
  setConsents: (patch: Partial<AuthConsents>) => void;
  usernameStatus: UsernameStatus;
  onSubmit: () => void;
}

/**
 * Keeps the form locally and hands it to the controller only on submit. Each change of mode or
 * username passes through `planUsernameCheck`, and the resulting status feeds `submitProblem`
 * later.
 */
export function useAuthForm(controller: AppController): AuthFormState {
  const [mode, setMode] = useState<AuthMode>('login');
  const [form, setFormState] = useState<AuthForm>(EMPTY_FORM);
  const [consents, setConsentsState] = useState<AuthConsents>(NO_CONSENTS);
  const [usernameStatus, setUsernameStatus] = useState<UsernameStatus>(IDLE_STATUS);
  // The submit handler reads the newest values, not those of the draw it was made in.
  const latest = useRef({ mode, form, consents, usernameStatus });
  // Refreshed on every draw, which lets `onSubmit` depend on the controller alone and keep its
  // identity while the user types.
  latest.current = { mode, form, consents, usernameStatus };

  // Merging into `current` keeps both changes when two patches arrive before the next draw.
  const setForm = useCallback(
    (patch: Partial<AuthForm>) => setFormState((current) => ({ ...current, ...patch })),
    [],
  );
  const setConsents = useCallback(
    (patch: Partial<AuthConsents>) => setConsentsState((current) => ({ ...current, ...patch })),
    [],
  );

  // Typing quickly sends one request, a moment after the last change; an answer about a name
  // that is no longer in the field is dropped.
  const { username } = form;
  // Only the controller, mode and username restart the check; typing a password does not.
  useEffect(() => {
    const plan = planUsernameCheck(mode, username);
    if (!plan.ask) {
      setUsernameStatus(plan.status);
      return undefined;
    }
    // Set before the pause begins, so `submitProblem` holds registration back during the 350 ms as
    // well as during the request.
    setUsernameStatus(CHECKING_STATUS);
    let current = true;
    const timer = setTimeout(() => {
      // Looked up when the timer fires. If the operation is missing, the rejection takes the same
      // path as a failed request, and that status does not block registration.
      const checkUsername = pendingOperation(controller, 'checkUsername');
      const request = checkUsername
        ? checkUsername(plan.name)
        : Promise.reject(new Error('checkUsername is not available'));
      request.then(
        (answer) => {
          if (current) setUsernameStatus(statusOfCheck(answer));
        },
        () => {
          if (current) setUsernameStatus(CHECK_FAILED_STATUS);
        },
      );
    }, USERNAME_CHECK_DELAY_MS);
    // Clearing the timer stops a request not yet sent, while the flag silences one already on its
    // way. Both are needed, as a sent request is not cancelled.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [controller, mode, username]);

  const onSubmit = useCallback(() => {
    const input = latest.current;
    // Asked at the moment of the press, so a second press during a running sign-in does nothing.
    if (controller.getState().busyAction === 'auth') return;
    const problem = submitProblem(input);
    if (problem) {
      controller.showAlert('error', problem);
      return;
    }
    void controller.signIn({
      mode: input.mode,
      displayName: input.form.displayName,
      username: input.form.username,
      password: input.form.password,
    });
  }, [controller]);

  return { mode, setMode, form, setForm, consents, setConsents, usernameStatus, onSubmit };
}
