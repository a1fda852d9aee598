// Forwarding a message to another chat: the forward sheet holds the message until a chat is
// picked or the sheet is closed.
import type { Message } from '../../data/records';
import type { ControllerCore } from '../core';
import { sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { MESSAGE_ACTION_SHEETS } from './messageActionSlice';
import { showAlert } from '../alerts';

export const FORWARD_FAILED_TEXT = 'Не удалось переслать сообщение.';
export const FORWARDED_TEXT = 'Сообщение переслано.';

export function startForward(core: ControllerCore, message?: Message | null): void {
  const target = message === undefined ? core.getState().messageMenuTarget : message;
  if (!target) return;
  core.setState({
    forwardTarget: target,
    messageMenuTarget: null,
    openSheet: MESSAGE_ACTION_SHEETS.forward,
  });
}

export function closeForward(core: ControllerCore): void {
  core.setState((state) => ({
    forwardTarget: null,
    openSheet: state.openSheet === MESSAGE_ACTION_SHEETS.forward ? '' : state.openSheet,
  }));
}

/** Sent at once, not through the outbox: a forward has nothing of its own to keep offline. */
export async function forwardTo(core: ControllerCore, roomIdValue: string): Promise<void> {
  const roomId = String(roomIdValue ?? '').trim();
  const target = core.getState().forwardTarget;
  const api = core.fields.apiClient;
  if (!roomId || !target?.id || target.localOnly || !api) {
    showAlert(core, 'error', FORWARD_FAILED_TEXT);
    return;
  }
  const guard = sessionGuard(core);
  try {
    await api.sendMessage(roomId, '', { forwardedMessageId: target.id });
    if (!guard.holds()) return;
    core.setState({ forwardTarget: null, openSheet: '' });
    showAlert(core, 'notice', FORWARDED_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, FORWARD_FAILED_TEXT));
  }
}
