// Opening a chat, keeping it fresh and paging its history. Opening is cache-first: the saved
// chat (or the list's card) shows at once and the server's page replaces it. Every step checks
// that it still answers the newest request before it touches the screen.
import { errorStatus, isNetworkFailure } from '../../api/errors';
import { parseTimeValue } from '../../data/display';
import { GROUP_ACCESS_CLOSED_TEXT } from '../../data/realtime';
import type { Message, PageInfo, RoomSession } from '../../data/records';
import {
  asJsonObject,
  readMessages,
  readPageInfo,
  readRoomSession,
  readRoomSnapshot,
} from '../../data/records';
import { switchComposerRoom } from './composer';
import { HISTORY_PAGE_SIZE, REFRESH_MAX_MESSAGES } from '../constants';
import type { ControllerCore, OlderPageRequest, OpenRequest } from '../core';
import {
  hasSession,
  ignoreFailure,
  installedRoomId,
  sessionGuard,
  traceIgnoredFailure,
  ignored,
} from '../core';
import { ControllerError, errorMessage } from '../errors';
import { mergeMessages } from './messages';
import { queuedLocalMessages } from './outbox';

import { reportSyncStatus } from '../session/syncStatus';

import { installSession } from './roomSession';
import { showAlert } from '../alerts';
import { revokeGroupLocally } from '../groups/revokeGroup';
import { reloadLocalIndex } from '../session/accountStore';
import { backFromChat, closeHistoryView } from './closeChat';

export const OPEN_CHAT_FAILED_TEXT = 'Не удалось открыть чат.';
export const CHANNELS_GONE_TEXT = 'Каналы больше недоступны.';
export const OPENED_OFFLINE_TEXT = 'Нет интернета. Открыт последний сохранённый чат.';
export const OLDER_PAGE_OFFLINE_TEXT =
  'Подключитесь к сети, чтобы загрузить более ранние сообщения.';
export const NO_PROFILE_TEXT = 'Не удалось открыть профиль пользователя.';
/**
 * Status given to the error of an open whose answer could not be read as a chat.
 */
const UNUSABLE_ANSWER_STATUS = 422;

/**
 * `openRequest` and `appendOlder` choose what `refreshChat` does: answer an open, add an older
 * page in front, or, with neither, refresh the chat on screen.
 */
export interface RefreshChatOptions {
  /** The open request this refresh answers. */
  openRequest?: OpenRequest;
  /** The older-page request this refresh answers. */
  appendOlder?: OlderPageRequest;
  /** Keep older pages the user already loaded when the newest page overlaps them (default yes). */
  preserveHistory?: boolean;
  /**
   * When left out of a plain refresh, it is worked out from the number of messages held.
   */
  limit?: number;
  /**
   * For an older page this must be the list's `oldestMessageId`; the answer is dropped if that has
   * changed by the time it arrives.
   */
  before?: string;
  around?: string;
}

/**
 * Reads the saved chat and the outbox side by side. Each read has its own fallback, so a failed
 * chat cache does not cost the queued messages, nor the other way round.
 */
async function cachedOpenData(
  core: ControllerCore,
  roomId: string,
): Promise<{ cached: unknown; queued: Message[] }> {
  const store = core.fields.offlineStore;
  if (!store) return { cached: null, queued: [] };
  const [cached, outbox] = await Promise.all([
    store.loadRoomCache(roomId).catch(ignored(core, 'load room cache', null)),
    store.loadOutbox().catch(ignored(core, 'load outbox', [])),
  ]);
  const items = Array.isArray(outbox) ? outbox : [];
  return { cached, queued: queuedLocalMessages(core, items, roomId) };
}

/**
 * Picks the best thing to show before the server answers: the saved chat, else the list's card
 * with only the queued messages. With neither, the screen is left alone until `refreshChat` brings
 * the chat.
 */
