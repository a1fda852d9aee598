// What the call screen's buttons do to the media: microphone, camera, quality, zoom, volume.
import type { CameraFacing, VideoQuality } from '../../calls';
import { CALL_TEXTS, callVideoConstraints, isVideoQuality, videoProfile } from '../../calls';
import type { ControllerCore } from '../core';
import { applyBitrateToAll } from './callMedia';
import { callFields, currentCall, setCallMedia } from './currentCall';
import { safely } from './callTeardown';
import { showAlert } from '../alerts';

const media = (core: ControllerCore) => callFields(core).media;

/** Applies a quality choice and camera facing to the live camera; one change at a time. */
export async function applyCameraSettings(
  core: ControllerCore,
  choice: VideoQuality,
  facing: CameraFacing = media(core).facing,
): Promise<void> {
  const fields = media(core);
  const stream = fields.localStream;
  const track = stream?.getVideoTracks()[0];
  const call = currentCall(core);
  // A request that arrives while another change is running is dropped, not queued. Without a local
  // stream, a video track or a current call, nothing happens either.
  if (!stream || !track || !call || fields.cameraChange !== null) return;
  // The empty object serves only as an identity: if `cameraChange` is cleared or replaced during
  // the await, `stillOurs` turns false and this run touches nothing more.
  const change = {};
  fields.cameraChange = change;
  setCallMedia(core, { videoBusy: true });
  const stillOurs = () => fields.cameraChange === change;
  try {
    const constraints = callVideoConstraints(videoProfile(choice, call.isGroup), facing);
    await track.applyConstraints({ ...constraints });
    // The constraints may have gone to a track of a stream since replaced, so the result is
    // recorded only for the stream it was applied to.
    if (!stillOurs() || fields.localStream !== stream) return;
    // Stored only after the track accepted the constraints; a refusal leaves the previous quality
    // and facing in place.
    fields.quality = choice;
    fields.facing = facing;
    setCallMedia(core, { quality: choice, cameraFacing: facing });
    applyBitrateToAll(core, call.isGroup);
  } catch {
    if (stillOurs()) showAlert(core, 'error', CALL_TEXTS.cameraSettingsFailed);
  } finally {
    // Only the run that still owns the mark lifts it, so a late finish cannot unlock a newer
    // change.
    if (stillOurs()) {
      fields.cameraChange = null;
      setCallMedia(core, { videoBusy: false });
    }
  }
}

export function toggleCallMicrophone(core: ControllerCore): void {
  const tracks = media(core).localStream?.getAudioTracks() ?? [];
  // Without an audio track the shown mute state stays as it is.
  if (tracks.length === 0) return;
  const muted = !core.getState().callMedia.micMuted;
  for (const track of tracks) track.enabled = !muted;
  setCallMedia(core, { micMuted: muted });
}

export function toggleCallCamera(core: ControllerCore): void {
  const enabled = !core.getState().callMedia.cameraEnabled;
  // Unlike the microphone, the flag flips even when there is no video track to switch.
  for (const track of media(core).localStream?.getVideoTracks() ?? []) track.enabled = enabled;
  setCallMedia(core, { cameraEnabled: enabled });
}

export function flipCallCamera(core: ControllerCore): Promise<void> {
  const fields = media(core);
  return applyCameraSettings(core, fields.quality, fields.facing === 'front' ? 'back' : 'front');
}

export function setCallQuality(core: ControllerCore, choice: string): Promise<void> {
  // An unknown choice is ignored; a valid one keeps the current facing through the default
  // parameter.
  return isVideoQuality(choice) ? applyCameraSettings(core, choice) : Promise.resolve();
}

/**
 * Rounds first, then bounds: for zoom, 24.6 becomes 25 and 42 becomes 30. NaN would pass through,
 * so callers check for finite numbers beforehand.
 */
const clamp = (value: number, low: number, high: number) =>
  Math.min(high, Math.max(low, Math.round(value)));

/** Zoom in tenths, 10 (1.0×) to 30 (3.0×). */
/** Tenths, 10 (1.0×) to 30 (3.0×). */
export function setCallZoom(core: ControllerCore, value: number): void {
  if (!Number.isFinite(value)) return;
  const zoom = clamp(value, 10, 30);
  const service = core.ports.callService.module;
  // The service takes the factor itself: 25 tenths go out as 2.5.
  if (service) safely(core, 'set zoom', () => service.setZoom(zoom / 10));
  setCallMedia(core, { zoom });
}

/** Remote playback volume in percent; connections made later take it too. */
/** Percent, 0 to 100. */
export function setCallVolume(core: ControllerCore, value: number): void {
  if (!Number.isFinite(value)) return;
  const volume = clamp(value, 0, 100);
  const fields = media(core);
  fields.volume = volume;
  const peers = [...(fields.direct ? [fields.direct] : []), ...fields.group.values()];
  for (const peer of peers) {
    for (const track of peer.remoteStream?.getAudioTracks() ?? []) {
      // Percent becomes a fraction, so 45 is sent as 0.45; a failure on one track does not stop
      // the others.
      safely(core, 'set track volume', () => core.ports.webrtc.setTrackVolume(track, volume / 100));
    }
  }
  setCallMedia(core, { volume });
}
