// The chat's slice of the controller: the outbox's and the voice recorder's fields and what the
// photo editor works on. Types only, so that the controller's core and state can import it.
import type { VoiceNoteRecorder } from '../../media/voiceNoteRecorder';
import type { ViewedItem } from './viewerSlice';
import type { ComposerAttachment } from './drafts';

export interface OutboxFields {
  flushRunning: boolean;
  /** A flush was asked for while one ran. */
  flushAgain: boolean;
  /** The repeat flush may try items before their retry time (see `FlushOptions`). */
  flushAgainRetryNow: boolean;
  flushTimer: ReturnType<typeof setTimeout> | null;
  /** The session token of an edit in flight. */
  editInFlight: string | null;
  /** Items whose last attempt the server answered 429: no early retry for them. */
  throttledOutboxIds: Set<string>;
  /**
   * Items the user deleted before the server confirmed them. One not yet posted is never
   * posted; the server's copy of one already on the wire is deleted once its answer names it,
   * and no chat shows that copy meanwhile.
   */
  withdrawnOutboxIds: Set<string>;
}

export interface VoiceNoteFields {
  /** Made on first use: a controller that never records never touches the microphone. */
  recorder: VoiceNoteRecorder | null;
}

/** What the photo editor edits: a draft photo, with the chat and session it was opened in. */
export interface PhotoEditorItem extends ComposerAttachment {
  roomId: string;
  sessionToken: string;
  /** Opened from the media viewer, which takes the edited copy itself. */
  fromViewer?: boolean;
  /** A download made for the editor alone: it goes when the editor closes. */
  temporary?: boolean;
  /** The media viewer's item the copy was made from. */
  viewerItem?: ViewedItem;
}

/** The editor's result: a new file in the cache, with what the editor knows of it. */
export interface EditedImage {
  uri: string;
  width?: number;
  height?: number;
  mimeType?: string;
}
