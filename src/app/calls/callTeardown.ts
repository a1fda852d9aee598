// Releasing what a call holds: peer connections, the microphone and camera, tones, the call
// service and the signals still waiting.
import type { ControllerCore } from '../core';
import { ignoreFailure, traceIgnoredFailure } from '../core';
import type { CallPeer } from './callSlice';
import { IDLE_CALL_MEDIA } from './callSlice';
import { forgetCallService } from './callService';
import { callFields, cancelRingTimer, setCallMedia } from './currentCall';

/** Calls into the audio manager never break a call: its failures are traced and ignored. */
export function safely(core: ControllerCore, step: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) ignoreFailure(result, core, step);
  } catch (error) {
    traceIgnoredFailure(core, step, error);
  }
}

export function stopTones(core: ControllerCore): void {
  safely(core, 'stop ringtone', () => core.ports.callAudio.stopRingtone());
  safely(core, 'stop ringback', () => core.ports.callAudio.stopRingback());
}

export function stopAudioCheck(peer: CallPeer): void {
  const check = peer.audioCheck;
  peer.audioCheck = null;
  if (check?.timer) clearTimeout(check.timer);
  if (check) check.timer = null;
}

function closePeer(core: ControllerCore, peer: CallPeer): void {
  stopAudioCheck(peer);
  safely(core, 'close a peer connection', () => peer.connection.close());
}

/** Closes the one-to-one connection and forgets any being built; the remote picture goes. */
export function closeDirectConnection(core: ControllerCore): void {
  const media = callFields(core).media;
  if (media.direct) closePeer(core, media.direct);
  media.direct = null;
  media.building = null;
  setCallMedia(core, { remoteUrl: '', mediaConnected: false, audioWaiting: false });
}

/** Forgets the signals received but not yet handled. */
export function emptySignalQueue(core: ControllerCore): void {
  callFields(core).media.signalEpoch += 1;
}

export function dropCallParticipant(core: ControllerCore, userId: string): void {
  const media = callFields(core).media;
  const peer = media.group.get(userId);
  if (peer) closePeer(core, peer);
  media.group.delete(userId);
  const streams = core.getState().callMedia.remoteStreams;
  if (userId in streams) {
    const rest = { ...streams };
    delete rest[userId];
    setCallMedia(core, { remoteStreams: rest });
  }
}

export function teardownCall(core: ControllerCore): void {
  const calls = callFields(core);
  const media = calls.media;
  cancelRingTimer(core);
  if (media.direct) closePeer(core, media.direct);
  media.direct = null;
  for (const peer of media.group.values()) closePeer(core, peer);
  media.group.clear();
  for (const track of media.localStream?.getTracks() ?? [])
    safely(core, 'stop a track', () => track.stop());
  stopTones(core);
  safely(core, 'stop call audio', () => core.ports.callAudio.stop());
  // Stopping the audio session lets the screen go; a call that only rang never started one.
  if (media.screenHeldForRinging) {
    safely(core, 'set keep screen on', () => core.ports.callRouting.setKeepScreenOn(false));
  }
  media.screenHeldForRinging = false;
  const service = core.ports.callService.module;
  if (service) safely(core, 'stop call service', () => service.stopCallService());
  forgetCallService(core);
  media.building = null;
  media.localStream = null;
  // A running acquisition sees that it is no longer the recorded one and ends.
  media.acquisition = null;
  emptySignalQueue(core);
  media.cameraChange = null;
  media.quality = 'auto';
  media.facing = 'front';
  media.volume = 100;
  setCallMedia(core, IDLE_CALL_MEDIA);
}
