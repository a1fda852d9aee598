// The composer's and the chat screen's hooks into chat changes. Drafts land with the composer.
import type { ControllerCore } from './core';

/** Binds the composer to a room's draft ("" for none). */
export function switchComposerRoom(core: ControllerCore, _roomId: string): void {
  // The emoji panel was opened for the chat being left. Drafts land with the composer.
  setEmojiOpen(core, false);
}

export function setEmojiOpen(core: ControllerCore, open: boolean): void {
  if (core.getState().emojiOpen !== (open === true)) core.setState({ emojiOpen: open === true });
}

export function forgetAllDrafts(_core: ControllerCore): void {
  // Lands with the composer.
}

export function clearMessageMenu(_core: ControllerCore): void {
  // Lands with the message actions.
}

/** An unfinished voice note is discarded when the app leaves the foreground. */
export function cancelVoiceRecording(_core: ControllerCore): void {
  // Lands with voice notes.
}

/** A file waiting in the composer; Parts of the composer add more fields (picture sizes). */
export interface ComposerAttachment {
  id?: string;
  uri: string;
  name?: string;
  mimeType?: string;
  size?: number;
  durationMs?: number;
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

/** The composer as send sees it, or null while there is none. */
export function composerForSend(_core: ControllerCore): ComposerForSend | null {
  // Lands with the composer.
  return null;
}

/**
 * Frees the composer once a new message is on its way: the reply target always, the text and
 * the attachments when they were the composer's own.
 */
export function clearComposerAfterSend(
  _core: ControllerCore,
  _parts: { text: boolean; pending: boolean },
): void {
  // Lands with the composer.
}

/**
 * After a saved edit: leaves edit mode if the composer is still on `roomId` editing `messageId`,
 * and empties the text unless it differs from `sentText` (the user typed on meanwhile).
 */
export function finishComposerEdit(
  _core: ControllerCore,
  _roomId: string,
  _messageId: string,
  _sentText: string,
): void {
  // Lands with the composer.
}
