// The call state machine: what each server event and each loss of the channel does to the call.
import type { CallInfo } from '../../calls';
import {
  CALL_TEXTS,
  RING_VIBRATION_PATTERN,
  RING_WINDOW_MS,
  readEventCall,
  rememberFinishedCall,
  ringExpiry,
} from '../../calls';
import { asJsonObject, readId, readText } from '../../data/records';
import type { ControllerCore } from '../core';
import { showAlert } from '../alerts';
import { applyCameraSettings } from './callControls';
import { enterReconnecting, failCall, failCallMedia } from './callFailure';
import { connectCallMedia } from './callMedia';
import { recordCallHistory } from './callHistoryStore';
import { enqueueCallSignal } from './callSignals';
import {
  callFields,
  currentCall,
  currentCallState,
  isCurrentCall,
  localUserId,
  setCallMedia,
  setCallState,
} from './currentCall';
import {
  closeDirectConnection,
  dropCallParticipant,
  emptySignalQueue,
  safely,
  stopTones,
  teardownCall,
} from './callTeardown';
import type { CallEventName } from '../../data/realtime';

/**
 * This is the live set, not a copy, so an id added through it is seen by the next event that
 * checks it.
 */
const finished = (core: ControllerCore) => callFields(core).finishedCallIds;

/** No call, or a failure of another call still on screen: a new call may take its place. */
function mayShowNewCall(core: ControllerCore, call: CallInfo): boolean {
  // A failed call stays in the state with its text, so status matters as well as presence. Call B
  // may replace failed call A, but a repeated event for A itself may not cover the failure text.
  const state = currentCallState(core);
  return !state.call || (state.status === 'failed' && state.call.id !== call.id);
}

export function showIncomingCall(core: ControllerCore, call: CallInfo | null): void {
  if (!call?.id || finished(core).has(call.id) || !mayShowNewCall(core, call)) return;
  const expiry = ringExpiry(call);
  const now = core.now().getTime();
  // An event delivered late must not ring for a call whose time has passed. A null expiry passes
  // this check and sets no timer below, so that call rings until another event or action ends it.
  if (expiry !== null && expiry <= now) return;
  setCallState(core, 'incoming', call);
  if (core.getState().devicePrefs.sound)
    safely(core, 'start ringtone', () =>
      core.ports.callAudio.startRingtone(RING_VIBRATION_PATTERN),
    );
  if (expiry === null) return;
  const calls = callFields(core);
  // The earlier limit wins: with 5,000 ms left and a longer window the timer fires after 5 s,
  // while an expiry far ahead, as a slow device clock would give, is cut to RING_WINDOW_MS.
  calls.ringTimer = setTimeout(
    () => {
      calls.ringTimer = null;
      // The state is read again because the call may have been answered, ended or replaced since
      // the timer was set. Remembering the id then keeps a late sync or incoming event from
      // ringing for it again.
      const state = currentCallState(core);
      if (state.status !== 'incoming' || state.call?.id !== call.id) return;
      rememberFinishedCall(finished(core), call.id);
      // The server's own end of the ringing may come only after the screen left: the missed call
      // is written down here, so that it is in the history either way.
      recordCallHistory(core, state.call, 'timeout');
      teardownCall(core);
      setCallState(core, 'idle');
    },
    Math.min(RING_WINDOW_MS, expiry - now),
  );
}

export function showOutgoingCall(core: ControllerCore, call: CallInfo | null): void {
  // The ringing check refuses a stale start event for a call that has moved on, and the finished
  // set refuses one that is already over or was already answered.
  if (!call?.id || call.status !== 'ringing' || finished(core).has(call.id)) return;
  if (!mayShowNewCall(core, call)) return;
  setCallState(core, 'outgoing', call);
  safely(core, 'stop ringtone', () => core.ports.callAudio.stopRingtone());
  safely(core, 'start ringback', () => core.ports.callAudio.startRingback());
}

export function activateCall(core: ControllerCore, call: CallInfo | null): void {
  if (!call?.id) return;
  const state = currentCallState(core);
  const current = state.call;
  if (current && (current.id !== call.id || state.status === 'failed')) return;
  // While reconnecting, only a newer revision proves that the server resumed the call. At revision
  // 3, a repeated event with 3 is ignored and one with 4 goes on. From other statuses the revision
  // is not compared.
  if (state.status === 'reconnecting' && current && call.revision <= current.revision) return;
  // An answered call counts as finished for ringing purposes, so a late incoming or started event
  // cannot show it as new. This function never consults the set, so the same call can still be
  // activated again after a resume.
  if (call.calleeId) rememberFinishedCall(finished(core), call.id);
  stopTones(core);
  const becameGroup = current !== null && !current.isGroup && call.isGroup;
  if (becameGroup) closeDirectConnection(core);
  // The state must be active with this very revision before media is connected, because
  // getPeerConnection compares both and returns null when they differ.
  setCallState(core, 'active', call);
  // The video profile depends on whether the call is a group, so automatic quality is applied
  // again after the change. A quality chosen by hand stays.
  if (becameGroup && callFields(core).media.quality === 'auto') {
    void applyCameraSettings(core, 'auto');
  }
  connectCallMedia(core, call).catch((error: unknown) => {
    const now = currentCall(core);
    // Media setup can outlast the state it was started for. If setup for revision 2 rejects once
    // revision 3 is current, the error is dropped instead of failing the newer connection.
    if (now?.id === call.id && now.isGroup === call.isGroup && now.revision === call.revision) {
      failCallMedia(core, call.id, error);
    }
  });
}

