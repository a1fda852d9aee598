// Node stands in for the phone: every request to the audio manager is recorded in order.
import type { CallAudioMedia, CallAudioPort } from './callAudio';

export interface NodeCallAudio extends CallAudioPort {
  /** "startRingtone", "start:video", "stop", … in the order the app asked. */
  readonly calls: string[];
  /** What plays now. */
  readonly playing: { ringtone: boolean; ringback: boolean; session: CallAudioMedia | null };
  /** The vibration pattern of the last ringtone started; null before any. */
  readonly ringVibration: () => readonly number[] | null;
}

export function createNodeCallAudio(options: { failTones?: boolean } = {}): NodeCallAudio {
  const calls: string[] = [];
  const playing = {
    ringtone: false,
    ringback: false,
    session: null as CallAudioMedia | null,
  };
  let vibration: readonly number[] | null = null;
  const tone = (name: string, run: () => void) => () => {
    calls.push(name);
    if (options.failTones) throw new Error('no audio device');
    run();
  };
  const startRingtone = tone('startRingtone', () => (playing.ringtone = true));
  return {
    calls,
    playing,
    ringVibration: () => vibration,
    startRingtone(pattern) {
      vibration = [...pattern];
      startRingtone();
    },
    stopRingtone: tone('stopRingtone', () => (playing.ringtone = false)),
    startRingback: tone('startRingback', () => (playing.ringback = true)),
    stopRingback: tone('stopRingback', () => (playing.ringback = false)),
    start(media) {
      calls.push(`start:${media}`);
      playing.session = media;
    },
    stop() {
      calls.push('stop');
      playing.session = null;
    },
    restart(media) {
      calls.push(`restart:${media}`);
      playing.session = media;
    },
    async setCallPlaybackMode() {
      calls.push('playbackMode');
    },
  };
}
