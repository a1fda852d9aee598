// The browser's own WebRTC stack.
import type { RtcStream, UserMediaConstraints, WebRtcPort } from './webrtc';
import { registerWebStream, setWebTrackVolume } from './webStreams';
import { createStandardWebRtcPort, type StandardPeerConnection } from './webrtcStandard';

export function createWebWebRtc(): WebRtcPort {
  return createStandardWebRtcPort({
    createPeerConnection: (configuration) =>
      new RTCPeerConnection(configuration as RTCConfiguration) as unknown as StandardPeerConnection,
    createStream: () => new MediaStream() as unknown as RtcStream,
    getUserMedia: async (constraints: UserMediaConstraints) =>
      (await navigator.mediaDevices.getUserMedia(
        constraints as MediaStreamConstraints,
      )) as unknown as RtcStream,
    streamUrl: (stream) => registerWebStream(stream),
    setTrackVolume: (track, volume) => setWebTrackVolume(track, volume),
    // The browser asks for the microphone and camera itself when the stream is requested.
  });
}
