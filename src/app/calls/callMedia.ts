// The call's media: the microphone and camera, the peer connections (one for a one-to-one call,
// a full mesh for a group call), the bitrate caps and the check that audio really arrives.
import type { CallInfo } from '../../calls';
import {
  AUDIO_BITRATE,
  AUDIO_CHECK_FIRST_MS,
  AUDIO_CHECK_REPEAT_MS,
  CALL_TEXTS,
  CALL_ZOOM_EFFECT,
  callVideoConstraints,
  fallbackQuality,
  hearsInboundAudio,
  isVideoCall,
  participantIds,
  videoProfile,
} from '../../calls';
import type { RtcPeerConnection, RtcStream } from '../../platform/webrtc';
import type { ControllerCore } from '../core';
import { applyCallScreenRules } from './callDevices';
import { ensureCallService, permissionsFor } from './callService';
import { emitCallAction, emitCallSignalNow } from './callEmit';
import { failCallMedia } from './callFailure';
import type { AudioCheck, CallPeer, Running } from './callSlice';
import {
  callFields,
  currentCallState,
  isCurrentCall,
  localUserId,
  setCallMedia,
} from './currentCall';
import { dropCallParticipant, safely, stopAudioCheck } from './callTeardown';
import { showAlert } from '../alerts';
import { ignored } from '../core';

/** A media failure with the text the call screen shows. */
export class CallMediaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CallMediaError';
  }
}

const AUDIO_CONSTRAINTS = Object.freeze({
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
});

/**
 * ICE may move from "connected" to "completed" once its checks are done. Both carry media, so
 * treating only the first as up would report a working call as lost.
 */
const CONNECTED_STATES = new Set(['connected', 'completed']);

const media = (core: ControllerCore) => callFields(core).media;

function stopTracks(core: ControllerCore, stream: RtcStream): void {
  for (const track of stream.getTracks()) safely(core, 'stop a track', () => track.stop());
}

async function ensurePermissions(core: ControllerCore, isVideo: boolean): Promise<boolean> {
  const wanted = permissionsFor(isVideo);
  const granted = await core.ports.webrtc.grantedPermissions(wanted);
  // Only what is missing is requested, and the answer is checked against that list alone. If one
  // of two permissions is already held, the result depends on the other.
  const missing = wanted.filter((kind) => !granted.includes(kind));
  if (missing.length === 0) return true;
  const answered = await core.ports.webrtc.requestPermissions(missing);
  return missing.every((kind) => answered.includes(kind));
}

function videoConstraintsFor(core: ControllerCore, quality: string, isGroup: boolean) {
  return { ...callVideoConstraints(videoProfile(quality, isGroup), media(core).facing) };
}

/**
 * Each awaited step before the stream is stored is followed by an isCurrent check, because the
 * call can end or its acquisition be replaced while a dialog or device call is pending. A new
 * awaited step here needs the same check.
 */
