// Shapes the chat screen is given that the records do not describe.
import type { ReactNode } from 'react';
import type { RecordingView } from './composerRules';

/** A file waiting in the composer. Photos and videos staged from the gallery add picture sizes. */
export interface PendingAttachment {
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
