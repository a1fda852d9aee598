// What the user does about another person and about the open chat as a whole: block, a private
// name, reports, clearing and deleting the chat.
import { getDirectPeer } from '../../data/display';
import type { RoomSession, User } from '../../data/records';
import type { ControllerCore } from '../core';
import { ignoreFailure, installedRoomId, sessionGuard, ignored } from '../core';
import { errorMessage } from '../errors';
import type { ReportForm } from '../messageActions/messageActionSlice';
import {
  INITIAL_REPORT_FORM,
  MESSAGE_ACTION_SHEETS,
  REPORT_REASONS,
} from '../messageActions/messageActionSlice';
import type { BusyAction } from '../state';
import { showAlert } from '../alerts';
import { runBootstrap } from '../session/bootstrap';
import { refreshChat } from '../chat/openChat';
import { backFromChat, closeHistoryView } from '../chat/closeChat';
import { overLimitText } from '../../data/limits';

export const UNBLOCKED_TEXT = 'Пользователь разблокирован.';
export const BLOCKED_TEXT = 'Пользователь заблокирован.';
export const CONTACT_SAVED_TEXT = 'Контакт сохранён.';
export const CONTACT_REMOVED_TEXT = 'Личный ник удалён.';
export const REPORT_SENT_TEXT = 'Жалоба отправлена на проверку.';
export const CHAT_CLOSED_TEXT = 'Чат уже закрыт.';

/** A question put to the user before a chat is cleared or deleted. */
export interface ChatRemovalQuestion {
  title: string;
  message: string;
  icon: 'trash-outline';
  actionLabel: string;
  danger: true;
}

/** Shows the question; calls `onConfirm` only when the user agreed. */
export type ChatRemovalAsk = (question: ChatRemovalQuestion, onConfirm: () => void) => void;

function directPeer(core: ControllerCore): User | null {
  const { roomSession, me } = core.getState();
  return roomSession ? getDirectPeer(roomSession, me?.id ?? '') : null;
}

/**
 * A missing person means the other side of the open direct chat. A record that is given but has no
 * id is not replaced; the callers stop on it themselves.
 */
function personOr(core: ControllerCore, person: User | null | undefined): User | null {
  return person === undefined || person === null ? directPeer(core) : person;
}

/**
 * All actions share one busy slot, so an action clears it only while it still holds its own name.
 * If a report starts while a block is running, the end of the block leaves "report" in place.
 */
function releaseBusy(core: ControllerCore, action: BusyAction): void {
  if (core.getState().busyAction === action) core.setState({ busyAction: '' });
}

export async function toggleBlock(core: ControllerCore, person?: User | null): Promise<void> {
  const target = personOr(core, person);
  const api = core.fields.apiClient;
  if (!target?.id || !api) return;
  // The direction is fixed here, before the request, and the same value later picks the notice.
  // Reading the list again after the answer would give the opposite text, since the new record
  // already includes the change.
  const blocked = (core.getState().me?.blockedUserIds ?? []).includes(target.id);
  // Taken before the request, so that an answer arriving once the guard no longer holds changes
  // neither the user record nor the alerts. The busy mark is released in either case.
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'block' });
  try {
    const answer = blocked ? await api.unblockUser(target.id) : await api.blockUser(target.id);
    if (!guard.holds()) return;
    if (answer.me) core.setState({ me: answer.me });
    showAlert(core, 'notice', blocked ? UNBLOCKED_TEXT : BLOCKED_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    releaseBusy(core, 'block');
  }
}

export function setContactNameField(core: ControllerCore, text: string): void {
  core.setState({ contactNameField: typeof text === 'string' ? text : '' });
}

export async function saveContactName(core: ControllerCore, name?: string): Promise<void> {
  const { profileUser, me, contactNameField } = core.getState();
  const api = core.fields.apiClient;
  if (!profileUser?.id || profileUser.id === me?.id || !api) return;
  // A passed name wins over the field even when it is empty, because ?? falls back on null and
  // undefined only. A name of two spaces trims to "", which is sent as such and reported as a
  // removal.
  const nickname = String(name ?? contactNameField).trim();
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'contact' });
  try {
    const answer = await api.setContactNickname(profileUser.id, nickname);
    if (!guard.holds()) return;
    if (answer.me) core.setState({ me: answer.me });
    // Read again after the wait, because the sheet may have been closed or moved to another person
    // meanwhile. The answer is merged only into the profile with the same id.
    const shown = core.getState().profileUser;
    if (answer.user && shown?.id === answer.user.id) {
      core.setState({
        profileUser: { ...shown, ...answer.user },
        contactNameField: answer.user.contactName || '',
      });
    }
    // Chat titles, the list and message authors all read names from these two answers.
    await runBootstrap(core);
    if (!guard.holds()) return;
    const roomId = installedRoomId(core);
    // The name is already saved by now, so a failed refresh is handled here; reaching the outer
    // catch, it would show an error in place of the success notice.
    if (roomId) await refreshChat(core, roomId).catch(ignored(core, 'refresh chat'));
    showAlert(core, 'notice', nickname ? CONTACT_SAVED_TEXT : CONTACT_REMOVED_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    releaseBusy(core, 'contact');
  }
}

export function openReport(core: ControllerCore, person?: User | null, messageId?: string): void {
  const target = personOr(core, person);
  if (!target?.id) return;
  const roomId = installedRoomId(core);
  // The chat id is stored when the sheet opens, so the report names that chat even if another one
  // is open when it is sent. Empty ids are left out of the target altogether, and the form starts
  // afresh so that text about one person does not carry over to the next.
  core.setState({
    reportTarget: {
      user: target,
      ...(messageId ? { messageId } : {}),
      ...(roomId ? { roomId } : {}),
    },
    reportForm: INITIAL_REPORT_FORM,
    openSheet: MESSAGE_ACTION_SHEETS.report,
  });
}

