// What the user does to one message of the open chat: reactions and the double-tap emoji, copy,
// favourites and delete. Pins, jumps, forwarding, polls and location sharing have files of their
// own beside this one; `createMessageActionOperations` puts them all on the controller.
import { quickReactionKey } from '../api/config';
import { canSendMessages, isSystemMessage } from '../data/display';
import type { Message, MessageLocation, User } from '../data/records';
import { copyableText } from '../data/text';
import type { ControllerCore } from './core';
import { hasSession, installedRoomId, sessionGuard } from './core';
import { errorMessage } from './errors';
import { closeForward, forwardTo, startForward } from './forward';
import { jumpToMessage, refreshHistoryCopy, replaceInHistoryView } from './historyMode';
import {
  closeLocationSheet,
  closeViewedLocation,
  locateMe,
  sendFoundLocation,
  viewLocation,
} from './locationSharing';
import type { ChatRemovalAsk } from './people';
import {
  clearHistory,
  closeReport,
  deleteChat,
  openReport,
  saveContactName,
  sendReport,
  setContactNameField,
  setReportForm,
  toggleBlock,
} from './people';
import { togglePin } from './pins';
import { isQuickReaction } from './quickReaction';
import { addPollOption, publishPoll, setPollOption, setPollQuestion, votePoll } from './polls';
import type { ReportForm } from './messageActionState';
import { INITIAL_MESSAGE_ACTION_STATE } from './messageActionState';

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
    if (live.some((entry) => entry.id === updated.id)) await core.app.patchMessage(roomId, updated);
  } catch (error) {
    if (stillHere()) core.app.showAlert('error', errorMessage(error));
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
      core.app.showAlert('error', QUICK_REACTION_SAVE_FAILED_TEXT);
    }
  }
}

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
    core.app.showAlert('notice', COPIED_TEXT);
  } catch {
    core.app.showAlert('error', COPY_FAILED_TEXT);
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
    core.app.showAlert('notice', FAVORITE_AFTER_SEND_TEXT);
    return;
  }
  const guard = sessionGuard(core);
  try {
    await api.saveFavorite(target.id);
    if (!guard.holds()) return;
    clearMenuIf(core, target);
    core.app.showAlert('notice', SAVED_TO_FAVORITES_TEXT);
  } catch (error) {
    if (guard.holds()) core.app.showAlert('error', errorMessage(error));
  }
}

/** No confirmation: the menu item itself is the decision. */
export async function deleteMessage(core: ControllerCore, message?: Message | null): Promise<void> {
  const target = targetOf(core, message);
  const api = core.fields.apiClient;
  const roomId = installedRoomId(core);
  if (!target?.id || !api || !roomId) return;
  if (target.localOnly && target.deliveryState !== 'sending') {
    // The server never saw it: the outbox and the saved chat are where it lives.
    await discardLocalMessage(core, roomId, target);
    return;
  }
  const guard = sessionGuard(core);
  try {
    await api.deleteMessage(roomId, target.id);
    if (!guard.holds()) return;
    clearMenuIf(core, target);
    if (installedRoomId(core) !== roomId) return;
    await core.app.refreshChat(roomId);
    await refreshHistoryCopy(core, roomId, target.id);
  } catch (error) {
    if (guard.holds()) core.app.showAlert('error', errorMessage(error));
  }
}

async function discardLocalMessage(core: ControllerCore, roomId: string, message: Message) {
  clearMenuIf(core, message);
  const outboxId = message.outboxId ?? '';
  const store = core.fields.offlineStore;
  if (outboxId && store) await store.removeOutboxItem(outboxId).catch(() => undefined);
  const session = core.getState().roomSession;
  if (session?.room.id !== roomId) return;
  const kept = {
    ...session,
    messages: session.messages.filter((entry) => entry.id !== message.id),
  };
  core.app.installSession(kept);
  await store?.saveRoomCache(roomId, kept).catch(() => undefined);
  await core.app.reloadLocalIndex();
}

/** What belongs to the chat being left: a locate under way, a found or viewed place, a forward. */
export function closeChatActions(core: ControllerCore): void {
  core.fields.messageActions.locateRequest = null;
  core.setState({
    foundLocation: null,
    locating: false,
    viewedLocation: null,
    forwardTarget: null,
  });
}

