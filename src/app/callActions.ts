// The call engine's operations a notification's buttons use. The engine lands separately and
// replaces this file; until then answering and declining do nothing.
import type { ControllerCore } from './core';

/**
 * Answers a call by id, also one that is not shown as incoming yet (after a cold start);
 * resolves with "" once accepted, or with the error text.
 */
export async function acceptCall(_core: ControllerCore, _callId?: string): Promise<string> {
  return '';
}

/** Sends "call:decline" when `decline` is exactly true and "call:end" otherwise. */
export async function endCall(
  _core: ControllerCore,
  _decline?: boolean,
  _callId?: string,
): Promise<void> {
  // Nothing to send without the engine.
}
