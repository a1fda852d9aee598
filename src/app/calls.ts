// The call engine's place in the controller: the hooks the channel, the lifecycle and sign-out
// call, and the operations offered to the screens. The state machine lives in callStates.ts,
// the media in callMedia.ts.
import type { ControllerCore } from './core';
import type { CallKind } from './callActions';
import {
  acceptCall,
  callInvitationCandidates,
  dismissCallFailure,
  endCall,
  inviteToCall,
  pollForIncomingCall,
  startCall,
} from './callActions';
import {
  flipCallCamera,
  setCallQuality,
  setCallVolume,
  setCallZoom,
  toggleCallCamera,
  toggleCallMicrophone,
} from './callControls';
import { IDLE_CALL_STATE, setCallState } from './callState';
import { dispatchCallEvent, onChannelLost } from './callStates';
import { teardownCall as releaseCall } from './callTeardown';
import type { User } from '../data/records';

export type { CallKind } from './callActions';
export type {
  CallFields,
  CallHistoryEntry,
  CallMediaView,
  CallState,
  CallStatus,
} from './callState';
export { createCallFields, IDLE_CALL_MEDIA, IDLE_CALL_STATE } from './callState';

/** The call operations of the AppController. */
export interface CallOperations {
  /** A call in the open chat: "voice" or "video". Failures show in the alert banner. */
  startCall(kind: CallKind): Promise<void>;
  /** Resolves with "" once accepted, or with the error text (the call screen shows it). */
  acceptCall(callId?: string): Promise<string>;
  /** Declines when `decline` is exactly true, hangs up otherwise; the call leaves at once. */
  endCall(decline?: boolean, callId?: string): Promise<void>;
  declineCall(callId?: string): Promise<void>;
  /** Resolves with "" once the server rings the user, or with the error text. */
  inviteToCall(userId: string): Promise<string>;
  /** Whom "Добавить участника" offers while the call is active. */
  callInvitationCandidates(): User[];
  dismissCallFailure(): void;
  toggleCallMicrophone(): void;
  toggleCallCamera(): void;
  flipCallCamera(): Promise<void>;
  setCallQuality(choice: string): Promise<void>;
  /** Tenths, 10 (1.0×) to 30 (3.0×). */
  setCallZoom(value: number): void;
  /** Percent, 0 to 100. */
  setCallVolume(value: number): void;
}

export function createCallOperations(core: ControllerCore): CallOperations {
  return {
    startCall: (kind) => startCall(core, kind),
    acceptCall: (callId) => acceptCall(core, callId),
    endCall: (decline, callId) => endCall(core, decline, callId),
    declineCall: (callId) => endCall(core, true, callId),
    inviteToCall: (userId) => inviteToCall(core, userId),
    callInvitationCandidates: () => callInvitationCandidates(core),
    dismissCallFailure: () => dismissCallFailure(core),
    toggleCallMicrophone: () => toggleCallMicrophone(core),
    toggleCallCamera: () => toggleCallCamera(core),
    flipCallCamera: () => flipCallCamera(core),
    setCallQuality: (choice) => setCallQuality(core, choice),
    setCallZoom: (value) => setCallZoom(core, value),
    setCallVolume: (value) => setCallVolume(core, value),
  };
}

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
export function handleCallEvent(core: ControllerCore, event: string, payload: unknown): void {
  if (core.fields.disposed) return;
  dispatchCallEvent(core, event, payload);
}

/** The channel lost its connection. */
export function handleChannelDisconnect(core: ControllerCore, reason: string): void {
  if (core.fields.disposed) return;
  onChannelLost(core, reason);
}

/** The screen dimming rules of a call with local media, after their preference changed. */
export function reapplyCallScreenRules(_core: ControllerCore): void {
  // Lands with the audio routes.
}
