// The call engine's place in the controller. Its state machine lands separately; until then the
// controller keeps an idle call state and these hooks do nothing.
import type { ControllerCore } from './core';

export interface CallState {
  status: string;
  call: Record<string, unknown> | null;
}

export type CallHistoryEntry = Record<string, unknown>;

export type CallKind = 'voice' | 'video';

export const IDLE_CALL_STATE: Readonly<CallState> = Object.freeze({ status: 'idle', call: null });

export interface CallFields {
  /** A call action chosen from a notification before the app could act on it. */
  pendingCallAction: unknown;
  /** Calls already ended here, so that late events do not bring them back. */
  finishedCallIds: Set<string>;
}

export function createCallFields(): CallFields {
  return { pendingCallAction: null, finishedCallIds: new Set() };
}

/** Starts a call from the open chat; fails with the text to show when it cannot. */
export async function startCall(_core: ControllerCore, _kind: CallKind): Promise<void> {
  // Lands with the call engine.
}

/** Asks the server whether a call is ringing for this device (on foreground and reconnect). */
export async function pollIncomingCall(_core: ControllerCore): Promise<void> {
  // Lands with the call engine.
}

/** Hangs up locally and releases the media of the current call. */
export function teardownCall(_core: ControllerCore): void {
  // Lands with the call engine.
}

/** Brings a minimised call screen back ("lirk://active-call"). */
export function restoreCallScreen(_core: ControllerCore): void {
  // Lands with the call screen.
}

/** The account's call history; the per-account key is read by the call history module. */
export async function loadCallHistory(
  _core: ControllerCore,
  _accountId: string,
): Promise<CallHistoryEntry[]> {
  return [];
}

export function resetCallsForSignOut(core: ControllerCore): void {
  core.fields.calls.pendingCallAction = null;
  core.fields.calls.finishedCallIds.clear();
  teardownCall(core);
  core.setState({ callState: IDLE_CALL_STATE });
}

/** A call event from the real-time channel ("call:incoming", "call:signal", …). */
export function handleCallEvent(_core: ControllerCore, _event: string, _payload: unknown): void {
  // Lands with the call engine.
}

/** The channel lost its connection; only the call engine reacts. */
export function handleChannelDisconnect(_core: ControllerCore, _reason: string): void {
  // Lands with the call engine.
}

/** The screen dimming rules of a call with local media, after their preference changed. */
export function reapplyCallScreenRules(_core: ControllerCore): void {
  // Lands with the audio routes.
}
