// The call engine's place in the controller: the hooks the channel, the lifecycle and sign-out
// call, and the operations offered to the screens. The state machine lives in callStates.ts,
// the media in callMedia.ts.
import type { ControllerCore } from '../core';

import { pollForIncomingCall } from './callActions';

import { IDLE_CALL_STATE } from './callSlice';
import { setCallState } from './currentCall';
import { dispatchCallEvent, onChannelLost } from './callMachine';
import { teardownCall as releaseCall } from './callTeardown';
import type { CallEventName } from '../../data/realtime';

export type { CallKind } from './callActions';
export type {
  CallFields,
  CallHistoryEntry,
  CallMediaView,
  CallState,
  CallStatus,
} from './callSlice';
export { createCallFields, IDLE_CALL_MEDIA, IDLE_CALL_STATE } from './callSlice';

/** Asks the server whether a call rings for this device (on reconnection and foreground). */
export function pollIncomingCall(core: ControllerCore): Promise<void> {
  return pollForIncomingCall(core);
}

/** Hangs up locally and releases the microphone, camera, connections, tones and service. */
export function teardownCall(core: ControllerCore): void {
  releaseCall(core);
}

/** Brings a minimised call screen back ("lirk://active-call"). */
export { restoreCallScreen } from './callDevices';

/** The screen dimming rules of a call with local media, after their preference changed. */

export function resetCallsForSignOut(core: ControllerCore): void {
  const calls = core.fields.calls;
  calls.pendingCallAction = null;
  calls.finishedCallIds.clear();
  calls.startInFlight = null;
  calls.incomingPoll = null;
  teardownCall(core);
  setCallState(core, IDLE_CALL_STATE.status);
}

/** The controller goes away: nothing of the call may outlive it. */
export function disposeCalls(core: ControllerCore): void {
  releaseCall(core);
  setCallState(core, IDLE_CALL_STATE.status);
}

/** A call event from the real-time channel ("call:incoming", "call:signal", …). */
export function handleCallEvent(
  core: ControllerCore,
  event: CallEventName,
  payload: unknown,
): void {
  if (core.fields.disposed) return;
  dispatchCallEvent(core, event, payload);
}

/** The channel lost its connection. */
export function handleChannelDisconnect(core: ControllerCore, reason: string): void {
  if (core.fields.disposed) return;
  onChannelLost(core, reason);
}
