// The Russian text shown when a push registration or test fails.
import { errorText } from '../data/errorText';

export const PUSH_CHECK_FAILED_TEXT = 'Не удалось проверить push-уведомления.';
export const PUSH_SERVER_NOT_CONFIGURED_TEXT =
  'Push на сервере не настроен до конца. Нужен Firebase Admin ключ на сервере.';
export const PUSH_PERMISSION_TEXT = 'Разрешите уведомления для Lirk в настройках телефона.';

const SERVER_NOT_CONFIGURED = /firebase admin|fcm/i;
// A server text about push that came through in the wrong encoding ("Push РЅРµ …").
const MISDECODED_PUSH_TEXT = /push/i;
const MISDECODED_CYRILLIC = /[РС][^ ]{1,6}/;
const PERMISSION_MISSING = /разрешите уведомления|настройках телефона/i;

export function pushErrorText(error: unknown): string {
  const message = errorText(error);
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
