// Releasing what a call holds: peer connections, the microphone and camera, tones, the call
// service and the signals still waiting.
import type { ControllerCore } from './core';
import { ignoreFailure } from './core';
import type { CallPeer } from './callState';
import { callFields, cancelRingTimer, IDLE_CALL_MEDIA, setCallMedia } from './callState';

/** Calls into the audio manager never break a call: its failures are ignored. */
export function safely(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) ignoreFailure(result);
  } catch {
    // Ignored on purpose.
  }
}

export function stopTones(core: ControllerCore): void {
  safely(() => core.ports.callAudio.stopRingtone());
  safely(() => core.ports.callAudio.stopRingback());
}

export function stopAudioCheck(peer: CallPeer): void {
  const check = peer.audioCheck;
  peer.audioCheck = null;
  if (check?.timer) clearTimeout(check.timer);
  if (check) check.timer = null;
}

function closePeer(peer: CallPeer): void {
  stopAudioCheck(peer);
  safely(() => peer.connection.close());
}

/** Closes the one-to-one connection and forgets any being built; the remote picture goes. */
export function closeDirectConnection(core: ControllerCore): void {
  const media = callFields(core).media;
  if (media.direct) closePeer(media.direct);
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
  if (peer) closePeer(peer);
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
  if (media.direct) closePeer(media.direct);
  media.direct = null;
  for (const peer of media.group.values()) closePeer(peer);
  media.group.clear();
  for (const track of media.localStream?.getTracks() ?? []) safely(() => track.stop());
  stopTones(core);
  safely(() => core.ports.callAudio.stop());
  const service = core.ports.callService.module;
  if (service) safely(() => service.stopCallService());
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
