// Starting a call from a control (the chat header, the chat info sheet).
import type { AppController, CallKind } from '../../app';
import { errorText } from '../../data/errorText';

export const START_CALL_FAILED_TEXT = 'Не удалось начать звонок.';

/** Starts a call; a refusal shows as an alert instead of failing unheard. */
export function startCallFrom(
  controller: Pick<AppController, 'showAlert' | 'startCall'>,
  kind: CallKind,
): void {
  controller.startCall(kind).catch((error: unknown) => {
    const text = errorText(error, START_CALL_FAILED_TEXT);
    controller.showAlert('error', text);
  });
}