async function runAcquisition(
  core: ControllerCore,
  call: CallInfo,
  isCurrent: () => boolean,
): Promise<RtcStream> {
  const fields = media(core);
  const isVideo = isVideoCall(call);
  const callOver = () => new CallMediaError(CALL_TEXTS.callOver);
  // A permission query that throws counts as a refusal, so the user gets the permissions text.
  const granted = await ensurePermissions(core, isVideo).catch(
    ignored(core, 'ensure permissions', false),
  );
  if (!isCurrent()) throw callOver();
  if (!granted) {
    throw new CallMediaError(isVideo ? CALL_TEXTS.permissionsVideo : CALL_TEXTS.permissionsVoice);
  }
  const service = core.ports.callService.module;
  if (service) {
    // Running already when the caller placed the call in the foreground; otherwise it starts
    // now. A refusal is said, and the call goes on.
    await ensureCallService(core, call);
    if (!isCurrent()) throw callOver();
  }
  await core.ports.callAudio.setCallPlaybackMode().catch(ignored(core, 'set call playback mode'));
  if (!isCurrent()) throw callOver();

  const ask = (quality: string) =>
    core.ports.webrtc.getUserMedia({
      audio: { ...AUDIO_CONSTRAINTS },
      video: isVideo ? videoConstraintsFor(core, quality, call.isGroup) : false,
    });
  let stream: RtcStream;
  try {
    stream = await ask(fields.quality);
  } catch {
    // The stack's own texts are not the user's language: the call screen says it in Russian.
    if (!isVideo || !isCurrent()) throw new CallMediaError(CALL_TEXTS.mediaFailed);
    const fallback = fallbackQuality(call.isGroup);
    try {
      stream = await ask(fallback);
    } catch {
      throw new CallMediaError(CALL_TEXTS.mediaFailed);
    }
    // The fallback becomes the selected quality only for a current acquisition; otherwise a call
    // that is over would change the setting seen by the next one.
    if (isCurrent()) {
      fields.quality = fallback;
      setCallMedia(core, { quality: fallback });
    }
  }
  // The devices are already open at this point and no field refers to the stream yet, so it must
  // be stopped here or the microphone would stay in use.
  if (!isCurrent()) {
    stopTracks(core, stream);
    throw callOver();
  }
  if (stream.getAudioTracks().length === 0) {
    stopTracks(core, stream);
    throw new CallMediaError(CALL_TEXTS.noAudioTrack);
  }
  if (isVideo && stream.getVideoTracks().length === 0) {
    stopTracks(core, stream);
    throw new CallMediaError(CALL_TEXTS.noVideoTrack);
  }
  // From here to the return nothing is awaited, so no other code can see the stream stored with
  // its setup half done.
  fields.localStream = stream;
  if (isVideo && service) {
    safely(core, 'set zoom', () => service.setZoom(1));
    for (const track of stream.getVideoTracks()) {
      safely(core, 'apply video effect', () =>
        core.ports.webrtc.applyVideoEffect(track, CALL_ZOOM_EFFECT),
      );
    }
  }
  setCallMedia(core, {
    localUrl: core.ports.webrtc.streamUrl(stream),
    zoomAvailable: isVideo && service !== null,
  });
  safely(core, 'start call audio', () => core.ports.callAudio.start(isVideo ? 'video' : 'audio'));
  // The audio session keeps the screen on from here and lets it go when it stops.
  fields.screenHeldForRinging = false;
  applyCallScreenRules(core);
  return stream;
}

/** The local stream of the call: one acquisition per call id, shared by every connection. */
export function acquireCallMedia(core: ControllerCore, call: CallInfo): Promise<RtcStream> {
  const fields = media(core);
  // The stored stream is returned without comparing call ids, so the stream of one call has to be
  // released before another call acquires media.
  if (fields.localStream) return Promise.resolve(fields.localStream);
  if (fields.acquisition?.callId === call.id) return fields.acquisition.promise;
  // A step that resumes after the call ended must not open the microphone for it again.
  if (!isCurrentCall(core, call.id)) {
    return Promise.reject(new CallMediaError(CALL_TEXTS.callOver));
  }
  // isCurrent compares against the record, and the record needs the promise that is created with
  // isCurrent. The holder breaks that circle and is filled below.
  const token: { record: Running<RtcStream> | null } = { record: null };
  const isCurrent = () => token.record !== null && fields.acquisition === token.record;
  const promise = (async () => {
    // The pause lets the synchronous lines below store the record before acquisition starts.
    await null;
    try {
      return await runAcquisition(core, call, isCurrent);
    } finally {
      // Only its own record is cleared. An older acquisition that ends late must leave a newer one
      // in place.
      if (isCurrent()) fields.acquisition = null;
    }
  })();
  token.record = { callId: call.id, promise };
  // Overwriting the record of another call also cancels that acquisition: its next isCurrent check
  // fails, and it stops whatever stream it opened.
  fields.acquisition = token.record;
  return promise;
}

