// The chat's slice of the controller: the outbox's and the voice recorder's fields. Types only,
// so that the controller's core can import it.
import type { VoiceNoteRecorder } from '../../media/voiceNoteRecorder';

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