function showCachedChat(core: ControllerCore, roomId: string, cached: unknown, queued: Message[]) {
  const saved = readRoomSession(cached);
  if (saved && saved.room.id === roomId) {
    switchComposerRoom(core, roomId);
    installSession(core, { ...saved, messages: [...saved.messages, ...queued] });
    core.setState({ screen: 'chat', loadingHistory: false, historyMissing: false });
    reportSyncStatus(core, 'open-room-cache');
    return;
  }
  const card = core.selectChatList().visibleRooms.find((room) => room.id === roomId);
  if (card) {
    switchComposerRoom(core, roomId);
    installSession(core, { room: card, messages: queued, members: card.members ?? [] });
    // Both flags say that the history itself is still to come. `refreshChat` clears them when it
    // installs a page; if the request fails, `openChat` clears only `loadingHistory`, so
    // `historyMissing` stays set.
    core.setState({ screen: 'chat', loadingHistory: true, historyMissing: true });
    reportSyncStatus(core, 'open-room-summary');
  }
}

/**
 * Shows what the device has, then waits for the server's page. Failures end as an alert here and
 * are not thrown to the caller. Opening another chat meanwhile replaces `openRequest`, after which
 * this call stops touching the screen.
 */
export async function openChat(core: ControllerCore, roomIdValue: string): Promise<void> {
  const roomId = String(roomIdValue ?? '').trim();
  if (!roomId) {
    showAlert(core, 'error', OPEN_CHAT_FAILED_TEXT);
    return;
  }
  if (core.fields.openRequest?.roomId === roomId) return;
  // Compared by reference, so a later open of the same chat counts as a different request.
  const request: OpenRequest = { roomId };
  closeHistoryView(core);
  core.fields.openRequest = request;
  core.fields.refreshAfterOpen = false;
  const isCurrent = () => core.fields.openRequest === request;
  try {
    // Returning from inside the `try` matters: the `finally` still releases `openRequest`, without
    // which the next open of this chat would be ignored.
    if (!hasSession(core)) return;
    const { cached, queued } = await cachedOpenData(core, roomId);
    if (!isCurrent()) return;
    // Read from the raw saved data, before anything is installed, so a saved channel is never put
    // on screen from here.
    if (asJsonObject(asJsonObject(cached).room).type === 'channel') {
      backFromChat(core);
      showAlert(core, 'error', CHANNELS_GONE_TEXT);
      return;
    }
    showCachedChat(core, roomId, cached, queued);
    await refreshChat(core, roomId, { limit: HISTORY_PAGE_SIZE, openRequest: request });
    // `showCachedChat` sets the screen only when it found something to show; for a chat with no
    // copy and no card it is set here.
    if (isCurrent()) core.setState({ screen: 'chat' });
  } catch (error) {
    if (!isCurrent()) return;
    // The offline text says that a saved chat is open, so it is used only when this chat really is
    // installed. A network failure with nothing to show gets the general message.
    if (installedRoomId(core) === roomId && isNetworkFailure(error)) {
      reportSyncStatus(core, 'open-room-offline');
      showAlert(core, 'error', OPENED_OFFLINE_TEXT);
    } else {
      showAlert(core, 'error', errorMessage(error, OPEN_CHAT_FAILED_TEXT));
    }
  } finally {
    if (isCurrent()) {
      // Cleared before the follow-up refresh below, because a refresh without an `openRequest` is
      // accepted only while nothing is opening. A replaced open skips this whole block and leaves
      // the newer one's fields alone.
      core.fields.openRequest = null;
      if (core.getState().loadingHistory) core.setState({ loadingHistory: false });
      if (core.fields.refreshAfterOpen && installedRoomId(core) === roomId) {
        ignoreFailure(refreshChat(core, roomId), core, 'refresh chat');
      }
      core.fields.refreshAfterOpen = false;
    }
  }
}

/**
 * An empty or short chat still asks for a full page, and a long one never asks for more than
 * `REFRESH_MAX_MESSAGES`.
 */
function clampRefreshLimit(count: number): number {
  return Math.min(REFRESH_MAX_MESSAGES, Math.max(HISTORY_PAGE_SIZE, count));
}

/**
 * Loads a page and installs it if it still answers the current state; an outdated answer is
 * dropped silently. Request errors are thrown on to the caller, also after a group has been
 * revoked. Once a page is installed, the chat is saved and the local index reloaded.
 */