/** Whether the peer is still the stored connection for its peer. */
export function isCurrentPeer(core: ControllerCore, peer: CallPeer): boolean {
  const fields = media(core);
  // Object identity is compared, not the call or user id, so late callbacks of a replaced
  // connection fail this test even when the new one serves the same person.
  return peer.targetUserId ? fields.group.get(peer.targetUserId) === peer : fields.direct === peer;
}

/** Caps every sender's bitrate (and video frame rate); runs after the connection's last update. */
export function applyCallBitrate(core: ControllerCore, peer: CallPeer, isGroup: boolean): void {
  // Updates are chained so that two quick quality changes cannot interleave their reads and writes
  // of sender parameters. The profile is read when the link runs, so a queued update uses the
  // latest quality.
  peer.callBitrateUpdate = peer.callBitrateUpdate.then(async () => {
    if (peer.connection.isClosed()) return;
    const profile = videoProfile(media(core).quality, isGroup);
    // One sender's failure does not stop the others from being capped, and it is not reported
    // either, since allSettled never rejects.
    await Promise.allSettled(
      peer.connection.getSenders().map(async (sender) => {
        const track = sender.track;
        if (!track) return;
        const parameters = sender.getParameters();
        if (!parameters.encodings || parameters.encodings.length === 0) return;
        for (const encoding of parameters.encodings) {
          if (track.kind === 'video') {
            encoding.maxBitrate = profile.bitrate;
            encoding.maxFramerate = profile.frameRate;
          } else {
            encoding.maxBitrate = AUDIO_BITRATE;
          }
        }
        // WebRTC expects the object from the latest getParameters call back, changed in place, so
        // it is not rebuilt here.
        await sender.setParameters(parameters);
      }),
    );
  });
  // The stored promise must not stay rejected, or every later update chained to it would be
  // skipped.
  peer.callBitrateUpdate = peer.callBitrateUpdate.catch(ignored(core, 'cap the call bitrate'));
}

export function applyBitrateToAll(core: ControllerCore, isGroup: boolean): void {
  const fields = media(core);
  if (fields.direct) applyCallBitrate(core, fields.direct, isGroup);
  for (const peer of fields.group.values()) applyCallBitrate(core, peer, isGroup);
}

/** One-to-one calls: reads the statistics 7 s after the connection came up, then every 4 s. */
export function startAudioCheck(core: ControllerCore, peer: CallPeer): void {
  stopAudioCheck(peer);
  const check: AudioCheck = { timer: null };
  peer.audioCheck = check;
  // A check goes on only while its connection is the direct one and no later check has replaced
  // it. This is tested both before and after the statistics are read.
  const stillRuns = () => media(core).direct === peer && peer.audioCheck === check;
  const run = async () => {
    check.timer = null;
    if (!stillRuns()) return;
    let heard: boolean;
    try {
      heard = hearsInboundAudio(await peer.connection.getStats());
    } catch {
      // Clearing the field lets a later connected state start a new check.
      if (peer.audioCheck === check) peer.audioCheck = null;
      return;
    }
    if (!stillRuns()) return;
    setCallMedia(core, { audioWaiting: !heard });
    // Once audio is heard no timer is set, but the check stays on the peer. If the first two
    // readings are silent and the third is not, audioWaiting goes true, true, false, and reading
    // stops.
    if (!heard) check.timer = setTimeout(() => void run(), AUDIO_CHECK_REPEAT_MS);
  };
  check.timer = setTimeout(() => void run(), AUDIO_CHECK_FIRST_MS);
}

function signalTarget(peer: CallPeer): Record<string, unknown> {
  return peer.targetUserId ? { targetUserId: peer.targetUserId } : {};
}

/** Sends the connection's local description, acknowledged. */
export async function sendLocalDescription(core: ControllerCore, peer: CallPeer): Promise<void> {
  const description = peer.connection.localDescription;
  if (!description) return;
  // A refusal or timeout rejects, and during connection setup that error travels through
  // connectCallMedia to activateCall, which may fail the call.
  await emitCallAction(core, 'call:signal', {
    callId: peer.callId,
    ...signalTarget(peer),
    revision: peer.revision,
    description: { type: description.type, sdp: description.sdp },
  });
}

