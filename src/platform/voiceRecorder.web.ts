// Voice notes in the browser: MediaRecorder on the microphone, MPEG-4 audio where the browser can
// write it and WebM otherwise. The finished file is copied into the app's cache directory.
import type { FileSystemPort } from './fileSystem';
import type { PlatformRecording, RecordingFileType, VoiceRecorderPort } from './voiceRecorder';

/**
 * Picks one audio type when the recorder is created and uses it for every recording, blob and file
 * name. Each start opens its own microphone stream and gathers encoded chunks in memory, while a
 * separate clock counts the time not spent paused. Stop waits for the last chunk, frees the
 * microphone, and copies the joined blob to a cache path through the file system port.
 */
function preferredType(): RecordingFileType {
  const supported = (type: string) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type);
  if (supported('audio/mp4')) return { extension: 'm4a', mimeType: 'audio/mp4' };
  return { extension: 'webm', mimeType: 'audio/webm' };
}

function noDataError(): Error {
  return Object.assign(new Error('No audio data'), { code: 'E_AUDIO_NODATA' });
}

export function createWebVoiceRecorder(fileSystem: FileSystemPort): VoiceRecorderPort {
  const fileType = preferredType();
  let counter = 0;

  return {
    fileType,
    async hasPermission() {
      try {
        const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
        return status.state === 'granted';
      } catch {
        // A browser without this query, or one that rejects the name, reads as not granted instead
        // of failing.
        return false;
      }
    },
    async requestPermission() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to raise the browser's question, so its tracks end at once;
        // start opens another.
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
    async start({ statusIntervalMs, onStatus }): Promise<PlatformRecording> {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: fileType.mimeType });
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      let recorded = 0;
      let runningSince: number | null = performance.now();
      // Finished stretches plus the running one: 3000 ms before a pause and 1500 ms since the
      // resume give 4500.
      const elapsed = () =>
        Math.round(recorded + (runningSince === null ? 0 : performance.now() - runningSince));
      recorder.start(statusIntervalMs);
      const timer = setInterval(() => onStatus(elapsed()), statusIntervalMs);
      const release = () => {
        clearInterval(timer);
        for (const track of stream.getTracks()) track.stop();
      };
      return {
        async pause() {
          recorder.pause();
          if (runningSince !== null) recorded += performance.now() - runningSince;
          runningSince = null;
        },
        async resume() {
          recorder.resume();
          // A stretch already running keeps its start, so a repeated resume loses no time.
          runningSince ??= performance.now();
        },
        async stop() {
          // Taken before runningSince is cleared, since the running stretch has not been added to
          // recorded.
          const durationMs = elapsed();
          runningSince = null;
          if (recorder.state !== 'inactive') {
            // The browser delivers the last chunk before the stop event, so chunks is complete
            // after this wait. An inactive recorder would not fire the event again, hence the
            // check above.
            const stopped = new Promise<void>((resolve) =>
              recorder.addEventListener('stop', () => resolve(), { once: true }),
            );
            recorder.stop();
            await stopped;
          }
          release();
          const blob = new Blob(chunks, { type: fileType.mimeType });
          if (blob.size === 0) throw noDataError();
          const cache = fileSystem.cacheDirectory;
          if (!cache) throw new Error('No cache directory');
          counter += 1;
          // The counter keeps two names apart even within the same millisecond.
          const uri = `${cache}recording-${Date.now()}-${counter}.${fileType.extension}`;
          const blobUrl = URL.createObjectURL(blob);
          try {
            await fileSystem.copy(blobUrl, uri);
          } finally {
            URL.revokeObjectURL(blobUrl);
          }
          return { uri, durationMs };
        },
      };
    },
  };
}
