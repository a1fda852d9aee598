// react-native-incall-manager for tones and the call's audio session; expo-audio for the app's
// playback mode.
import { setAudioModeAsync } from 'expo-audio';
import InCallManager from 'react-native-incall-manager';

import type { CallAudioPort } from './callAudio';

export function createNativeCallAudio(): CallAudioPort {
  return {
    // The manager vibrates only with a pattern, and plays it once: the caller's pattern covers
    // the whole ring.
    startRingtone: (pattern) =>
      InCallManager.startRingtone('_DEFAULT_', [...pattern], 'playback', 0),
    stopRingtone: () => InCallManager.stopRingtone(),
    startRingback: () => InCallManager.startRingback('_DTMF_'),
    stopRingback: () => InCallManager.stopRingback(),
    start: (media) => InCallManager.start({ media, auto: true }),
    stop: () => InCallManager.stop(),
    restart(media) {
      // Both go to the manager's own thread in this order.
      InCallManager.stop();
      InCallManager.start({ media, auto: true });
    },
    setCallPlaybackMode: () =>
      setAudioModeAsync({ allowsRecording: false, shouldRouteThroughEarpiece: false }),
  };
}
