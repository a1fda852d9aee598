// The call operations the screens call: start, accept, end or decline, invite, dismiss, and the
// poll for a call that rings while the channel was away.
import type { CallInfo } from '../../calls';
import { CALL_TEXTS, invitationCandidates, readCallInfo, rememberFinishedCall } from '../../calls';
import type { User } from '../../data/records';
import { getDirectPeer } from '../../data/display';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, ignored, sessionGuard } from '../core';
import { CallActionError, emitCallAction, errorText } from './callEmit';
import { acquireCallMedia } from './callMedia';
import { activateCall, showIncomingCall, showOutgoingCall } from './callMachine';
import { startCallServiceEarly } from './callService';
import {
  callFields,
  currentCall,
  currentCallState,
  localUserId,
  setCallState,
} from './currentCall';
import { safely, teardownCall } from './callTeardown';
import { isChannelConnected } from './callChannel';
import { finishVoiceRecordingBeforeCall } from '../chat/voiceRecording';
import { showAlert } from '../alerts';

export type CallKind = 'voice' | 'video';

/**
 * The caller watches the screen while the other side rings: it stays on, and the call service
 * starts now, while Android still sees the app in the foreground.
 */
function holdScreenWhileRinging(core: ControllerCore, call: CallInfo): void {
  const media = callFields(core).media;
  if (media.localStream === null && !media.screenHeldForRinging) {
    media.screenHeldForRinging = true;
    safely(core, 'set keep screen on', () => core.ports.callRouting.setKeepScreenOn(true));
  }
  ignoreFailure(startCallServiceEarly(core, call), core, 'start call service early');
}

export async function startCall(core: ControllerCore, kind: CallKind): Promise<void> {
  const calls = callFields(core);
  const session = core.getState().roomSession;
  const guard = sessionGuard(core);
  if (!session || !guard.token || calls.startInFlight === guard.token) return;
  const room = session.room;
  if (room.type !== 'direct' && room.type !== 'group') return;
  if (room.type === 'direct' && getDirectPeer(session, localUserId(core))?.isSupport) return;
  const mark = guard.token;
  calls.startInFlight = mark;
  try {
    // The microphone goes to the call: a voice note being recorded ends first.
    await finishVoiceRecordingBeforeCall(core).catch(
      ignored(core, 'finish voice recording before call'),
    );
    if (!guard.holds() || core.getState().roomSession?.room.id !== room.id) return;
    const ack = await emitCallAction(core, 'call:start', {
      roomId: room.id,
      kind: kind === 'video' ? 'video' : 'voice',
    });
    if (!guard.holds()) return;
    const call = readCallInfo(ack.call);
    if (!call?.id) return;
    const state = currentCallState(core);
    if (state.call?.id === call.id && (state.status === 'active' || state.status === 'failed')) {
      return;
    }
    if (call.isGroup) activateCall(core, call);
    else {
      showOutgoingCall(core, call);
      const now = currentCallState(core);
      if (now.status === 'outgoing' && now.call?.id === call.id) holdScreenWhileRinging(core, call);
    }
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorText(error));
  } finally {
    if (calls.startInFlight === mark) calls.startInFlight = null;
  }
}

/**
 * Resolves with "" once accepted, or with the error text (also shown in the alert banner); with
 * "" and nothing shown when the session ended meanwhile.
 */
export async function acceptCall(core: ControllerCore, callId?: string): Promise<string> {
  // After a sign-out nothing of this call is shown, however its acknowledgement ends.
  const guard = sessionGuard(core);
  await finishVoiceRecordingBeforeCall(core).catch(
    ignored(core, 'finish voice recording before call'),
  );
  const id = callId || currentCall(core)?.id || '';
  const state = currentCallState(core);
  const ringingHere = state.status === 'incoming' && state.call?.id === id ? state.call : null;
  if (ringingHere) {
    safely(core, 'stop ringtone', () => core.ports.callAudio.stopRingtone());
    // Microphone and camera get ready while the server confirms.
    acquireCallMedia(core, ringingHere).catch(ignored(core, 'acquire call media'));
  }
  try {
    if (!id) throw new CallActionError(CALL_TEXTS.failed);
    const ack = await emitCallAction(core, 'call:accept', { callId: id });
    if (!guard.holds()) return '';
    const call = readCallInfo(ack.call);
    // An event of the same revision may have overtaken the acknowledgement (someone else joined
    // meanwhile): its record is the newer one and stays.
    const now = currentCallState(core);
    const overtaken =
      call !== null &&
      now.status === 'active' &&
      now.call?.id === call.id &&
      now.call.revision >= call.revision;
    if (!overtaken) activateCall(core, call);
    return '';
  } catch (error) {
    if (!guard.holds()) return '';
    // The incoming screen stays; the microphone and camera taken for it are released.
    const now = currentCallState(core);
    const acquiring = callFields(core).media.acquisition?.callId === id;
    if (now.status === 'incoming' && (acquiring || (ringingHere && now.call?.id === id))) {
      teardownCall(core);
    }
    const text = errorText(error);
    showAlert(core, 'error', text);
    return text;
  }
}

