// The composer of the open chat: its text, the files waiting to go, the message being answered
// or edited, the emoji panel, and the drafts that keep all of it per chat. Sending itself is
// send.ts; this file is what send reads and clears.
import { isOwnMessage } from '../../data/display';
import type { Message } from '../../data/records';
import { MAX_CHAT_ATTACHMENTS } from '../constants';
import { releaseDraftFile } from './draftFiles';
import type { ControllerCore } from '../core';
import { ignoreFailure } from '../core';
import { cancelVoiceRecordingFor } from './voiceRecording';
import type { ComposerAttachment, ComposerDraft } from './drafts';
import type { OpenSheet } from '../state';
import { EMPTY_DRAFT, EMPTY_PENDING, draftHasContent } from './drafts';
import { setOpenSheet } from '../session/navigation';
import { showAlert } from '../alerts';

export type { ComposerAttachment, ComposerDraft } from './drafts';

export const EDIT_AFTER_SEND_TEXT = 'Редактирование доступно после отправки сообщения.';

/** Sheets that stage files for the chat being left; their picks would land in the wrong draft. */
const DRAFT_SHEETS: readonly OpenSheet[] = ['gallery', 'attachments'];

function currentDraft(core: ControllerCore): ComposerDraft {
  const { composerText, pendingAttachments, replyTarget, editingMessage } = core.getState();
  return {
    message: composerText,
    pending: pendingAttachments,
    reply: replyTarget,
    editing: editingMessage,
  };
}

function showDraft(core: ControllerCore, draft: ComposerDraft): void {
  core.setState({
    composerText: draft.message,
    pendingAttachments: draft.pending,
    replyTarget: draft.reply,
    editingMessage: draft.editing,
    messageMenuTarget: null,
  });
}

/** Binds the composer to a room's draft ("" for none), keeping the left chat's draft. */
export function switchComposerRoom(core: ControllerCore, roomIdValue: string): void {
  const roomId = String(roomIdValue ?? '').trim();
  const drafts = core.fields.drafts;
  if (roomId === drafts.roomId) return;
  cancelVoiceRecording(core);
  setEmojiOpen(core, false);
  if (DRAFT_SHEETS.includes(core.getState().openSheet)) setOpenSheet(core, '');
  if (drafts.roomId) {
    const leaving = currentDraft(core);
    if (draftHasContent(leaving)) drafts.saved.set(drafts.roomId, leaving);
    else drafts.saved.delete(drafts.roomId);
  }
  drafts.roomId = roomId;
  showDraft(core, (roomId && drafts.saved.get(roomId)) || EMPTY_DRAFT);
}

/** The sign-out reset: nothing the previous account typed stays in memory. */
export function forgetAllDrafts(core: ControllerCore): void {
  cancelVoiceRecording(core);
  core.fields.drafts.saved.clear();
  core.fields.drafts.roomId = '';
  setEmojiOpen(core, false);
  showDraft(core, EMPTY_DRAFT);
}

export function setEmojiOpen(core: ControllerCore, open: boolean): void {
  if (core.getState().emojiOpen !== (open === true)) core.setState({ emojiOpen: open === true });
}

export function setComposerText(core: ControllerCore, text: string): void {
  core.setState({ composerText: typeof text === 'string' ? text : '' });
}

/** Answers `message`, or the message menu's target when none is given. */
export function replyTo(core: ControllerCore, message?: Message | null): void {
  const state = core.getState();
  const target = message === undefined ? state.messageMenuTarget : message;
  // A local copy has no id the server knows; an edit in progress keeps the composer to itself.
  if (!target?.id || target.localOnly || state.editingMessage) return;
  core.setState({ replyTarget: target, messageMenuTarget: null });
}

export function cancelReply(core: ControllerCore): void {
  core.setState({ replyTarget: null });
}

/** Edits `message`, or the message menu's target when none is given. */
export function startEdit(core: ControllerCore, message?: Message | null): void {
  const target = message === undefined ? core.getState().messageMenuTarget : message;
  if (!target?.id) return;
  if (target.localOnly && target.deliveryState === 'failed' && target.text) {
    // A copy the server refused (too long, say) never reached it: its text comes back into the
    // composer to be corrected and sent again, and the refused copy stays until deleted.
    core.setState({ composerText: target.text, editingMessage: null, messageMenuTarget: null });
    return;
  }
  if (target.localOnly) {
    closeMessageMenu(core);
    showAlert(core, 'notice', EDIT_AFTER_SEND_TEXT);
    return;
  }
  // The server refuses edits of other people's and deleted messages; do not offer the mode.
  if (!isOwnMessage(target, core.getState().me?.id ?? '') || target.isDeleted) return;
  core.setState({
    editingMessage: target,
    composerText: target.text || '',
    messageMenuTarget: null,
  });
}