export async function refreshChat(
  core: ControllerCore,
  roomIdValue?: string,
  options: RefreshChatOptions = {},
): Promise<void> {
  const roomId = String(roomIdValue ?? installedRoomId(core)).trim();
  const api = core.fields.apiClient;
  if (!roomId || !api) return;
  const guard = sessionGuard(core);
  const { openRequest, appendOlder } = options;
  // Each refresh takes the next number and its answer counts only while that number is the latest.
  // If two run as 6 and 7, the answer to 6 finds 7 and is dropped. An older page takes no number,
  // so it does not cancel a refresh under way.
  const generation = appendOlder ? 0 : ++core.fields.roomGeneration;
  let limit = options.limit;
  // Read from the state at each call, since the session may be replaced while a request is
  // awaited.
  const held = () => {
    const session = core.getState().roomSession;
    return session && session.room.id === roomId ? session : null;
  };
  // A plain refresh asks for about as many messages as are held, so the answer covers what the
  // user has loaded, up to the limit.
  if (!limit && !openRequest && !appendOlder) {
    const session = held();
    if (session) limit = clampRefreshLimit(session.messages.length);
  }
  // Taken before the request goes out; `arrivedSince` needs it to tell a message that came during
  // the wait from one that was already there.
  const heldAtRequest = new Set(held()?.messages.map((message) => message.id));
  // For an open: still the newest open. Otherwise: this chat is on screen and nothing is opening.
  const openStateMatches = () =>
    openRequest
      ? core.fields.openRequest === openRequest
      : installedRoomId(core) === roomId && core.fields.openRequest === null;

  let answer: unknown;
  try {
    answer = await api.loadRoom(roomId, {
      ...(options.before ? { before: options.before } : {}),
      ...(limit ? { limit } : {}),
      ...(options.around ? { around: options.around } : {}),
    });
  } catch (error) {
    const status = errorStatus(error);
    const session = held();
    // For a group that is held, 403 or 404 is taken as lost access and the group is revoked on the
    // device. The open and session checks keep a late refusal from acting on a chat the user has
    // left or on another account.
    if (
      (status === 403 || status === 404) &&
      session?.room.type === 'group' &&
      openStateMatches() &&
      guard.holds()
    ) {
      ignoreFailure(
        revokeGroupLocally(core, roomId, errorMessage(error, GROUP_ACCESS_CLOSED_TEXT)),
        core,
        'revoke group locally',
      );
    }
    throw error;
  }

  if (!guard.holds() || !openStateMatches()) return;
  if (!appendOlder && core.fields.roomGeneration !== generation) return;
  const snapshot = readRoomSnapshot(answer);
  if (!snapshot) {
    // Nothing usable came back; an open says so (as a refusal: retrying would not help), a
    // background refresh keeps what is shown.
    if (openRequest) throw new ControllerError(OPEN_CHAT_FAILED_TEXT, UNUSABLE_ANSWER_STATUS);
    return;
  }
  // An open without a saved copy or card has not switched the composer yet, so it happens here,
  // before the session is installed.
  if (openRequest && snapshot.room.id === roomId) switchComposerRoom(core, roomId);

  if (appendOlder) {
    // `jumpToMessage` clears this field, so a page asked for before a jump ends here.
    if (core.fields.olderPageRequest !== appendOlder) return;
    const session = held();
    // The page was cut just before `options.before`. If the list now starts at another message,
    // putting the page in front could leave a gap or repeat messages.
    if (!session || core.getState().pageInfo.oldestMessageId !== options.before) return;
    const heldIds = new Set(session.messages.map((message) => message.id));
    // A lost cursor or a message already held means the page does not join the list cleanly, so
    // the newest page is loaded afresh and the older ones are let go.
    if (
      snapshot.pageInfo?.cursorMissing ||
      snapshot.messages.some((message) => heldIds.has(message.id))
    ) {
      await refreshChat(core, roomId, { preserveHistory: false });
      return;
    }
    // In the same change as the page, so the list is drawn once with it and the button is ready
    // again before the save: the device's copy follows, and a press meanwhile asks for the next.
    endOlderPage(core, appendOlder);
    installSession(core, {
      ...session,
      messages: [...snapshot.messages, ...session.messages],
      pageInfo: {
        ...(session.pageInfo ?? {}),
        hasOlder: snapshot.pageInfo?.hasOlder ?? false,
        oldestMessageId: snapshot.pageInfo?.oldestMessageId || options.before || '',
      },
    });
    // `held()` is read again so that the save gets the session as installed, not the object passed
    // in.
    await saveChat(core, roomId, held());
  } else {
    const previous = held();
    const preserve = options.preserveHistory ?? true;
    let kept: Message[] = [];
    if (previous && preserve && snapshot.pageInfo?.hasOlder) {
      const first = snapshot.messages[0];
      const position = first
        ? previous.messages.findIndex((message) => message.id === first.id)
        : -1;
      // Older pages stay only when the newest page overlaps what is held.
      if (position > 0) kept = previous.messages.slice(0, position).filter((m) => !m.localOnly);
    }
    // The server's page does not list unsent messages as local ones, so they are carried over from
    // the held list; otherwise a refresh would drop them from the screen.
    const locals = previous ? previous.messages.filter((message) => message.localOnly) : [];
    const arrived = previous
      ? arrivedSince(previous.messages, heldAtRequest, snapshot.messages)
      : [];
    let pageInfo: PageInfo | null = snapshot.pageInfo;
    // The server describes its own page only. With older messages kept in front, the cursor must
    // be the first of them, and whether more exist is known from the previous session; otherwise
    // the next older page would overlap the list.
    if (kept.length > 0 && snapshot.pageInfo) {
      pageInfo = {
        ...snapshot.pageInfo,
        oldestMessageId: kept[0]!.id,
        hasOlder: previous?.pageInfo?.hasOlder ?? false,
      };
    }
    if (core.getState().loadingHistory || core.getState().historyMissing) {
      core.setState({ loadingHistory: false, historyMissing: false });
    }
    const next = {
      ...snapshot,
      messages: [...kept, ...snapshot.messages, ...arrived, ...locals],
      pageInfo,
    };
    installSession(core, next);
    // The installed session is preferred; `next` is read into a session only when this chat is not
    // the one held after the install.
    await saveChat(core, roomId, held() ?? readRoomSession(next));
  }
  // The save was awaited, so the account may have changed since the last check.
  if (!guard.holds()) return;
  await reloadLocalIndex(core);
  reportSyncStatus(core, 'room-refresh');
}