export function resumeCall(core: ControllerCore, call: CallInfo | null): void {
  if (!call?.id || !isCurrentCall(core, call.id)) return;
  const state = currentCallState(core);
  const current = state.call;
  if (!current || state.status === 'failed' || !call.resumable) return;
  if (call.revision <= current.revision) return;
  // The old direct connection and its queued signals belong to the previous revision. They are
  // cleared before activateCall builds anew; group connections need no closing here, since
  // getPeerConnection replaces those with another revision.
  closeDirectConnection(core);
  emptySignalQueue(core);
  setCallMedia(core, { mediaConnected: false, audioWaiting: false });
  activateCall(core, call);
}

function onPeerLeft(core: ControllerCore, payload: unknown): void {
  const call = readEventCall(payload);
  const userId = readId(asJsonObject(payload).userId);
  const state = currentCallState(core);
  if (!call || !isCurrentCall(core, call.id) || state.status !== 'active') return;
  // Only a group call goes on without someone; its revision does not move back.
  if (!state.call?.isGroup || call.revision < state.call.revision) return;
  setCallState(core, 'active', call);
  // Without a user id the new call data is still taken over, but no connection is dropped.
  if (userId) dropCallParticipant(core, userId);
}

function onCallEnded(core: ControllerCore, payload: unknown): void {
  const call = readEventCall(payload);
  const reason = readText(asJsonObject(payload).reason);
  if (!call?.id) return;
  // This comes before the current-call check, so that an end which overtakes its own incoming
  // event still stops the late ring.
  if (call.calleeId) rememberFinishedCall(finished(core), call.id);
  if (!isCurrentCall(core, call.id)) return;
  // The history line is written before the failed check, so a call that failed locally still gets
  // one when the server reports its end. After a local ring timeout the call is no longer current,
  // so no second line is added.
  if (reason !== 'accepted_elsewhere') recordCallHistory(core, call, reason);
  if (currentCallState(core).status === 'failed') return;
  if (reason === 'disconnected') failCall(core, call, CALL_TEXTS.peerDisconnected);
  else if (reason === 'media_failed') failCall(core, call, CALL_TEXTS.mediaFailed);
  else {
    teardownCall(core);
    setCallState(core, 'idle');
    // Without a word the caller's screen would just vanish; the callee's own phones know why.
    if (reason === 'declined' && call.callerId === core.getState().me?.id) {
      showAlert(core, 'notice', CALL_TEXTS.declined);
    }
  }
}

/** Routes one call event of the real-time channel. */
/** Every call event has its case: a new name in the list fails to compile until it has one. */
function assertNoOtherEvent(event: never): void {
  // The parameter type does the work at compile time. At run time an unknown event name is ignored
  // without an error.
  void event;
}

export function dispatchCallEvent(
  core: ControllerCore,
  event: CallEventName,
  payload: unknown,
): void {
  switch (event) {
    case 'call:incoming':
      showIncomingCall(core, readEventCall(payload));
      return;
    case 'call:started': {
      const call = readEventCall(payload);
      if (call && !call.isGroup) showOutgoingCall(core, call);
      return;
    }
    case 'call:sync': {
      const call = readEventCall(payload);
      if (!call) return;
      // After a reconnection the server's view decides: an active call is joined or resumed, and
      // another status rings, except on the caller's own side, where an incoming screen would be
      // wrong.
      if (call.status === 'active') activateCall(core, call);
      else if (call.callerId !== localUserId(core)) showIncomingCall(core, call);
      return;
    }
    case 'call:accepted':
      activateCall(core, readEventCall(payload));
      return;
    case 'call:reconnecting': {
      const call = readEventCall(payload);
      if (call && isCurrentCall(core, call.id) && call.resumable) enterReconnecting(core, call);
      return;
    }
    case 'call:resumed':
      resumeCall(core, readEventCall(payload));
      return;
    case 'call:signal':
      void enqueueCallSignal(core, payload);
      return;
    case 'call:peer-left':
      onPeerLeft(core, payload);
      return;
    case 'call:ended':
      onCallEnded(core, payload);
      return;
    default:
      assertNoOtherEvent(event);
  }
}

/** The channel's own "disconnect", with the reason socket.io gives. */
export function onChannelLost(core: ControllerCore, reason: string): void {
  const state = currentCallState(core);
  const call = state.call;
  if (!call) return;
  // This is socket.io's reason for a disconnect requested by this client, so the call ends quietly
  // instead of showing a failure.
  if (reason === 'io client disconnect') {
    teardownCall(core);
    setCallState(core, 'idle');
    return;
  }
  // The reconnecting status is included to keep a second loss out of the failure branch below;
  // enterReconnecting then returns without restarting its timer.
  if (call.resumable && (state.status === 'active' || state.status === 'reconnecting')) {
    enterReconnecting(core, call);
    return;
  }
  // A ringing call survives the loss, and a failure already shown keeps its text. Outgoing calls
  // and active ones that cannot resume fail here.
  if (state.status !== 'failed' && state.status !== 'incoming') {
    failCall(core, call, CALL_TEXTS.serverLost);
  }
}
