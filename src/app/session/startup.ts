// Start-up: restore the stored session, show the device's copy of the account at once, then ask
// the server. While it runs only the loading screen shows.
import {
  DEVICE_SETTINGS_KEY,
  SERVER_FALLBACK_URLS,
  SERVER_URL_KEY,
  TOKEN_KEY,
} from '../../api/config';
import {
  ensureDeviceId,
  getSessionAccountId,
  getStoredSessionToken,
  loadStartupServerUrl,
} from '../../api/session';
import { EMPTY_LOCAL_INDEX } from '../../data/offlineStore';
import type { OfflineStore } from '../../data/offlineStore';
import { asJsonObject, readId } from '../../data/records';
import type { ControllerCore } from '../core';
import { sessionGuard, traceIgnoredFailure, ignored } from '../core';
import { errorMessage } from '../errors';
import { createApiClient } from '../../api/client';
import { readDevicePrefs } from '../notifications/devicePrefs';
import { reportSyncStatus } from './syncStatus';
import { signOutReset } from './signOut';
import { openAccountStore, reloadLocalIndex } from './accountStore';
import { applyBootstrap, runBootstrap, sendBootstrap } from './bootstrap';
import type { BootstrapRequest } from './bootstrap';
import { showAlert } from '../alerts';
import { reportClientError } from './clientErrors';

export const CACHED_DATA_NOTICE_TEXT =
  'Открыты сохранённые данные. Сеть восстановится — синхронизация продолжится.';

async function readQuietly(core: ControllerCore, key: string): Promise<string | null> {
  try {
    return await core.ports.storage.getItem(key);
  } catch (error) {
    traceIgnoredFailure(core, 'storage read', error);
    return null;
  }
}

function makeApiClient(core: ControllerCore) {
  return createApiClient({
    http: core.ports.http,
    getServerUrl: () => core.getState().serverUrl,
    getToken: () => core.getState().sessionToken,
    getDeviceId: () => core.getState().deviceId,
    getFallbackServerUrls: () => core.options.fallbackServerUrls ?? SERVER_FALLBACK_URLS,
    ...(core.options.builtInFallbackUrls
      ? { builtInFallbackUrls: core.options.builtInFallbackUrls }
      : {}),
    onServerUrlSelected: async (serverUrl) => {
      core.setState({ serverUrl });
      await core.ports.storage.setItem(SERVER_URL_KEY, serverUrl);
    },
    onUnauthorized: () => signOutReset(core),
    failureTable: core.fields.serverFailureTable,
    log: core.ports.log,
  });
}

export async function runStartup(core: ControllerCore): Promise<void> {
  let heldBack: OfflineStore | null = null;
  try {
    const { storage, secureStorage } = core.ports;
    const [token, serverUrl, deviceId, storedPrefs] = await Promise.all([
      getStoredSessionToken({ storage, secureStorage }, TOKEN_KEY),
      loadStartupServerUrl(storage),
      // Written back on every start; start-up cannot go on without a stable identifier.
      ensureDeviceId(storage),
      readQuietly(core, DEVICE_SETTINGS_KEY),
    ]);
    core.setState({ sessionToken: token, serverUrl, deviceId });
    if (storedPrefs) core.setState({ devicePrefs: readDevicePrefs(storedPrefs) });

    core.fields.apiClient = makeApiClient(core);
    // The server is asked at once: opening the device's files (a new database on a cold start)
    // goes on while the answer is on its way.
    const request: BootstrapRequest | null = token ? sendBootstrap(core) : null;
    const signedIn = sessionGuard(core);

    const accountId = getSessionAccountId(token);
    let cache: unknown = null;
    if (accountId) {
      const store = await openAccountStore(core, accountId);
      const cached = await store
        .loadBootstrapCache()
        .catch(ignored(core, 'load bootstrap cache', null));
      // A refused token signs the session out while the files open: nothing of it shows then.
      if (!signedIn.holds()) return;
      cache = cached;
      // Another account's copy is never shown, even if it sits in this account's folder.
      if (readId(asJsonObject(asJsonObject(cached).me).id) === accountId) {
        // The saved list shows at once and the network goes next: the index (the message texts
        // for search and offline history, by far the largest file) is read once that attempt
        // has ended. Only the outbox, a small file, is needed before, for its pending count.
        heldBack = store;
        core.fields.indexHeldBack = store;
        const outbox = await store.loadOutbox().catch(ignored(core, 'load outbox', []));
        if (core.fields.offlineStore === store) {
          core.setState({
            offlineSnapshot: Object.freeze({ ...EMPTY_LOCAL_INDEX, outbox: Object.freeze(outbox) }),
          });
        }
        applyBootstrap(core, cached, { fromCache: true });
        reportSyncStatus(core, 'startup-cache');
      } else {
        await reloadLocalIndex(core);
      }
    }

    if (token) {
      try {
        // The list shows as soon as the answer is in: saving the copy of it and reading the
        // index back go on behind it (on a cold start they are most of the wait after it).
        await runBootstrap(core, {
          onApplied: () => core.setState({ loading: false }),
          ...(request ? { request } : {}),
        });
      } catch (error) {
        // A refused token has already signed the session out; there is no cached state to keep.
        if (!signedIn.holds()) return;
        if (cache !== null && cache !== undefined) {
          reportSyncStatus(core, 'bootstrap-refresh');
          showAlert(core, 'notice', CACHED_DATA_NOTICE_TEXT);
          reportClientError(core, 'bootstrap-refresh', error, { phase: 'startup' });
        } else {
          await signOutReset(core);
        }
      }
    }
  } catch (error) {
    showAlert(core, 'error', errorMessage(error, 'Не удалось запустить приложение.'));
  } finally {
    core.setState({ loading: false });
  }
  if (heldBack && core.fields.indexHeldBack === heldBack) {
    core.fields.indexHeldBack = null;
    await reloadLocalIndex(core);
  }
}