/** The text goes with the edit, even when the user typed something new meanwhile. */
export function cancelEdit(core: ControllerCore): void {
  core.setState({ editingMessage: null, composerText: '' });
}

/** Takes a file out of the draft; its cache copy goes once no draft holds it any more. */
export function removePendingAttachment(core: ControllerCore, id: string): void {
  if (!id) return;
  const pending = core.getState().pendingAttachments;
  const removed = pending.filter((entry) => entry.id === id);
  if (removed.length === 0) return;
  core.setState({ pendingAttachments: pending.filter((entry) => entry.id !== id) });
  for (const entry of removed)
    ignoreFailure(releaseDraftFile(core, entry.uri), core, 'draft file release');
}

/**
 * Appends staged files to the open chat's draft; files beyond the per-message limit are dropped.
 * The pickers check the room and the limit themselves and say why; this is the last guard.
 */
export function addPendingAttachments(
  core: ControllerCore,
  entries: readonly ComposerAttachment[],
): void {
  if (!core.fields.drafts.roomId) return;
  const added = entries.filter((entry) => Boolean(entry?.uri));
  if (added.length === 0) return;
  const pending = [...core.getState().pendingAttachments, ...added];
  core.setState({ pendingAttachments: pending.slice(0, MAX_CHAT_ATTACHMENTS) });
}

/** The seam of the message menu: the sheet is shown while it has a target. */
export function openMessageMenu(core: ControllerCore, message: Message | null | undefined): void {
  if (!message) return;
  core.ports.appState.dismissKeyboard();
  setEmojiOpen(core, false);
  core.setState({ messageMenuTarget: message });
}

export function closeMessageMenu(core: ControllerCore): void {
  if (core.getState().messageMenuTarget) core.setState({ messageMenuTarget: null });
}

/** An unfinished voice note is thrown away on a switch of chat or when the app leaves the foreground. */
export function cancelVoiceRecording(
  core: ControllerCore,
  reason: 'chat' | 'background' = 'chat',
): void {
  cancelVoiceRecordingFor(core, reason);
}

/** What sending reads of the composer: the chat it is bound to and its draft. */
export interface ComposerForSend {
  /** The draft room id; "" when the composer is bound to no chat. */
  roomId: string;
  text: string;
  pending: readonly ComposerAttachment[];
  reply: { id: string } | null;
  editing: { id: string } | null;
}

/** The composer as send sees it, or null while it is bound to no chat. */
export function composerForSend(core: ControllerCore): ComposerForSend | null {
  const roomId = core.fields.drafts.roomId;
  if (!roomId) return null;
  const draft = currentDraft(core);
  return {
    roomId,
    text: draft.message,
    pending: draft.pending,
    reply: draft.reply,
    editing: draft.editing,
  };
}

/**
 * Frees the composer once a new message is on its way: the reply target always, the text and
 * the attachments when they were the composer's own.
 */
export function clearComposerAfterSend(
  core: ControllerCore,
  parts: { text: boolean; pending: boolean },
): void {
  core.setState({
    replyTarget: null,
    ...(parts.text ? { composerText: '' } : {}),
    ...(parts.pending ? { pendingAttachments: EMPTY_PENDING } : {}),
  });
}

/**
 * After a saved edit: leaves edit mode if the composer is still on `roomId` editing `messageId`,
 * and empties the text unless it differs from `sentText` (the user typed on meanwhile).
 */
export function finishComposerEdit(
  core: ControllerCore,
  roomId: string,
  messageId: string,
  sentText: string,
): void {
  const drafts = core.fields.drafts;
  if (drafts.roomId === roomId) {
    const { editingMessage, composerText } = core.getState();
    if (editingMessage?.id !== messageId) return;
    core.setState({
      editingMessage: null,
      ...(composerText === sentText ? { composerText: '' } : {}),
    });
    return;
  }
  // The user left the chat while the edit was saving: coming back must not reopen a done edit.
  const saved = drafts.saved.get(roomId);
  if (saved?.editing?.id !== messageId) return;
  const finished: ComposerDraft = {
    ...saved,
    editing: null,
    message: saved.message === sentText ? '' : saved.message,
  };
  if (draftHasContent(finished)) drafts.saved.set(roomId, finished);
  else drafts.saved.delete(roomId);
}
