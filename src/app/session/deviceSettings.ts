// The device settings' operations: the account's sessions on other devices, and who sees the
// exact last-seen time.
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { showAlert } from '../alerts';
import type { LastSeenVisibility } from '../state';
import type { AccountDialogs } from './settingsSlice';
import { NO_DEVICES, storedLastSeenChoice } from './settingsSlice';

export const PRIVACY_SAVED_TEXT = 'Настройки конфиденциальности сохранены.';

export function terminatedSessionsText(count: number): string {
  return `Завершено сеансов: ${count}`;
}

/**
 * The sheet opens only once the answer is in, so a failed request leaves the current sheet alone
 * and shows an alert.
 */
export async function openDevicesSheet(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  if (!api || !hasSession(core) || core.getState().busyAction === 'devices') return;
  // The guard is taken before the await and asked after it. Once it no longer holds, the answer or
  // error is dropped without a state change or an alert.
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'devices' });
  try {
    const me = await api.me();
    if (!guard.holds()) return;
    // List and sheet are set together, so the sheet never opens on an older list; an answer
    // without devices shows `NO_DEVICES`.
    core.setState({ devices: me?.devices ?? NO_DEVICES, openSheet: 'devices' });
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    // This runs after the early return too. It clears the mark only while it is still "devices",
    // so another action's mark survives.
    if (core.getState().busyAction === 'devices') core.setState({ busyAction: '' });
  }
}

/** "Завершить другие сеансы": asked first; this device's session goes on. */
export function terminateOtherSessions(core: ControllerCore, dialogs: AccountDialogs): void {
  if (!hasSession(core)) return;
  // Nothing is sent until the user confirms.
  dialogs.ask(
    {
      title: 'Завершить другие сеансы?',
      message: 'На остальных устройствах потребуется снова войти в аккаунт.',
      icon: 'phone-portrait-outline',
      actionLabel: 'Завершить сеансы',
    },
    () => ignoreFailure(endOtherSessions(core), core, 'end the other sessions'),
  );
}

async function endOtherSessions(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  // Checked again because the session may have ended while the dialog was open.
  if (!api || !hasSession(core)) return;
  const guard = sessionGuard(core);
  try {
    const answer = await api.terminateOtherDevices();
    if (!guard.holds()) return;
    // `me` is replaced only when the answer carries a user; otherwise the empty spread leaves it
    // as it was.
    core.setState({ devices: answer.devices, ...(answer.user ? { me: answer.user } : {}) });
    showAlert(core, 'notice', terminatedSessionsText(answer.terminatedCount));
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}

/** The sheet starts from the stored choice: one picked earlier and not saved is forgotten. */
export function openLastSeenPrivacy(core: ControllerCore): void {
  core.setState((state) => ({
    lastSeenVisibility: storedLastSeenChoice(state.me),
    openSheet: 'privacy-last-seen',
  }));
}

export function setLastSeenVisibility(core: ControllerCore, choice: LastSeenVisibility): void {
  // Any value but "nobody" is stored as "everyone". Nothing is sent until the save.
  core.setState({ lastSeenVisibility: choice === 'nobody' ? 'nobody' : 'everyone' });
}

export async function saveLastSeenPrivacy(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  // The choice is read once here, so a change made during the request does not alter what is sent.
  const { me, busyAction, lastSeenVisibility } = core.getState();
  if (!api || !hasSession(core) || busyAction === 'privacy') return;
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'privacy' });
  try {
    // The other keys of `ui` are the account's choices too: they go back as they came.
    const ui = {
      ...(me?.preferences?.ui ?? {}),
      lastSeenVisibility: lastSeenVisibility === 'nobody' ? 'nobody' : 'everyone',
    } as const;
    const { user } = await api.updatePreferences({ ui });
    if (!guard.holds()) return;
    // The choice is taken again from the returned user, so the state shows what the server stored.
    // Without a user in the answer `me` stays as it was, yet the save still counts as done.
    if (user) core.setState({ me: user, lastSeenVisibility: storedLastSeenChoice(user) });
    core.setState({ openSheet: '' });
    showAlert(core, 'notice', PRIVACY_SAVED_TEXT);
  } catch (error) {
    // After a failure the sheet stays open with the choice still picked, so the user can save
    // again.
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    if (core.getState().busyAction === 'privacy') core.setState({ busyAction: '' });
  }
}
