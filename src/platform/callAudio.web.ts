// The browser has no in-call audio manager: tones and routes are the phone's. Nothing to do.
import type { CallAudioPort } from './callAudio';

export function createWebCallAudio(): CallAudioPort {
  const nothing = () => undefined;
  return {
    startRingtone: nothing,
    stopRingtone: nothing,
    startRingback: nothing,
    stopRingback: nothing,
    start: nothing,
    stop: nothing,
    restart: nothing,
    setCallPlaybackMode: async () => undefined,
  };
}
