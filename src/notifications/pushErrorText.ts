// The Russian text shown when a push registration or test fails.

export const PUSH_CHECK_FAILED_TEXT = 'Не удалось проверить push-уведомления.';
export const PUSH_SERVER_NOT_CONFIGURED_TEXT =
  'Push на сервере не настроен до конца. Нужен Firebase Admin ключ на сервере.';
export const PUSH_PERMISSION_TEXT = 'Разрешите уведомления для Lirk в настройках телефона.';

const SERVER_NOT_CONFIGURED = /firebase admin|fcm/i;
// A server text about push that came through in the wrong encoding ("Push РЅРµ …").
const MISDECODED_PUSH_TEXT = /push/i;
const MISDECODED_CYRILLIC = /[РС][^ ]{1,6}/;
const PERMISSION_MISSING = /разрешите уведомления|настройках телефона/i;

// An object without a text message says nothing a user could read ("[object Object]").
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object') {
    const { message } = error as { message?: unknown };
    return typeof message === 'string' ? message : '';
  }
  return error === null || error === undefined ? '' : String(error);
}

export function pushErrorText(error: unknown): string {
  const message = messageOf(error).trim();
  if (!message) return PUSH_CHECK_FAILED_TEXT;
  if (
    SERVER_NOT_CONFIGURED.test(message) ||
    (MISDECODED_PUSH_TEXT.test(message) && MISDECODED_CYRILLIC.test(message))
  ) {
    return PUSH_SERVER_NOT_CONFIGURED_TEXT;
  }
  if (PERMISSION_MISSING.test(message)) return PUSH_PERMISSION_TEXT;
  return message;
}
