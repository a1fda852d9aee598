// Shapes the chat screen is given that the records do not describe.
import type { ReactNode } from 'react';
import type { ComposerAttachment } from '../../app';
import type { RecordingView } from './composerRules';

/** A file waiting in the composer: the draft entry the controller keeps. */
export type PendingAttachment = ComposerAttachment;

/** The upload banner of the outbox, when it belongs to this chat. */
export interface UploadState {
  active: boolean;
  progress: number;
  label: string;
}

/** The voice-note recorder as the composer shows it. */
export interface VoiceSlot {
  /** Set while a recording exists. */
  state: RecordingView | null;
  /** The record button, or its locked form with three controls. */
  button?: ReactNode;
}
