// Actions the chat info sheet offers that belong to other subsystems: the chat media library.
// Each is a typed no-op until its subsystem lands and replaces it here.
import type { ControllerCore } from './core';

export interface ChatInfoSeamOperations {
  /** The chat media library of the open chat. */
  openChatMedia(): void;
}

export function createChatInfoSeams(_core: ControllerCore): ChatInfoSeamOperations {
  return {
    openChatMedia: () => {
      // Lands with the chat media library.
    },
  };
}