/**
 * Server messages that reached the chat (a delivery, a live event) after the refresh was asked
 * for and are newer than its answer: the answer was taken before them, so their absence from it
 * says nothing.
 */
function arrivedSince(
  shown: readonly Message[],
  heldAtRequest: ReadonlySet<string>,
  answer: readonly Message[],
): Message[] {
  const answered = new Set(answer.map((message) => message.id));
  // Relies on the answer being oldest first. If it ends at 10:05, a message from 10:06 that came
  // meanwhile stays and one from 10:04 does not. An empty answer gives -Infinity, which lets every
  // time through.
  const newestAnswered = parseTimeValue(answer.at(-1)?.createdAt) ?? -Infinity;
  return shown.filter(
    (message) =>
      !message.localOnly &&
      !heldAtRequest.has(message.id) &&
      !answered.has(message.id) &&
      (parseTimeValue(message.createdAt) ?? -Infinity) >= newestAnswered,
  );
}

/**
 * A failed save is traced and not thrown, so it cannot turn a successful refresh into an error for
 * the user.
 */
async function saveChat(core: ControllerCore, roomId: string, session: RoomSession | null) {
  const store = core.fields.offlineStore;
  if (!store || !session) return;
  try {
    await store.saveRoomCache(roomId, session);
  } catch (error) {
    traceIgnoredFailure(core, 'chat save', error);
    // Saved again with the next refresh.
  }
}