export interface EndCallOptions {
  /** Declines a ringing call ("call:decline") instead of hanging up ("call:end"). */
  decline?: boolean;
  /** The call to end; the current one when left out. */
  callId?: string;
}

/** Hangs up or declines; the call leaves the screen at once, whatever the server answers. */
export async function endCall(core: ControllerCore, options: EndCallOptions = {}): Promise<void> {
  const noted = currentCall(core);
  const id = options.callId || noted?.id || '';
  if (!id) return;
  try {
    const event = options.decline === true ? 'call:decline' : 'call:end';
    await emitCallAction(core, event, { callId: id });
  } catch (error) {
    if (isChannelConnected(core)) showAlert(core, 'error', errorText(error));
  } finally {
    if (currentCall(core)?.id === id) {
      if (noted?.calleeId) rememberFinishedCall(callFields(core).finishedCallIds, id);
      teardownCall(core);
      setCallState(core, 'idle');
    }
  }
}

export function declineCall(core: ControllerCore, callId?: string): Promise<void> {
  return endCall(core, { decline: true, ...(callId ? { callId } : {}) });
}

/** Resolves with "" once the server rings the user, or with the error text (also shown). */
export async function inviteToCall(core: ControllerCore, userId: string): Promise<string> {
  const state = currentCallState(core);
  const guard = sessionGuard(core);
  try {
    if (state.status !== 'active' || !state.call || !userId) {
      throw new CallActionError(CALL_TEXTS.inviteNotActive);
    }
    await emitCallAction(core, 'call:invite', { callId: state.call.id, userId });
    return '';
  } catch (error) {
    if (!guard.holds()) return '';
    const text = errorText(error);
    showAlert(core, 'error', text);
    return text;
  }
}

/** Whom the call screen offers to add; empty unless the call is active. */
export function callInvitationCandidates(core: ControllerCore): User[] {
  const state = currentCallState(core);
  if (state.status !== 'active' || !state.call) return [];
  return invitationCandidates(state.call, core.getState().rooms, localUserId(core));
}

export function dismissCallFailure(core: ControllerCore): void {
  if (currentCallState(core).status === 'failed') setCallState(core, 'idle');
}

async function runIncomingPoll(
  core: ControllerCore,
  token: string,
  serverUrl: string,
  startedFrom: { status: string; call: CallInfo | null },
): Promise<void> {
  const api = core.fields.apiClient;
  if (!api) return;
  const answer = await api.incomingCall();
  const now = core.getState();
  if (now.sessionToken !== token || now.serverUrl !== serverUrl || core.fields.disposed) return;
  const call = readCallInfo(answer.call);
  const state = currentCallState(core);
  const ringing = startedFrom.call;
  if (
    startedFrom.status === 'incoming' &&
    ringing &&
    state.status === 'incoming' &&
    state.call?.id === ringing.id &&
    call?.id !== ringing.id
  ) {
    rememberFinishedCall(callFields(core).finishedCallIds, ringing.id);
    teardownCall(core);
    setCallState(core, 'idle');
  }
  showIncomingCall(core, call);
}

export function pollForIncomingCall(core: ControllerCore): Promise<void> {
  const calls = callFields(core);
  const { sessionToken: token, serverUrl } = core.getState();
  if (!hasSession(core) || !core.fields.apiClient) return Promise.resolve();
  const state = currentCallState(core);
  const mayRun =
    state.status === 'idle' ||
    state.status === 'failed' ||
    (state.status === 'incoming' && Boolean(state.call?.calleeId));
  if (!mayRun) return Promise.resolve();
  const running = calls.incomingPoll;
  if (running && running.token === token && running.serverUrl === serverUrl) {
    return running.promise;
  }
  const record: { value: typeof calls.incomingPoll } = { value: null };
  const promise = runIncomingPoll(core, token, serverUrl, state)
    .catch(ignored(core, 'run incoming poll'))
    .finally(() => {
      if (calls.incomingPoll === record.value) calls.incomingPoll = null;
    });
  record.value = { token, serverUrl, promise };
  calls.incomingPoll = record.value;
  return promise;
}
