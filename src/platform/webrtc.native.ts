// react-native-webrtc on the phone, with Android's runtime permissions for the microphone and
// camera.
import { PermissionsAndroid, type Permission } from 'react-native';
import { MediaStream, RTCPeerConnection, mediaDevices } from 'react-native-webrtc';

import type { MediaPermission, RtcStream, RtcTrack, WebRtcPort } from './webrtc';
import { createStandardWebRtcPort, type StandardPeerConnection } from './webrtcStandard';

/**
 * Hands react-native-webrtc's constructors and Android's permission calls to the shared adapter,
 * which builds the port from them. The casts only bridge type declarations; the objects themselves
 * pass through unchanged. Both permission functions translate the port's names through this table
 * and answer in the caller's own names and order.
 */
const ANDROID_PERMISSION: Readonly<Record<MediaPermission, Permission>> = {
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
};

/**
 * Both methods are optional, so a track lacking one is left as it is instead of throwing.
 */
interface NativeTrack {
  _setVolume?(volume: number): void;
  _setVideoEffects?(names: string[]): void;
}

interface NativeStream {
  toURL(): string;
}

export function createNativeWebRtc(): WebRtcPort {
  return createStandardWebRtcPort({
    createPeerConnection: (configuration) =>
      new RTCPeerConnection(configuration) as unknown as StandardPeerConnection,
    createStream: () => new MediaStream() as unknown as RtcStream,
    getUserMedia: async (constraints) =>
      (await mediaDevices.getUserMedia(constraints as never)) as unknown as RtcStream,
    streamUrl: (stream) => (stream as unknown as NativeStream).toURL(),
    setTrackVolume: (track: RtcTrack, volume: number) => {
      (track as unknown as NativeTrack)._setVolume?.(volume);
    },
    applyVideoEffect: (track: RtcTrack, name: string) => {
      (track as unknown as NativeTrack)._setVideoEffects?.([name]);
    },
    async grantedPermissions(wanted) {
      const answers = await Promise.all(
        wanted.map((kind) => PermissionsAndroid.check(ANDROID_PERMISSION[kind])),
      );
      // Promise.all keeps the order of wanted, so answers [true, false] for microphone and camera
      // leave only the microphone.
      return wanted.filter((_kind, index) => answers[index]);
    },
    async requestPermissions(wanted) {
      const answers = await PermissionsAndroid.requestMultiple(
        wanted.map((kind) => ANDROID_PERMISSION[kind]),
      );
      // The answers are keyed by Android's permission string, not by position. Anything but
      // GRANTED, including "never ask again", drops out.
      return wanted.filter(
        (kind) => answers[ANDROID_PERMISSION[kind]] === PermissionsAndroid.RESULTS.GRANTED,
      );
    },
  });
}
