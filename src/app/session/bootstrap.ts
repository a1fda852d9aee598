// The bootstrap: everything the chat list and settings need, from the server or from the
// device's copy of its last answer.
import { DEPLOYMENT } from '../../api/deployment';
import { isNetworkFailure, SERVER_UNREACHABLE_TEXT } from '../../api/errors';
import { sortRoomsForDisplay } from '../../data/display';
import { applyRoomPreviews, createPreviewCollector } from '../../data/realtime';
import type { BootstrapAnswer } from '../../api/endpoints/bootstrap';
import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  readIceServer,
  readList,
  readRooms,
  readUser,
  readUsers,
} from '../../data/records';
import type { AppState } from '../state';
import { closeMessageMenu } from '../chat/composer';
import type { ControllerCore } from '../core';
import { ignoreFailure, installedRoomId, sessionGuard, traceIgnoredFailure } from '../core';
import type { SessionGuard } from '../core';
import { syncDeviceIfDue } from './deviceSync';
import { ControllerError, errorMessage } from '../errors';
import { takePendingInvite } from '../groups/invites';
import { reportSyncStatus } from './syncStatus';
import { reloadLocalIndex } from './accountStore';
import { joinInvite } from '../groups/invites';
import { flushOutbox } from '../chat/outbox';
import { setOpenSheet } from './navigation';
import { refreshChat } from '../chat/openChat';
import { backFromChat } from '../chat/closeChat';
import { showAlert } from '../alerts';
import { storedLastSeenChoice } from './settingsSlice';

export const DEFAULT_ICE_CONFIGURATION: Readonly<Record<string, unknown>> = Object.freeze({
  iceServers: DEPLOYMENT.iceServers,
});

export function applyBootstrap(
  core: ControllerCore,
  payload: unknown,
  options: { fromCache?: boolean } = {},
): void {
  if (!isJsonObject(payload)) return;
  const fromCache = options.fromCache === true;
  const patch: { -readonly [K in keyof AppState]?: AppState[K] } = {};
  const me = readUser(payload.me);
  if (me) {
    patch.me = me;
    patch.lastSeenVisibility = storedLastSeenChoice(me);
  }
  if (Array.isArray(payload.rooms)) patch.rooms = sortRoomsForDisplay(readRooms(payload.rooms));
  if (Array.isArray(payload.users)) patch.users = readUsers(payload.users);
  const rtc = asJsonObject(payload.rtc);
  const iceServers = readList(rtc.iceServers, readIceServer);
  if (iceServers.length > 0) core.fields.iceConfiguration = { ...rtc, iceServers };
  else if (!fromCache) core.fields.iceConfiguration = DEFAULT_ICE_CONFIGURATION;
  if (!fromCache) {
    const calls = asJsonObject(asJsonObject(payload.capabilities).calls);
    patch.callInvitesEnabled = calls.invites === true;
  }
  core.setState(patch);
}

/** A bootstrap request on its way: what its answer is checked against when it comes. */
export interface BootstrapRequest {
  readonly generation: number;
  readonly guard: SessionGuard;
  readonly collector: ReturnType<typeof createPreviewCollector>;
  /** Settles, never rejects: a failure is kept for whoever applies the answer. */
  readonly settled: Promise<{ answer: BootstrapAnswer | null } | { error: unknown }>;
}

/**
 * Sends the bootstrap request. Start-up sends it before it opens the device's files, and
 * applies the answer only after the saved copy has shown.
 */
export function sendBootstrap(core: ControllerCore): BootstrapRequest {
  const api = core.fields.apiClient;
  const guard = sessionGuard(core);
  const generation = ++core.fields.bootstrapGeneration;
  const collector = createPreviewCollector();
  core.fields.bootstrapPreviewCollector = collector;
  const request = api
    ? api.bootstrap()
    : Promise.reject(new ControllerError(SERVER_UNREACHABLE_TEXT));
  const settled = request
    .then(
      (answer) => ({ answer }),
      (error: unknown) => ({ error }),
    )
    .finally(() => {
      if (core.fields.bootstrapPreviewCollector === collector) {
        core.fields.bootstrapPreviewCollector = null;
      }
    });
  return { generation, guard, collector, settled };
}

