// Voice notes through expo-audio: an MPEG-4 AAC file from its high-quality preset. The module has
// no timed status for recordings, so the recorded time is polled, as its own state hook does.
import {
  AudioModule,
  RecordingPresets,
  getRecordingPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
} from 'expo-audio';

import type { PlatformRecording, VoiceRecorderPort } from './voiceRecorder';
import { traceIgnoredFailure } from './failureTrace';
import type { LogPort } from './log';

export function createNativeVoiceRecorder(log: Pick<LogPort, 'debug'>): VoiceRecorderPort {
  return {
    fileType: { extension: 'm4a', mimeType: 'audio/mp4' },
    hasPermission: async () => (await getRecordingPermissionsAsync()).granted,
    requestPermission: async () => (await requestRecordingPermissionsAsync()).granted,
    async start({ statusIntervalMs, onStatus }): Promise<PlatformRecording> {
      // Recording has to be allowed in the audio mode before a recorder is prepared; a failure
      // here rejects before any recorder exists.
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
      const recorder = new AudioModule.AudioRecorder({});
      try {
        await recorder.prepareToRecordAsync(RecordingPresets.HIGH_QUALITY);
        recorder.record();
      } catch (error) {
        // The caller gets no handle when start fails, so the recorder is released here.
        recorder.release();
        throw error;
      }
      // Set only once recording has begun, so a failed start leaves no timer. It keeps ticking
      // through a pause, until stop clears it.
      const timer = setInterval(
        () => onStatus(recorder.getStatus().durationMillis),
        statusIntervalMs,
      );
      return {
        pause: async () => recorder.pause(),
        resume: async () => recorder.record(),
        async stop() {
          clearInterval(timer);
          // Read before stopping, as a lower bound: with 4200 here and a `currentTime` of 0
          // afterwards the result is 4200, with 4.25 seconds it is 4250.
          const before = recorder.getStatus().durationMillis;
          try {
            await recorder.stop();
            return { uri: recorder.uri, durationMs: Math.max(before, recorder.currentTime * 1000) };
          } finally {
            // Runs after the result above has been built, so `uri` and `currentTime` are read
            // before the release.
            recorder.release();
            await setAudioModeAsync({ allowsRecording: false }).catch((error: unknown) =>
              traceIgnoredFailure(log, 'leave the recording audio mode', error),
            );
          }
        },
      };
    },
  };
}
