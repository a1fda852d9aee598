// The connection status the chats screen shows: which data the user is looking at and whether
// the server answered lately. Every record goes through one normaliser.
import type { ControllerCore } from '../core';
import { pendingOutboxCount } from '../chat/pendingOutbox';
import type { SyncState, SyncStatus, SyncTone } from './sessionSlice';
import { normalizeSyncStatus } from './sessionSlice';

/**
 * These names are the keys of SYNC_PRESETS, so a name added here does not compile until it has a
 * preset there. The chosen name is also stored in the status as its source.
 */
export type SyncSource =
  | 'startup-cache'
  | 'bootstrap'
  | 'bootstrap-refresh'
  | 'refresh-all'
  | 'room-refresh'
  | 'open-room-cache'
  | 'open-room-summary'
  | 'open-room-offline'
  | 'outbox-send'
  | 'outbox-network';

/**
 * All fields but the stamping rule go into the status as they stand; reportSyncStatus takes that
 * one out first.
 */
interface SyncPreset {
  state: SyncState;
  title: string;
  text: string;
  tone: SyncTone;
  /** Which of the two times the operation stamps with now. */
  stamps: 'none' | 'attempt' | 'both';
}

const ONLINE = 'Подключение в норме';
const OFFLINE = 'Нет подключения';
const OPENED_LOCALLY = 'Чат открыт локально';

/**
 * Keep the "offline" state and the "warning" tone together: the test requires each to imply the
 * other. The online presets stamp both times and the cache ones none. Among the offline presets
 * only 'outbox-network' stamps an attempt; the rest leave both earlier times as they were.
 */
export const SYNC_PRESETS: Readonly<Record<SyncSource, SyncPreset>> = {
  'startup-cache': {
    state: 'cache',
    title: 'Локальные данные готовы',
    text: 'Список чатов и часть истории загружены с устройства.',
    tone: 'neutral',
    stamps: 'none',
  },
  bootstrap: {
    state: 'online',
    title: ONLINE,
    text: 'Чаты и настройки синхронизированы с сервером.',
    tone: 'success',
    stamps: 'both',
  },
  'bootstrap-refresh': {
    state: 'offline',
    title: OFFLINE,
    text: 'Открыты сохранённые данные. Новые сообщения отправятся позже.',
    tone: 'warning',
    stamps: 'none',
  },
  'refresh-all': {
    state: 'offline',
    title: OFFLINE,
    text: 'Обновление не удалось. Приложение продолжает работать с локальными данными.',
    tone: 'warning',
    stamps: 'none',
  },
  'room-refresh': {
    state: 'online',
    title: ONLINE,
    text: 'История чата синхронизирована.',
    tone: 'success',
    stamps: 'both',
  },
  'open-room-cache': {
    state: 'cache',
    title: OPENED_LOCALLY,
    text: 'Показываем последнюю сохранённую историю, потом дотянем свежие данные.',
    tone: 'neutral',
    stamps: 'none',
  },
  'open-room-summary': {
    state: 'cache',
    title: OPENED_LOCALLY,
    text: 'Карточка чата открылась сразу, история появится при синхронизации.',
    tone: 'neutral',
    stamps: 'none',
  },
  'open-room-offline': {
    state: 'offline',
    title: OFFLINE,
    text: 'Открыт последний сохранённый чат. Новые данные появятся после сети.',
    tone: 'warning',
    stamps: 'none',
  },
  'outbox-send': {
    state: 'online',
    title: ONLINE,
    text: 'Очередь отправки синхронизируется.',
    tone: 'success',
    stamps: 'both',
  },
  'outbox-network': {
    state: 'offline',
    title: OFFLINE,
    text: 'Очередь сохранена на устройстве и дождётся сети.',
    tone: 'warning',
    stamps: 'attempt',
  },
};

/** Merges the fields over the current status; the pending count follows the outbox unless given. */
export function setSyncStatus(core: ControllerCore, fields: Partial<SyncStatus>): void {
  // Read once, so updatedAt and the time handed to the normaliser are the same instant.
  const now = core.now();
  // The updater form merges over the status current at that moment. The order of the spreads
  // matters: updatedAt and the pending count come last, so a caller's updatedAt is overridden. A
  // given count of 0 is kept, since only null or undefined falls back to counting the outbox.
  core.setState((state) => ({
    syncStatus: normalizeSyncStatus(
      {
        ...state.syncStatus,
        ...fields,
        updatedAt: now.toISOString(),
        pendingOutbox: fields.pendingOutbox ?? pendingOutboxCount(state.offlineSnapshot),
      },
      now,
    ),
  }));
}

/** Sets the status an operation reports, with the times that operation stamps. */
export function reportSyncStatus(core: ControllerCore, source: SyncSource): void {
  // Taking the stamping rule out here keeps it from being spread into the status with the display
  // fields.
  const { stamps, ...preset } = SYNC_PRESETS[source];
  const now = core.now().toISOString();
  const fields: Partial<SyncStatus> = { ...preset, source };
  // A success is also an attempt, so 'both' passes this check and the next and sets the two fields
  // to the same time. With 'attempt' only lastAttemptAt is set, and the earlier lastSuccessAt
  // survives the merge in setSyncStatus. With 'none' neither field is present, so both old times
  // stay.
  if (stamps === 'both') fields.lastSuccessAt = now;
  if (stamps !== 'none') fields.lastAttemptAt = now;
  if (source === 'outbox-network') {
    fields.pendingOutbox = pendingOutboxCount(core.getState().offlineSnapshot);
  }
  setSyncStatus(core, fields);
}