function publishRemoteStream(core: ControllerCore, peer: CallPeer, call: CallInfo): void {
  const stream = peer.remoteStream;
  if (!stream) return;
  // Tracks arrive one by one. If audio comes first in a video call, nothing is published until the
  // video track triggers this again.
  if (isVideoCall(call) && stream.getVideoTracks().length === 0) return;
  const url = core.ports.webrtc.streamUrl(stream);
  if (peer.targetUserId) {
    const streams = core.getState().callMedia.remoteStreams;
    // The map is copied with one entry replaced, so the other participants keep their streams.
    setCallMedia(core, { remoteStreams: { ...streams, [peer.targetUserId]: url } });
  } else {
    setCallMedia(core, { remoteUrl: url });
  }
}

/**
 * The handlers are needed to create the connection, before its peer object exists, so they receive
 * a getter and look the peer up when an event arrives.
 */
function watchConnection(core: ControllerCore, peerOf: () => CallPeer, call: CallInfo) {
  const fields = media(core);
  return {
    onIceCandidate(candidate: Parameters<typeof emitCallSignalNow>[1]['candidate']) {
      const peer = peerOf();
      // A null candidate marks the end of gathering and is not sent on.
      if (!candidate || !isCurrentPeer(core, peer)) return;
      emitCallSignalNow(core, {
        callId: peer.callId,
        ...signalTarget(peer),
        revision: peer.revision,
        candidate,
      });
    },
    onTrack(track: Parameters<RtcStream['addTrack']>[0], streams: readonly RtcStream[]) {
      const peer = peerOf();
      if (!isCurrentPeer(core, peer)) return;
      const stream = streams[0] ?? peer.remoteStream ?? core.ports.webrtc.createStream();
      // A stream that came with the track already belongs to it. Only when none came is the track
      // added by hand, and the includes check avoids adding it twice.
      if (streams.length === 0 && !stream.getTracks().includes(track)) stream.addTrack(track);
      peer.remoteStream = stream;
      for (const audio of stream.getAudioTracks()) {
        safely(core, 'set track volume', () =>
          core.ports.webrtc.setTrackVolume(audio, fields.volume / 100),
        );
      }
      publishRemoteStream(core, peer, call);
    },
    onIceConnectionStateChange(state: string) {
      const peer = peerOf();
      if (!isCurrentPeer(core, peer)) return;
      const connected = CONNECTED_STATES.has(state);
      // The caps are applied once per connection here; a reconnect of the same connection does not
      // repeat them.
      if (connected && !peer.callQualityApplied) {
        peer.callQualityApplied = true;
        applyCallBitrate(core, peer, call.isGroup);
      }
      if (!peer.targetUserId) {
        setCallMedia(core, { mediaConnected: connected });
        if (connected && !peer.audioCheck) startAudioCheck(core, peer);
        // Any other state, even a brief "disconnected", ends the audio check, and returning to a
        // connected state starts a fresh one with the full first delay.
        if (!connected) {
          stopAudioCheck(peer);
          setCallMedia(core, { audioWaiting: false });
        }
      }
      // ICE can recover from "disconnected" by itself, so only "failed" counts as a loss. In a
      // group one lost peer brings an alert and the rest go on; in a one-to-one call it goes to
      // failCallMedia.
      if (state !== 'failed') return;
      if (peer.targetUserId) showAlert(core, 'error', CALL_TEXTS.groupPeerLost);
      else failCallMedia(core, peer.callId, new CallMediaError(CALL_TEXTS.transportFailed));
    },
  };
}

/**
 * The connection to one peer of the call (`targetUserId` "" in a one-to-one call), made when
 * missing; null when the call moved on meanwhile.
 */
