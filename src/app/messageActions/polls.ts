// Creating a poll in the "poll" sheet and voting in one.
import type { Message, NewPoll } from '../../data/records';
import type { ControllerCore } from '../core';
import { installedRoomId, sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { EMPTY_POLL_FORM, MAX_POLL_OPTIONS } from './messageActionSlice';
import { refreshHistoryCopy } from '../chat/historyMode';
import { showAlert } from '../alerts';
import { send } from '../chat/send';
import { refreshChat } from '../chat/openChat';

export const POLL_INCOMPLETE_TEXT = 'Нужен вопрос и минимум два варианта.';

/**
 * Anything but a string is stored as an empty question, so that pollFromForm can trim it without a
 * check.
 */
export function setPollQuestion(core: ControllerCore, text: string): void {
  const question = typeof text === 'string' ? text : '';
  core.setState((state) => ({ pollForm: { ...state.pollForm, question } }));
}

export function setPollOption(core: ControllerCore, index: number, text: string): void {
  core.setState((state) => {
    const { options } = state.pollForm;
    // An index equal to the length would append an option and slip past the limit in
    // addPollOption: with two options only 0 and 1 are accepted. The empty patch leaves the form
    // as it was.
    if (!Number.isInteger(index) || index < 0 || index >= options.length) return {};
    const next = [...options];
    next[index] = typeof text === 'string' ? text : '';
    return { pollForm: { ...state.pollForm, options: next } };
  });
}

export function addPollOption(core: ControllerCore): void {
  core.setState((state) => {
    const { options } = state.pollForm;
    // Counted inside the updater, on the state being changed, so quick repeated taps cannot pass
    // the limit on a stale count.
    if (options.length >= MAX_POLL_OPTIONS) return {};
    return { pollForm: { ...state.pollForm, options: [...options, ''] } };
  });
}

/** The poll as it is sent: trimmed texts, empty options dropped, ids numbered from 1. */
export function pollFromForm(form: { question: string; options: readonly string[] }): NewPoll {
  // Blanks go before the numbering, so the ids have no gaps: "A", " ", "B" becomes option-1 for A
  // and option-2 for B.
  const texts = form.options.map((option) => option.trim()).filter(Boolean);
  return {
    question: form.question.trim(),
    options: texts.map((text, index) => ({ id: `option-${index + 1}`, text })),
  };
}

/** Goes like the composer's send: the composer's text, files and reply target go with it. */
export async function publishPoll(core: ControllerCore): Promise<void> {
  const poll = pollFromForm(core.getState().pollForm);
  // Judged on the trimmed poll, so two fields of which one holds only spaces count as one option.
  // The sheet and the form stay as they are, letting the user complete them.
  if (!poll.question || poll.options.length < 2) {
    showAlert(core, 'error', POLL_INCOMPLETE_TEXT);
    return;
  }
  // The sheet closes before the sending starts, and the poll was already built from the form
  // above, so clearing the form later cannot alter what is sent. The form is emptied whether send
  // succeeds or fails, and a failure still reaches the caller.
  core.setState({ openSheet: '' });
  try {
    await send(core, { poll });
  } finally {
    core.setState({ pollForm: EMPTY_POLL_FORM });
  }
}

export async function votePoll(
  core: ControllerCore,
  message: Message,
  optionIdValue: string,
): Promise<void> {
  const optionId = String(optionIdValue ?? '').trim();
  const roomId = installedRoomId(core);
  const api = core.fields.apiClient;
  const room = core.getState().roomSession?.room;
  // A local message, a blank option id or a read-only room ends the vote silently, before any
  // request.
  if (!message?.id || message.localOnly || !optionId || !roomId || !api || room?.readOnly) return;
  const guard = sessionGuard(core);
  try {
    await api.togglePollVote(roomId, message.id, optionId);
    // After a change of session or chat there is nothing left to refresh here.
    if (!guard.holds() || installedRoomId(core) !== roomId) return;
    // The answer to the vote is not used: the new state comes from reading the chat again, then
    // the history copy around this message.
    await refreshChat(core, roomId);
    await refreshHistoryCopy(core, roomId, message.id);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}