/**
 * Only the newest bootstrap may install its answer: an older one, or one that finished after a
 * sign-out or a group revocation, is returned to its caller but not applied.
 */
export async function runBootstrap(
  core: ControllerCore,
  options: { onApplied?: () => void; request?: BootstrapRequest } = {},
): Promise<unknown> {
  if (!options.request && !core.fields.apiClient) {
    throw new ControllerError(SERVER_UNREACHABLE_TEXT);
  }
  const { guard, generation, collector, settled } = options.request ?? sendBootstrap(core);
  const outcome = await settled;
  if ('error' in outcome) throw outcome.error;
  const { answer } = outcome;
  const payload = answer?.payload ?? null;
  if (!answer || !guard.holds() || core.fields.bootstrapGeneration !== generation) return payload;

  // Previews that came while the answer was on its way are newer than the rooms it lists.
  let kept: JsonObject = answer.received;
  const previews = collector.previews();
  if (answer.payload.rooms && previews.length > 0) {
    kept = { ...kept, rooms: applyRoomPreviews(answer.payload.rooms, previews) };
  }
  leaveGroupMissingFrom(core, kept);
  applyBootstrap(core, kept);
  options.onApplied?.();
  const store = core.fields.offlineStore;
  if (store) {
    try {
      await store.saveBootstrapCache(kept);
    } catch (error) {
      // The next bootstrap saves again.
      traceIgnoredFailure(core, 'bootstrap save', error);
    }
    await reloadLocalIndex(core);
  }
  reportSyncStatus(core, 'bootstrap');
  if (!guard.holds()) return payload;

  syncDeviceIfDue(core);
  const invite = takePendingInvite(core);
  if (invite) ignoreFailure(joinInvite(core, invite), core, 'join invite');
  ignoreFailure(flushOutbox(core), core, 'flush outbox');
  return payload;
}

/** A group the answer no longer lists was left or lost; its open chat closes. */
function leaveGroupMissingFrom(core: ControllerCore, payload: unknown): void {
  if (!isJsonObject(payload) || !Array.isArray(payload.rooms)) return;
  const session = core.getState().roomSession;
  if (!session || session.room.type !== 'group') return;
  const roomId = installedRoomId(core);
  if (core.fields.openRequest?.roomId === roomId) return;
  if (readRooms(payload.rooms).some((room) => room.id === roomId)) return;
  setOpenSheet(core, '');
  closeMessageMenu(core);
  backFromChat(core);
}

export const NO_NETWORK_REFRESH_TEXT = 'Нет сети. Оставили локальные данные и очередь.';

/** Pull to refresh: the bootstrap, then the open chat. */
export async function refreshAll(core: ControllerCore): Promise<void> {
  const guard = sessionGuard(core);
  core.setState({ refreshing: true });
  try {
    await runBootstrap(core);
    if (guard.holds() && installedRoomId(core)) await refreshChat(core);
  } catch (error) {
    // A failure that comes back after a sign-out belongs to the session that is gone: its
    // offline status and alert would land on the sign-in screen or on the next account.
    if (!guard.holds()) return;
    if (isNetworkFailure(error)) {
      reportSyncStatus(core, 'refresh-all');
      showAlert(core, 'notice', NO_NETWORK_REFRESH_TEXT);
    } else {
      showAlert(core, 'error', errorMessage(error, 'Не удалось обновить чаты.'));
    }
  } finally {
    core.setState({ refreshing: false });
  }
}

/** The ICE configuration calls use: the bootstrap's `rtc` when it named servers. */
export function getIceConfiguration(core: ControllerCore): Record<string, unknown> {
  return core.fields.iceConfiguration;
}
