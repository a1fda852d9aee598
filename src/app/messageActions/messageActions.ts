// What the user does to one message of the open chat: reactions and the double-tap emoji, copy,
// favourites and delete. Pins, jumps, forwarding, polls and location sharing have files of their
// own beside this one; `createMessageActionOperations` puts them all on the controller.
import { quickReactionKey } from '../../api/config';
import { canSendMessages, isSystemMessage } from '../../data/display';
import type { Message } from '../../data/records';
import { copyableText } from '../../data/text';
import type { ControllerCore } from '../core';
import { hasSession, installedRoomId, sessionGuard, ignored } from '../core';
import { errorMessage } from '../errors';

import { refreshHistoryCopy, replaceInHistoryView } from '../chat/historyMode';

import { isQuickReaction } from './quickReaction';

import { INITIAL_MESSAGE_ACTION_STATE } from './messageActionSlice';
import { installSession, patchMessage } from '../chat/roomSession';
import { showAlert } from '../alerts';
import { refreshChat } from '../chat/openChat';
import { reloadLocalIndex } from '../session/accountStore';
import { withdrawOutboxItem } from '../chat/withdrawnMessages';

export const QUICK_REACTION_SAVE_FAILED_TEXT = 'Не удалось сохранить быструю реакцию.';
export const COPIED_TEXT = 'Текст скопирован.';
export const COPY_FAILED_TEXT = 'Не удалось скопировать текст.';
export const SAVED_TO_FAVORITES_TEXT = 'Сохранено в Избранное.';
export const FAVORITE_AFTER_SEND_TEXT = 'Сохранить в Избранное можно после отправки сообщения.';

/** The open room, when the user may write in it (a group's owner always may). */
function writableRoom(core: ControllerCore) {
  const { roomSession, me } = core.getState();
  const room = roomSession?.room;
  return room && canSendMessages(room, me?.id ?? '') ? room : null;
}

function targetOf(core: ControllerCore, message: Message | null | undefined): Message | null {
  return message === undefined ? core.getState().messageMenuTarget : message;
}

function clearMenuIf(core: ControllerCore, message: Message): void {
  const target = core.getState().messageMenuTarget;
  if (target && target.id === message.id) core.setState({ messageMenuTarget: null });
}

/**
 * Toggles the user's reaction on a message. `quick` is the double tap: it only ever adds, so a
 * message already carrying the user's emoji is left alone.
 */
export async function toggleReaction(
  core: ControllerCore,
  message: Message,
  emoji: string,
  quick = false,
): Promise<void> {
  const api = core.fields.apiClient;
  const room = writableRoom(core);
  const meId = core.getState().me?.id ?? '';
  if (!api || !room || !hasSession(core) || !meId || room.readOnly) return;
  if (!message?.id || message.localOnly || message.isDeleted || isSystemMessage(message)) return;
  if (!isQuickReaction(emoji)) return;
  const reactions = Array.isArray(message.reactions) ? message.reactions : [];
  if (quick && reactions.some((reaction) => reaction?.emoji === emoji && reaction.mine)) return;

  const roomId = room.id;
  const key = `${meId}:${roomId}:${message.id}`;
  const inFlight = core.fields.messageActions.reactionsInFlight;
  if (inFlight.has(key)) return;
  inFlight.add(key);
  const guard = sessionGuard(core);
  const stillHere = () => guard.holds() && installedRoomId(core) === roomId;
  try {
    const updated = await api.toggleMessageReaction(roomId, message.id, emoji);
    if (!stillHere()) return;
    if (!quick) clearMenuIf(core, message);
    // An answer about another message (or none) changes nothing here.
    if (!updated || updated.id !== message.id) return;
    replaceInHistoryView(core, roomId, updated);
    // A message known only to history mode must not be added to the live list.
    const live = core.getState().roomSession?.messages ?? [];
    if (live.some((entry) => entry.id === updated.id)) await patchMessage(core, roomId, updated);
  } catch (error) {
    if (stillHere()) showAlert(core, 'error', errorMessage(error));
  } finally {
    inFlight.delete(key);
  }
}