export async function getPeerConnection(
  core: ControllerCore,
  call: CallInfo,
  targetUserId: string,
  makeOffer: boolean,
): Promise<CallPeer | null> {
  const fields = media(core);
  const stream = await acquireCallMedia(core, call);
  // The state is read only after the stream arrived, since the call may have changed in between.
  // Returning null instead of throwing keeps an outdated build from failing the current call.
  const state = currentCallState(core);
  const current = state.call;
  if (
    state.status !== 'active' ||
    !current ||
    current.id !== call.id ||
    fields.localStream !== stream ||
    current.isGroup !== call.isGroup ||
    current.revision !== call.revision
  ) {
    return null;
  }
  if (targetUserId && !participantIds(current).includes(targetUserId)) return null;
  const existing = targetUserId ? fields.group.get(targetUserId) : fields.direct;
  // A connection of an older revision is dead to the server (its signals are refused): replace it.
  if (existing && existing.callId === call.id && existing.revision === call.revision) {
    return existing;
  }
  if (existing && targetUserId) dropCallParticipant(core, targetUserId);
  else if (existing) safely(core, 'close a peer connection', () => existing.connection.close());

  let peer: CallPeer | null = null;
  const peerOf = () => peer as CallPeer;
  const connection: RtcPeerConnection = core.ports.webrtc.createPeerConnection(
    { ...core.fields.iceConfiguration },
    watchConnection(core, peerOf, call),
  );
  peer = {
    connection,
    callId: call.id,
    revision: call.revision,
    targetUserId,
    pendingIce: [],
    remoteStream: null,
    audioCheck: null,
    callQualityApplied: false,
    callBitrateUpdate: Promise.resolve(),
  };
  // The peer is stored before the offer is made, because setting the local description starts ICE
  // gathering and candidates of a peer that is not stored are dropped.
  if (targetUserId) fields.group.set(targetUserId, peer);
  else fields.direct = peer;
  // Tracks are added before createOffer so that the offer describes them.
  for (const track of stream.getTracks()) connection.addTrack(track, stream);
  if (makeOffer) {
    const offer = await connection.createOffer();
    await connection.setLocalDescription(offer);
    // The connection may have been replaced during the two awaits, and its offer would then carry
    // an outdated revision.
    if (isCurrentPeer(core, peer)) await sendLocalDescription(core, peer);
  }
  return peer;
}

/** Builds what the active call needs: the one-to-one connection, or the mesh of a group call. */
export async function connectCallMedia(
  core: ControllerCore,
  call: CallInfo,
): Promise<CallPeer | null> {
  const fields = media(core);
  const me = localUserId(core);
  if (call.isGroup) {
    const targets = participantIds(call).filter((userId) => userId !== me);
    // The keys are copied first because dropping a participant changes the map during the loop.
    for (const userId of [...fields.group.keys()]) {
      if (!targets.includes(userId)) dropCallParticipant(core, userId);
    }
    // Waiting for the stream first means that a media failure is reported before any connection is
    // created.
    await acquireCallMedia(core, call);
    // In each pair the participant whose id sorts first makes the offer.
    await Promise.all(targets.map((target) => getPeerConnection(core, call, target, me < target)));
    return null;
  }
  if (fields.building?.callId === call.id) return fields.building.promise;
  // A repeated accepted event for the same revision reuses the connection instead of negotiating
  // again.
  if (
    fields.direct &&
    fields.direct.callId === call.id &&
    fields.direct.revision === call.revision
  ) {
    return fields.direct;
  }
  const record: { value: Running<CallPeer | null> | null } = { value: null };
  const promise = (async () => {
    await null;
    try {
      // The empty target selects the direct connection, and only the caller makes the offer; the
      // other side waits for it.
      return await getPeerConnection(core, call, '', me === call.callerId);
    } finally {
      if (fields.building === record.value) fields.building = null;
    }
  })();
  record.value = { callId: call.id, promise };
  fields.building = record.value;
  return promise;
}
