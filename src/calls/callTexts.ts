// The call engine's own Russian texts; the server's refusals are shown as they come.
export const CALL_TEXTS = {
  noConnection: 'Нет соединения для звонка.',
  unacknowledged: 'Сервер не подтвердил действие со звонком.',
  startUnacknowledged: 'Сервер не подтвердил начало звонка.',
  acceptUnacknowledged: 'Сервер не подтвердил принятие звонка.',
  signalUnacknowledged: 'Сервер не подтвердил настройку звука и видео.',
  failed: 'Ошибка звонка.',
  inviteNotActive: 'Подключитесь к звонку перед приглашением.',
  reconnectTimedOut: 'Связь не восстановилась. Можно позвонить ещё раз.',
  peerDisconnected: 'Соединение с собеседником прервалось.',
  mediaFailed: 'Не удалось подключить звук или видео.',
  serverLost: 'Соединение с сервером прервалось.',
  transportFailed: 'Не удалось передать звук или видео.',
  groupPeerLost: 'Связь с участником группового звонка прервалась.',
  permissionsVideo: 'Разрешите микрофон и камеру.',
  permissionsVoice: 'Разрешите микрофон.',
  callOver: 'Звонок завершён.',
  // The caller's notice when the callee declines; no screen text existed for it before.
  declined: 'Звонок отклонён',
  noAudioTrack: 'Не удалось получить звук с микрофона.',
  noVideoTrack: 'Не удалось получить видео с камеры.',
  cameraSettingsFailed: 'Камера не смогла применить выбранные настройки.',
  serviceUnavailable: 'Звонок идёт без фоновой службы: свернув Lirk, вы можете пропасть из эфира.',
} as const;

/** Acknowledgement time-out of every call action. */
export const CALL_ACK_TIMEOUT_MS = 8000;

/** How long a resumable call waits for the server to come back. */
export const RECONNECT_WINDOW_MS = 18_000;

const UNACKNOWLEDGED: Readonly<Record<string, string>> = {
  'call:start': CALL_TEXTS.startUnacknowledged,
  'call:accept': CALL_TEXTS.acceptUnacknowledged,
};

/** The text of an action the server did not acknowledge in time. */
export function unacknowledgedText(event: string, isDescription = false): string {
  if (event === 'call:signal' && isDescription) return CALL_TEXTS.signalUnacknowledged;
  return UNACKNOWLEDGED[event] ?? CALL_TEXTS.unacknowledged;
}