/** The double-tap emoji, stored per account. */
export async function chooseQuickReaction(core: ControllerCore, emoji: string): Promise<void> {
  const accountId = core.getState().me?.id ?? '';
  if (!accountId || !isQuickReaction(emoji)) return;
  try {
    await core.ports.storage.setItem(quickReactionKey(accountId), emoji);
    if (core.getState().me?.id === accountId)
      core.setState({ quickReaction: { accountId, emoji } });
  } catch {
    if (core.getState().me?.id === accountId) {
      showAlert(core, 'error', QUICK_REACTION_SAVE_FAILED_TEXT);
    }
  }
}

/** Each takes the menu's target when no message is given. */
export async function copyMessageText(
  core: ControllerCore,
  message?: Message | null,
): Promise<void> {
  const target = targetOf(core, message);
  const text = target?.text ?? '';
  if (!target || !text) return;
  clearMenuIf(core, target);
  try {
    await core.ports.clipboard.setText(copyableText(text));
    showAlert(core, 'notice', COPIED_TEXT);
  } catch {
    showAlert(core, 'error', COPY_FAILED_TEXT);
  }
}

export async function saveToFavorites(
  core: ControllerCore,
  message?: Message | null,
): Promise<void> {
  const target = targetOf(core, message);
  const api = core.fields.apiClient;
  if (!target?.id || !api) return;
  if (target.localOnly) {
    // The menu offers it for every message; the server knows nothing of this one yet.
    clearMenuIf(core, target);
    showAlert(core, 'notice', FAVORITE_AFTER_SEND_TEXT);
    return;
  }
  const guard = sessionGuard(core);
  try {
    await api.saveFavorite(target.id);
    if (!guard.holds()) return;
    clearMenuIf(core, target);
    showAlert(core, 'notice', SAVED_TO_FAVORITES_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}

/** No confirmation: the menu item itself is the decision. */
export async function deleteMessage(core: ControllerCore, message?: Message | null): Promise<void> {
  const target = targetOf(core, message);
  const api = core.fields.apiClient;
  const roomId = installedRoomId(core);
  if (!target?.id || !api || !roomId) return;
  if (target.localOnly) {
    // The server has not confirmed it, so it has no server id: the outbox and the saved chat are
    // where it lives, and a post already on its way is undone when its answer comes.
    await discardLocalMessage(core, roomId, target);
    return;
  }
  const guard = sessionGuard(core);
  try {
    await api.deleteMessage(roomId, target.id);
    if (!guard.holds()) return;
    clearMenuIf(core, target);
    if (installedRoomId(core) !== roomId) return;
    await refreshChat(core, roomId);
    await refreshHistoryCopy(core, roomId, target.id);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}

async function discardLocalMessage(core: ControllerCore, roomId: string, message: Message) {
  clearMenuIf(core, message);
  const outboxId = message.outboxId ?? '';
  // Before any wait: a flush must not pick the item up in between.
  withdrawOutboxItem(core, outboxId);
  const store = core.fields.offlineStore;
  if (outboxId && store)
    await store.removeOutboxItem(outboxId).catch(ignored(core, 'remove outbox item'));
  const session = core.getState().roomSession;
  if (session?.room.id !== roomId) return;
  const kept = {
    ...session,
    messages: session.messages.filter((entry) => entry.id !== message.id),
  };
  installSession(core, kept);
  await store?.saveRoomCache(roomId, kept).catch(ignored(core, 'save room cache'));
  await reloadLocalIndex(core);
}

/** The sign-out reset: nothing of these sheets or requests stays for the next account. */
export function resetMessageActions(core: ControllerCore): void {
  const fields = core.fields.messageActions;
  fields.jumpRequest = null;
  fields.locateRequest = null;
  fields.reactionsInFlight.clear();
  core.setState(INITIAL_MESSAGE_ACTION_STATE);
}
