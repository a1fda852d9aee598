// Shapes the chat screen shows that the records do not describe.
import type { ComposerAttachment } from '../../app';

/** A file waiting in the composer: the draft entry the controller keeps. */
export type PendingAttachment = ComposerAttachment;

/** The upload banner of the outbox, when it belongs to this chat. */
export interface UploadState {
  active: boolean;
  progress: number;
  label: string;
}
