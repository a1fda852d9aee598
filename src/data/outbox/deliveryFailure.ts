// What a failed delivery means for the queued item: try again later, or give up on it.
import { errorText } from '../errorText';
import { errorStatus, isNetworkFailure } from '../failureStatus';

/** Kept and retried with the growing delay; the sync status goes offline. */
export type DeliveryFailureKind = 'network' | 'throttled' | 'refused';

export const OUTBOX_SEND_FAILED_TEXT = 'Не удалось отправить сообщение из очереди.';
export const OUTBOX_FILE_UNAVAILABLE_TEXT = 'Файл для отправки недоступен. Выберите его заново.';
/** Makes a missing file a refusal for good: choosing the file again is the only way out. */
export const OUTBOX_FILE_UNAVAILABLE_STATUS = 422;
export const SESSION_ENDED_TEXT = 'Сеанс завершён.';

/**
 * No answer, a time-out (408) and server faults (500 and above) are the network's fault; 429 asks
 * the client to slow down, which it does the same way but without claiming to be offline.
 * Everything else is the server's considered refusal of this message.
 */
export function classifyDeliveryFailure(error: unknown): DeliveryFailureKind {
  if (errorStatus(error) === 429) return 'throttled';
  return isNetworkFailure(error) ? 'network' : 'refused';
}

/** The text shown when the server refused a queued message for good. */
export function refusalText(error: unknown): string {
  return errorText(error, OUTBOX_SEND_FAILED_TEXT);
}