/**
 * Pages whichever list is on screen. The history view is extended right here, while the live chat
 * goes through `refreshChat`, which also saves the result.
 */
export async function loadOlderMessages(core: ControllerCore): Promise<void> {
  const state = core.getState();
  const roomId = installedRoomId(core);
  const view = state.historyView && state.historyView.roomId === roomId ? state.historyView : null;
  const info = view ? view.pageInfo : state.pageInfo;
  const cursor = info.oldestMessageId;
  const api = core.fields.apiClient;
  // One older page at a time: further calls do nothing until the running request ends.
  if (!roomId || !api || !info.hasOlder || !cursor || core.fields.olderPageRequest) return;
  const request: OlderPageRequest = { roomId };
  core.fields.olderPageRequest = request;
  core.setState({ loadingOlder: true });
  const isCurrent = () => core.fields.olderPageRequest === request;
  try {
    if (view) {
      const answer = await api.loadRoom(roomId, { before: cursor, limit: HISTORY_PAGE_SIZE });
      if (!isCurrent() || installedRoomId(core) !== roomId) return;
      const body = asJsonObject(answer);
      const messages = readMessages(body.messages);
      const pageInfo = readPageInfo(body.pageInfo);
      const heldIds = new Set(view.messages.map((message) => message.id));
      // Compared by reference: `replaceInHistoryView` and the refreshes of the view create a new
      // object, and a page that crosses with such a change is not added. The cursor then stays
      // where it was for the next press.
      const stillShown = () => core.getState().historyView === view;
      // The page does not join the window, so the view is closed and the live chat shows again.
      if (pageInfo?.cursorMissing || messages.some((message) => heldIds.has(message.id))) {
        if (stillShown()) closeHistoryView(core);
        return;
      }
      if (stillShown()) {
        endOlderPage(core, request);
        core.setState({
          historyView: {
            ...view,
            pageInfo: pageInfo ?? { ...view.pageInfo, hasOlder: false },
            messages: mergeMessages([...messages, ...view.messages]),
          },
        });
      }
    } else {
      await refreshChat(core, roomId, {
        before: cursor,
        limit: HISTORY_PAGE_SIZE,
        appendOlder: request,
      });
    }
  } catch (error) {
    if (isCurrent()) {
      showAlert(
        core,
        'error',
        isNetworkFailure(error)
          ? OLDER_PAGE_OFFLINE_TEXT
          : errorMessage(error, OPEN_CHAT_FAILED_TEXT),
      );
    }
  } finally {
    // Does nothing when the request was already ended along with its page, or when a jump has
    // cleared it.
    endOlderPage(core, request);
  }
}

/** The older page asked for by `request` is in, failed or was given up. */
function endOlderPage(core: ControllerCore, request: OlderPageRequest) {
  // Guards a newer request: a late end of an old one must not switch off its loading state.
  if (core.fields.olderPageRequest !== request) return;
  core.fields.olderPageRequest = null;
  core.setState({ loadingOlder: false });
}

/**
 * Asks the server for the chat with this user, then hands its id to `openChat`. That call reports
 * its own failures, so the `catch` here mainly serves `openDirect`.
 */
export async function openDirectChat(core: ControllerCore, userIdValue: string): Promise<void> {
  const userId = String(userIdValue ?? '').trim();
  const api = core.fields.apiClient;
  if (!userId || !api) {
    showAlert(core, 'error', NO_PROFILE_TEXT);
    return;
  }
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'room' });
  try {
    // The API refuses an answer without a chat id ("Сервер не вернул чат.").
    const { roomId: chatId } = await api.openDirect(userId);
    // A chat of the account that signed out is not opened for the one that came after.
    if (guard.holds()) await openChat(core, chatId);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, OPEN_CHAT_FAILED_TEXT));
  } finally {
    // Cleared only while it is still `room`, so an action that has set its own value meanwhile
    // keeps it.
    if (core.getState().busyAction === 'room') core.setState({ busyAction: '' });
  }
}

/** A chat is being opened and its screen may not be up yet. */
export function isOpeningChat(core: ControllerCore): boolean {
  return core.fields.openRequest !== null;
}