/** The sign-out reset: nothing of these sheets or requests stays for the next account. */
export function resetMessageActions(core: ControllerCore): void {
  const fields = core.fields.messageActions;
  fields.jumpRequest = null;
  fields.locateRequest = null;
  fields.reactionsInFlight.clear();
  core.setState(INITIAL_MESSAGE_ACTION_STATE);
}

/** Operations of the message actions and the people sheets on the controller's surface. */
export interface MessageActionOperations {
  /** The menu passes quick off; the double tap passes the double-tap emoji with quick on. */
  toggleReaction(message: Message, emoji: string, quick?: boolean): Promise<void>;
  chooseQuickReaction(emoji: string): Promise<void>;
  /** Each takes the menu's target when no message is given. */
  copyMessageText(message?: Message | null): Promise<void>;
  saveToFavorites(message?: Message | null): Promise<void>;
  deleteMessage(message?: Message | null): Promise<void>;
  togglePin(message?: Message | null): Promise<void>;
  jumpToMessage(messageId: string): Promise<void>;

  startForward(message?: Message | null): void;
  forwardTo(roomId: string): Promise<void>;
  closeForward(): void;

  setPollQuestion(text: string): void;
  setPollOption(index: number, text: string): void;
  addPollOption(): void;
  publishPoll(): Promise<void>;
  votePoll(message: Message, optionId: string): Promise<void>;

  locateMe(): Promise<void>;
  sendFoundLocation(): Promise<void>;
  closeLocationSheet(): void;
  viewLocation(location: MessageLocation): void;
  closeViewedLocation(): void;

  /** Default: the direct peer of the open chat. */
  toggleBlock(person?: User | null): Promise<void>;
  setContactNameField(text: string): void;
  /** Default: the contact-name field. */
  saveContactName(name?: string): Promise<void>;
  openReport(person?: User | null, messageId?: string): void;
  setReportForm(patch: Partial<ReportForm>): void;
  sendReport(): Promise<void>;
  closeReport(): void;
  /** `ask` puts the question to the user and calls back on confirmation. */
  clearHistory(ask: ChatRemovalAsk): void;
  deleteChat(ask: ChatRemovalAsk): void;
}

export function createMessageActionOperations(core: ControllerCore): MessageActionOperations {
  return {
    toggleReaction: (message, emoji, quick) => toggleReaction(core, message, emoji, quick),
    chooseQuickReaction: (emoji) => chooseQuickReaction(core, emoji),
    copyMessageText: (message) => copyMessageText(core, message),
    saveToFavorites: (message) => saveToFavorites(core, message),
    deleteMessage: (message) => deleteMessage(core, message),
    togglePin: (message) => togglePin(core, message),
    jumpToMessage: (messageId) => jumpToMessage(core, messageId),

    startForward: (message) => startForward(core, message),
    forwardTo: (roomId) => forwardTo(core, roomId),
    closeForward: () => closeForward(core),

    setPollQuestion: (text) => setPollQuestion(core, text),
    setPollOption: (index, text) => setPollOption(core, index, text),
    addPollOption: () => addPollOption(core),
    publishPoll: () => publishPoll(core),
    votePoll: (message, optionId) => votePoll(core, message, optionId),

    locateMe: () => locateMe(core),
    sendFoundLocation: () => sendFoundLocation(core),
    closeLocationSheet: () => closeLocationSheet(core),
    viewLocation: (location) => viewLocation(core, location),
    closeViewedLocation: () => closeViewedLocation(core),

    toggleBlock: (person) => toggleBlock(core, person),
    setContactNameField: (text) => setContactNameField(core, text),
    saveContactName: (name) => saveContactName(core, name),
    openReport: (person, messageId) => openReport(core, person, messageId),
    setReportForm: (patch) => setReportForm(core, patch),
    sendReport: () => sendReport(core),
    closeReport: () => closeReport(core),
    clearHistory: (ask) => clearHistory(core, ask),
    deleteChat: (ask) => deleteChat(core, ask),
  };
}