export function setReportForm(core: ControllerCore, patch: Partial<ReportForm>): void {
  core.setState((state) => {
    const next = { ...state.reportForm };
    // A reason is taken only if it is one of the listed codes; otherwise the previous one stays. A
    // patch with an unlisted reason and a new text therefore changes just the text.
    if (REPORT_REASONS.some((entry) => entry.code === patch.reason)) next.reason = patch.reason!;
    if (typeof patch.details === 'string') next.details = patch.details;
    return { reportForm: next };
  });
}

/**
 * Closes the sheet only if it is the report one, so that a different sheet opened since stays on
 * screen.
 */
export function closeReport(core: ControllerCore): void {
  core.setState((state) => ({
    reportTarget: null,
    openSheet: state.openSheet === MESSAGE_ACTION_SHEETS.report ? '' : state.openSheet,
  }));
}

export async function sendReport(core: ControllerCore): Promise<void> {
  const { reportTarget, reportForm } = core.getState();
  const api = core.fields.apiClient;
  if (!reportTarget?.user.id || !api) return;
  // The length is checked before the busy mark is set, so this early return has nothing to
  // release. The target and the form stay as they are, and the user can shorten the text and send
  // again.
  const tooLong = overLimitText([['reportDetails', reportForm.details]]);
  if (tooLong) {
    showAlert(core, 'error', tooLong);
    return;
  }
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'report' });
  try {
    await api.reportUser(reportTarget.user.id, {
      reason: reportForm.reason,
      details: reportForm.details.trim(),
      ...(reportTarget.roomId ? { roomId: reportTarget.roomId } : {}),
      ...(reportTarget.messageId ? { messageId: reportTarget.messageId } : {}),
    });
    if (!guard.holds()) return;
    closeReport(core);
    core.setState({ openSheet: '' });
    showAlert(core, 'notice', REPORT_SENT_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  } finally {
    releaseBusy(core, 'report');
  }
}

/** Asks the question about the open chat, then runs the removal for that chat's id. */
function askAboutOpenChat(
  core: ControllerCore,
  ask: ChatRemovalAsk,
  question: (session: RoomSession) => ChatRemovalQuestion,
  run: (core: ControllerCore, roomId: string) => Promise<void>,
): void {
  const session = core.getState().roomSession;
  if (!session) {
    showAlert(core, 'error', CHAT_CLOSED_TEXT);
    return;
  }
  // Fixed before the question is shown: if the user moves to another chat before confirming, the
  // removal still applies to the chat that was asked about.
  const roomId = session.room.id;
  ask(question(session), () => ignoreFailure(run(core, roomId), core, 'remove the chat'));
}

export function clearHistory(core: ControllerCore, ask: ChatRemovalAsk): void {
  askAboutOpenChat(
    core,
    ask,
    (session) => ({
      title: 'Очистить историю?',
      message:
        session.room.type === 'direct'
          ? 'Переписка будет очищена в этом личном чате.'
          : 'Сообщения будут удалены у всех участников группы.',
      icon: 'trash-outline',
      actionLabel: 'Очистить',
      danger: true,
    }),
    runClear,
  );
}

/**
 * Clears on the server first and touches the screen only after that succeeds. The chat is reloaded
 * only if it is still the one installed, since the user may have left it during the request.
 */
async function runClear(core: ControllerCore, roomId: string): Promise<void> {
  const api = core.fields.apiClient;
  if (!api) return;
  const guard = sessionGuard(core);
  try {
    await api.clearRoom(roomId);
    if (!guard.holds()) return;
    if (installedRoomId(core) === roomId) {
      closeHistoryView(core);
      await refreshChat(core, roomId, { preserveHistory: false });
    }
    core.setState({ openSheet: '' });
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}

export function deleteChat(core: ControllerCore, ask: ChatRemovalAsk): void {
  askAboutOpenChat(
    core,
    ask,
    () => ({
      title: 'Удалить чат?',
      message: 'Чат исчезнет из вашего списка.',
      icon: 'trash-outline',
      actionLabel: 'Удалить чат',
      danger: true,
    }),
    runDelete,
  );
}

/**
 * The server deletes first, so a refusal leaves the chat, its draft and the list untouched. The
 * chat is left only when it is the one on screen, but its draft goes either way, and the list is
 * then brought up to date by the bootstrap.
 */
async function runDelete(core: ControllerCore, roomId: string): Promise<void> {
  const api = core.fields.apiClient;
  if (!api) return;
  const guard = sessionGuard(core);
  try {
    await api.deleteRoom(roomId);
    if (!guard.holds()) return;
    if (installedRoomId(core) === roomId) {
      core.setState({ openSheet: '' });
      backFromChat(core);
    }
    core.fields.drafts.saved.delete(roomId);
    await runBootstrap(core);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}

/** Runs after every state change: the private-name input follows the profile shown. */
export function createContactNameWatcher(core: ControllerCore): () => void {
  let seen = '';
  return () => {
    const person = core.getState().profileUser;
    // The zero character keeps id and name apart: without it, id "a1" with name "2" would give the
    // same key as id "a" with name "12".
    const key = person ? `${person.id}\u0000${person.contactName ?? ''}` : '';
    // Typing changes the state too and so runs this function again. With person and saved name
    // unchanged it stops here, which keeps the typed text: a field filled with "Bo" can become
    // "Bob" without being reset.
    if (key === seen) return;
    // Stored before the state is set below, so that the run caused by that change finds the same
    // key and ends. Closing the profile gives the key "" and empties the field.
    seen = key;
    const field = person?.contactName ?? '';
    if (core.getState().contactNameField !== field) core.setState({ contactNameField: field });
  };
}
