// The call being handled: reading it and changing it, with the timers each status ends.
import type { CallInfo } from '../../calls';
import type { ControllerCore } from '../core';
import type { CallFields, CallMediaView, CallState, CallStatus } from './callSlice';

export const callFields = (core: ControllerCore): CallFields => core.fields.calls;

/** The state of the moment (the mirror, not the last drawn snapshot). */
export const currentCallState = (core: ControllerCore): CallState => core.fields.calls.mirror;

export const currentCall = (core: ControllerCore): CallInfo | null => core.fields.calls.mirror.call;

export function cancelRingTimer(core: ControllerCore): void {
  const calls = callFields(core);
  if (calls.ringTimer !== null) clearTimeout(calls.ringTimer);
  calls.ringTimer = null;
}

function cancelReconnectTimer(core: ControllerCore): void {
  const calls = callFields(core);
  if (calls.reconnectTimer !== null) clearTimeout(calls.reconnectTimer);
  calls.reconnectTimer = null;
}

/** Replaces the drawn state and its mirror at once, and the timers the new status ends. */
export function setCallState(
  core: ControllerCore,
  status: CallStatus,
  call: CallInfo | null = null,
  error = '',
): void {
  const next: CallState = Object.freeze({ status, call: status === 'idle' ? null : call, error });
  callFields(core).mirror = next;
  if (status !== 'incoming') cancelRingTimer(core);
  if (status !== 'reconnecting') cancelReconnectTimer(core);
  core.setState({ callState: next });
}

export function setCallMedia(core: ControllerCore, patch: Partial<CallMediaView>): void {
  core.setState((state) => ({ callMedia: { ...state.callMedia, ...patch } }));
}

/** Whether `call` is the current call (same id). */
export const isCurrentCall = (core: ControllerCore, callId: string): boolean =>
  callId !== '' && currentCall(core)?.id === callId;

export const localUserId = (core: ControllerCore): string => core.getState().me?.id ?? '';

/** Whether the call holds the microphone (and camera) now. */
export const hasLocalCallMedia = (core: ControllerCore): boolean =>
  core.fields.calls.media.localStream !== null;
