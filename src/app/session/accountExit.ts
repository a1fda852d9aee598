// Leaving the account: signing out of this device, and deleting the account for good. Both are
// asked first; deletion then removes what the device kept of the account, and only that.
import { callHistoryKey, quickReactionKey } from '../../api/config';
import { createOfflineStore } from '../../data/offlineStore';
import type { OfflineStore } from '../../data/offlineStore';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, traceIgnoredFailure } from '../core';
import { errorMessage } from '../errors';
import { releaseDraftFile } from '../chat/draftFiles';
import type { AccountDialogs } from './settingsSlice';
import { signOutReset } from './signOut';

export const ACCOUNT_DELETED_TEXT = 'Локальные чаты и история звонков удалены с этого устройства.';
export const ACCOUNT_PARTLY_CLEARED_TEXT =
  'Часть локальных данных не удалось очистить. Их можно убрать в настройках Android.';

/** "Выйти из аккаунта": asked first; the account's files and call history stay on the device. */
export function signOut(core: ControllerCore, dialogs: AccountDialogs): void {
  const token = core.getState().sessionToken;
  if (!hasSession(core)) return;
  dialogs.ask(
    {
      title: 'Выйти из аккаунта?',
      message: 'Чтобы снова открыть чаты на этом устройстве, войдите в Lirk с вашим паролем.',
      icon: 'log-out-outline',
      actionLabel: 'Выйти',
      cancelLabel: 'Остаться',
    },
    () => ignoreFailure(finishSignOut(core, token), core, 'sign out'),
  );
}

async function finishSignOut(core: ControllerCore, token: string): Promise<void> {
  // The session may have ended elsewhere while the question was up: then there is nothing left.
  if (!hasSession(core) || core.getState().sessionToken !== token) return;
  await unregisterThisPhone(core);
  if (hasSession(core) && core.getState().sessionToken === token) await signOutReset(core);
}

/**
 * A phone left registered would go on getting the account's notifications, previews and all.
 * One try, bounded by the request's short time-out; sign-out goes on whatever came of it.
 */
async function unregisterThisPhone(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  const { deviceId } = core.getState();
  if (!api || !deviceId) return;
  try {
    await api.unregisterPushDevice(deviceId);
  } catch (error) {
    traceIgnoredFailure(core, 'push unregistration', error);
  }
}

/** "Удалить аккаунт": asked first, then the server is asked, then the device is cleared. */
export function deleteAccount(core: ControllerCore, dialogs: AccountDialogs): void {
  const { sessionToken, me, serverUrl } = core.getState();
  if (!hasSession(core) || !me?.id || core.fields.accountDeletion !== null) return;
  const noted = { token: sessionToken, userId: me.id, serverUrl };
  dialogs.ask(
    {
      title: 'Удалить аккаунт?',
      message: `Аккаунт @${me.username} будет удалён. Ваши сообщения исчезнут из чатов, а вход на всех устройствах станет недоступен.`,
      icon: 'trash-outline',
      actionLabel: 'Удалить навсегда',
      danger: true,
    },
    () => ignoreFailure(runDeletion(core, dialogs, noted), core, 'delete the account'),
  );
}

interface NotedAccount {
  token: string;
  userId: string;
  serverUrl: string;
}

function stillNoted(core: ControllerCore, noted: NotedAccount): boolean {
  const state = core.getState();
  return (
    !core.fields.disposed &&
    state.sessionToken === noted.token &&
    state.me?.id === noted.userId &&
    state.serverUrl === noted.serverUrl
  );
}

/** The cache copies of files waiting in the composers; the sign-out reset forgets the drafts. */
function draftFileUris(core: ControllerCore): string[] {
  const uris = core.getState().pendingAttachments.map((entry) => entry.uri);
  for (const draft of core.fields.drafts.saved.values()) {
    uris.push(...draft.pending.map((entry) => entry.uri));
  }
  return [...new Set(uris)];
}

async function runDeletion(
  core: ControllerCore,
  dialogs: AccountDialogs,
  noted: NotedAccount,
): Promise<void> {
  // Two confirmations in a row (two dialogs, a double tap) send one request.
  if (!stillNoted(core, noted) || core.fields.accountDeletion !== null) return;
  core.fields.accountDeletion = noted.token;
  try {
    let store: OfflineStore;
    let draftFiles: string[] = [];
    try {
      store = core.fields.offlineStore ?? createOfflineStore(core.ports.fileSystem, noted.userId);
      // Taken now: the server ends the account's sessions, and the revocation's own reset may
      // forget the drafts before the answer is here.
      draftFiles = draftFileUris(core);
      const api = core.fields.apiClient;
      if (!api) throw new Error('no server client');
      await api.deleteAccount();
      if (stillNoted(core, noted)) {
        // The reset hangs up a call in progress and sets the call state back to idle first.
        await signOutReset(core);
      }
    } catch (error) {
      if (stillNoted(core, noted)) {
        dialogs.tell({
          title: 'Удаление не подтверждено',
          message: errorMessage(error),
          danger: true,
        });
      }
      return;
    }
    const cleared = await clearAccountTraces(core, store, noted.userId, draftFiles);
    if (core.getState().sessionToken === '' && !core.fields.disposed) {
      dialogs.tell({
        title: 'Аккаунт удалён',
        icon: 'checkmark-outline',
        message: cleared ? ACCOUNT_DELETED_TEXT : ACCOUNT_PARTLY_CLEARED_TEXT,
      });
    }
  } finally {
    core.fields.accountDeletion = null;
  }
}

/**
 * The account's offline files, its call history and its other keys, and the copies its drafts
 * held; each may fail without stopping the others. The device id, the device's own preferences
 * and other accounts' data stay. True when all of it went.
 */
async function clearAccountTraces(
  core: ControllerCore,
  store: OfflineStore,
  accountId: string,
  draftFiles: readonly string[],
): Promise<boolean> {
  const { storage } = core.ports;
  const steps: [string, () => Promise<unknown>][] = [
    ['clear the offline store', () => store.clearAccountData()],
    ['remove the call history', () => storage.removeItem(callHistoryKey(accountId))],
    ['remove the quick reaction', () => storage.removeItem(quickReactionKey(accountId))],
    ...draftFiles.map((uri): [string, () => Promise<unknown>] => [
      'remove a draft file',
      () => releaseDraftFile(core, uri),
    ]),
  ];
  const outcomes = await Promise.allSettled(steps.map(([, step]) => Promise.resolve().then(step)));
  outcomes.forEach((outcome, index) => {
    const name = steps[index]?.[0] ?? 'clear the account';
    if (outcome.status === 'rejected') traceIgnoredFailure(core, name, outcome.reason);
  });
  return outcomes.every((outcome) => outcome.status === 'fulfilled');
}
