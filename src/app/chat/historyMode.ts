// Jumping to any message of the open chat. A message outside the loaded pages is fetched with
// the window around it and shown in history mode until the user goes back to the newest.
import type { Message } from '../../data/records';
import { HISTORY_PAGE_SIZE } from '../constants';
import type { ControllerCore } from '../core';
import { installedRoomId } from '../core';
import { ControllerError, errorMessage } from '../errors';
import type { JumpRequest } from '../messageActions/messageActionSlice';
import { mergeMessages } from './messages';
import { showAlert } from '../alerts';

export const JUMP_NOT_FOUND_TEXT = 'Не удалось найти сообщение в истории.';
export const JUMP_FAILED_TEXT = 'Не удалось открыть сообщение.';

export async function jumpToMessage(core: ControllerCore, messageIdValue: string): Promise<void> {
  const id = String(messageIdValue ?? '').trim();
  const roomId = installedRoomId(core);
  if (!id || !roomId) return;
  const state = core.getState();
  const request: JumpRequest = { roomId, id, sessionToken: state.sessionToken };
  const fields = core.fields.messageActions;
  fields.jumpRequest = request;
  // An older page on its way would land in a list the jump is about to replace.
  core.fields.olderPageRequest = null;
  core.setState({ openSheet: '', loadingOlder: false });

  const view = state.historyView?.roomId === roomId ? state.historyView : null;
  if (view?.messages.some((message) => message.id === id)) {
    core.setState({ messageJump: request });
    return;
  }
  const live = state.roomSession?.messages ?? [];
  if (live.some((message) => message.id === id)) {
    core.setState({ historyView: null, messageJump: request });
    return;
  }

  const api = core.fields.apiClient;
  const isCurrent = () =>
    fields.jumpRequest === request &&
    core.getState().sessionToken === request.sessionToken &&
    !core.fields.disposed &&
    installedRoomId(core) === roomId;
  try {
    if (!api) throw new ControllerError(JUMP_FAILED_TEXT);
    const answer = await api.loadRoom(roomId, { around: id, limit: HISTORY_PAGE_SIZE });
    if (!isCurrent()) return;
    const messages = mergeMessages(answer?.messages ?? []);
    if (!messages.some((message) => message.id === id)) {
      throw new ControllerError(JUMP_NOT_FOUND_TEXT);
    }
    const pageInfo = answer?.pageInfo ?? {
      hasOlder: false,
      oldestMessageId: messages[0]?.id ?? '',
      totalMessages: 0,
      limit: HISTORY_PAGE_SIZE,
      cursorMissing: false,
    };
    core.setState({ historyView: { roomId, messages, pageInfo }, messageJump: request });
  } catch (error) {
    if (isCurrent()) showAlert(core, 'error', errorMessage(error, JUMP_FAILED_TEXT));
  }
}

/** History mode shows its own copy of the messages; a changed one is changed there too. */
export function replaceInHistoryView(core: ControllerCore, roomId: string, message: Message): void {
  const view = core.getState().historyView;
  if (!view || view.roomId !== roomId) return;
  if (!view.messages.some((entry) => entry.id === message.id)) return;
  core.setState({
    historyView: {
      ...view,
      messages: view.messages.map((entry) => (entry.id === message.id ? message : entry)),
    },
  });
}

/**
 * A refresh of the live chat does not reach history mode's copy of a message the user just
 * changed: it is taken again from the live chat, else from the window around it, and leaves the
 * view when the server no longer has it.
 */
export async function refreshHistoryCopy(
  core: ControllerCore,
  roomId: string,
  messageId: string,
): Promise<void> {
  const held = () => {
    const view = core.getState().historyView;
    return view?.roomId === roomId && view.messages.some((entry) => entry.id === messageId)
      ? view
      : null;
  };
  const api = core.fields.apiClient;
  if (!api || !held()) return;
  const live = core.getState().roomSession?.messages.find((entry) => entry.id === messageId);
  const fresh = live
    ? live
    : (await api.loadRoom(roomId, { around: messageId, limit: HISTORY_PAGE_SIZE }))?.messages.find(
        (entry) => entry.id === messageId,
      );
  const view = held();
  if (!view || installedRoomId(core) !== roomId) return;
  if (fresh) {
    replaceInHistoryView(core, roomId, fresh);
    return;
  }
  core.setState({
    historyView: { ...view, messages: view.messages.filter((entry) => entry.id !== messageId) },
  });
}

/**
 * Change notices refresh the live chat only; while history mode shows a window of its own, the
 * messages in it are taken again from the server so that reactions, votes, edits and deletions
 * of others show there too. The window itself (which messages it holds) stays as it is.
 */
export async function refreshHistoryWindow(core: ControllerCore, roomId: string): Promise<void> {
  const view = core.getState().historyView;
  const api = core.fields.apiClient;
  if (!api || view?.roomId !== roomId || view.messages.length === 0) return;
  const anchor = view.messages[Math.floor(view.messages.length / 2)]!.id;
  const answer = await api.loadRoom(roomId, { around: anchor, limit: HISTORY_PAGE_SIZE });
  const current = core.getState().historyView;
  if (current !== view || installedRoomId(core) !== roomId) return;
  const fresh = new Map((answer?.messages ?? []).map((message) => [message.id, message]));
  core.setState({
    historyView: {
      ...view,
      messages: view.messages.map((message) => fresh.get(message.id) ?? message),
    },
  });
}
