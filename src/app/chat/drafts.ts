// Per-chat composer drafts: what the user typed, attached, answered or was editing in a chat
// waits for them there while they are in another one. Memory only: a restart starts clean.
import type { Message } from '../../data/records';

/** A file waiting in the composer; photos and videos staged from the gallery add picture sizes. */
export interface ComposerAttachment {
  id?: string;
  uri: string;
  name?: string;
  mimeType?: string;
  size?: number;
  durationMs?: number;
  kind?: string;
  width?: number;
  height?: number;
}

export interface ComposerDraft {
  message: string;
  pending: readonly ComposerAttachment[];
  reply: Message | null;
  editing: Message | null;
}

export const EMPTY_PENDING: readonly ComposerAttachment[] = Object.freeze([]);

export const EMPTY_DRAFT: Readonly<ComposerDraft> = Object.freeze({
  message: '',
  pending: EMPTY_PENDING,
  reply: null,
  editing: null,
});

/** A draft worth keeping. Only-whitespace text counts: the user may be laying out a message. */
export function draftHasContent(draft: ComposerDraft): boolean {
  return (
    draft.message !== '' ||
    draft.pending.length > 0 ||
    draft.reply !== null ||
    draft.editing !== null
  );
}

/** The composer's fields that do not redraw. */
export interface DraftFields {
  /** The chat the composer fields belong to; "" while no chat is open. */
  roomId: string;
  saved: Map<string, ComposerDraft>;
}

export function createDraftFields(): DraftFields {
  return { roomId: '', saved: new Map() };
}
