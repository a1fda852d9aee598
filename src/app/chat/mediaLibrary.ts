// The chat media library that the chat info sheet offers.
import type { ControllerCore } from '../core';

/** The chat media library of the open chat. */
export function openChatMedia(_core: ControllerCore): void {
  // A typed no-op: the media library is not built yet, and the sheet shows nothing for it.
}
