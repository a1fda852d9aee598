// The composer's and the chat screen's hooks into chat changes. Drafts land with the composer.
import type { ControllerCore } from './core';

/** Binds the composer to a room's draft ("" for none). */
export function switchComposerRoom(_core: ControllerCore, _roomId: string): void {
  // Lands with the composer.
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
