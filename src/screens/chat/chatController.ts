// What the chat screen reads from the AppController and the operations it calls.
//
// SEAM: the viewers, voice notes and the call engine are still landing in
// the controller. Their state fields and operations are read here, and only here, under the
// names the controller will give them; a field that is not there yet reads as its empty value
// and an operation that is not there yet does nothing. When the controller has them, their
// entries move into its own types and this file shrinks to plain property reads.
import type { AppController, AppState } from '../../app';
import type { PendingAttachment } from './chatTypes';
import type { RecordingView } from './composerRules';

/** Controller state the chat screen draws, beyond what the snapshot types list today. */
export interface ChatStateFields {
  /** The voice-note recorder's published state. */
  voiceRecording: RecordingView | null;
}

export function readChatState(state: AppState): ChatStateFields {
  const fields = state as AppState & Partial<ChatStateFields>;
  return {
    voiceRecording: fields.voiceRecording ?? null,
  };
}

export type CallKind = 'voice' | 'video';

/** Controller operations the chat screen calls, beyond what the controller offers today. */
export interface ChatOperations {
  startCall(kind: CallKind): Promise<unknown> | void;
  openPendingAttachment(entry: PendingAttachment): Promise<void> | void;
}

const warned = new Set<string>();

function missing(name: keyof ChatOperations): () => void {
  return () => {
    if (warned.has(name)) return;
    warned.add(name);
    console.warn(`[Lirk] the controller has no ${name} yet`);
  };
}

/** The chat operations, each the controller's own when it has it. */
export function chatOperations(controller: AppController): ChatOperations {
  const offered = controller as AppController & Partial<ChatOperations>;
  const pick = <K extends keyof ChatOperations>(name: K): ChatOperations[K] => {
    const operation = offered[name];
    return (
      typeof operation === 'function' ? operation.bind(controller) : missing(name)
    ) as ChatOperations[K];
  };
  return {
    startCall: pick('startCall'),
    openPendingAttachment: pick('openPendingAttachment'),
  };
}

export const START_CALL_FAILED_TEXT = 'Не удалось начать звонок.';

/** Starts a call from a control; a refusal shows as an alert instead of failing unheard. */
export function startCallFrom(
  controller: Pick<AppController, 'showAlert'>,
  ops: Pick<ChatOperations, 'startCall'>,
  kind: CallKind,
): void {
  const result = ops.startCall(kind);
  if (result instanceof Promise) {
    result.catch((error: unknown) => {
      const text = error instanceof Error && error.message ? error.message : START_CALL_FAILED_TEXT;
      controller.showAlert('error', text);
    });
  }
}
