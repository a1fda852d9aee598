// react-native-incall-manager for tones and the call's audio session; expo-audio for the app's
// playback mode.
import { setAudioModeAsync } from 'expo-audio';
import InCallManager from 'react-native-incall-manager';

import type { CallAudioPort } from './callAudio';

/**
 * Holds no state of its own: tones and the session go straight to the shared InCallManager.
 */
export function createNativeCallAudio(): CallAudioPort {
  return {
    startRingtone: () => InCallManager.startRingtone('_DEFAULT_', [], 'playback', 0),
    stopRingtone: () => InCallManager.stopRingtone(),
    startRingback: () => InCallManager.startRingback('_DTMF_'),
    stopRingback: () => InCallManager.stopRingback(),
    start: (media) => InCallManager.start({ media, auto: true }),
    stop: () => InCallManager.stop(),
    // Goes to expo-audio instead, and its promise is returned so that a failure reaches the
    // caller.
    setCallPlaybackMode: () =>
      setAudioModeAsync({ allowsRecording: false, shouldRouteThroughEarpiece: false }),
  };
}
