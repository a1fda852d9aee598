// The foreground call service, which keeps the microphone (and the camera) working while Lirk is
// in the background. Android lets it start only while the app is in the foreground (from
// Android 12) and, for a microphone or camera service, only with that permission granted and the
// app in use (from Android 14). So it is started as early as it may be: when the user starts an
// outgoing call, if the permissions are there already, and at the latest with the call's media;
// a refusal is said once and tried again when the app returns to the foreground.
import type { CallInfo } from '../../calls';
import { CALL_TEXTS, isVideoCall } from '../../calls';
import type { MediaPermission } from '../../platform/webrtc';
import type { ControllerCore } from '../core';
import { ignored, traceIgnoredFailure } from '../core';
import { showAlert } from '../alerts';
import type { CallServiceRun } from './callSlice';
import { callFields, currentCall, hasLocalCallMedia, isCurrentCall } from './currentCall';

const media = (core: ControllerCore) => callFields(core).media;

export function permissionsFor(isVideo: boolean): MediaPermission[] {
  return isVideo ? ['microphone', 'camera'] : ['microphone'];
}

/** A run that serves the call: for the same call, and for video when video is wanted. */
function serves(run: CallServiceRun | null, call: CallInfo): run is CallServiceRun {
  return run !== null && run.callId === call.id && (run.isVideo || !isVideoCall(call));
}

async function runStart(core: ControllerCore, run: CallServiceRun): Promise<void> {
  const module = core.ports.callService.module;
  if (!module) return;
  const outcome = await module
    .startCallService(run.isVideo)
    .catch(ignored(core, 'start call service', { started: false, reason: 'failed' } as const));
  const fields = media(core);
  if (fields.service !== run) return;
  if (outcome.started) {
    run.state = 'running';
    return;
  }
  run.state = 'refused';
  // The call goes on without it; the reason stays in the debug log.
  traceIgnoredFailure(core, 'start call service', { name: `refused ${outcome.reason}` });
  if (!fields.serviceFailureShown && isCurrentCall(core, run.callId)) {
    fields.serviceFailureShown = true;
    showAlert(core, 'error', CALL_TEXTS.serviceUnavailable);
  }
}

/**
 * Starts the service for the call unless it runs (or is starting) for it already. Never fails:
 * without the service the call goes on.
 */
export function ensureCallService(core: ControllerCore, call: CallInfo): Promise<void> {
  const fields = media(core);
  if (!core.ports.callService.module) return Promise.resolve();
  if (serves(fields.service, call) && fields.service.state !== 'refused') {
    return fields.service.promise;
  }
  const run: CallServiceRun = {
    callId: call.id,
    isVideo: isVideoCall(call),
    state: 'starting',
    promise: Promise.resolve(),
  };
  fields.service = run;
  run.promise = runStart(core, run);
  return run.promise;
}

/**
 * The outgoing call was placed while the user is looking at the app: the one moment the service
 * may surely start. Only with the permissions granted already; nothing is captured or asked
 * before the call is answered.
 */
export async function startCallServiceEarly(core: ControllerCore, call: CallInfo): Promise<void> {
  if (!core.ports.callService.module || core.ports.appState.current() !== 'active') return;
  const wanted = permissionsFor(isVideoCall(call));
  const granted = await core.ports.webrtc
    .grantedPermissions(wanted)
    .catch(ignored(core, 'granted permissions', [] as MediaPermission[]));
  if (!wanted.every((kind) => granted.includes(kind))) return;
  if (!isCurrentCall(core, call.id) || core.ports.appState.current() !== 'active') return;
  await ensureCallService(core, call);
}

/** Back in the foreground with the call's media: a refused service may start now. */
export function retryCallService(core: ControllerCore): void {
  const call = currentCall(core);
  const run = media(core).service;
  if (!call || !hasLocalCallMedia(core)) return;
  if (serves(run, call) && run.state !== 'refused') return;
  void ensureCallService(core, call);
}

/** Forgets the service's run; the caller stops the service itself. */
export function forgetCallService(core: ControllerCore): void {
  const fields = media(core);
  fields.service = null;
  fields.serviceFailureShown = false;
}
