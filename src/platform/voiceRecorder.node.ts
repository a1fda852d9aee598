import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { PlatformRecording, StoppedRecording, VoiceRecorderPort } from './voiceRecorder';

/** A recording of the Node microphone: time runs by the clock (fake timers move it). */
export interface NodeRecording {
  readonly paused: boolean;
  readonly stopped: boolean;
  /** Recorded milliseconds so far. */
  recordedMs(): number;
}

/** The Node recorder plus the switches a test uses to play the phone's part. */
export interface NodeVoiceRecorder extends VoiceRecorderPort {
  /**
   * Whether the microphone is allowed, and what the user answers when asked. `hold` keeps the
   * question on screen until the test calls the returned answer.
   */
  setPermission(granted: boolean, answerWhenAsked?: boolean | 'hold'): void;
  /** Answers a held permission question; false when none is on screen. */
  answerPermission(granted: boolean): boolean;
  /** The next start fails with this error. */
  failNextStart(error: Error): void;
  /** The next stop fails with this error (the file is still written, as a real recorder may). */
  failNextStop(error: Error): void;
  /** The next stop writes no file at all. */
  loseNextFile(): void;
  current(): NodeRecording | null;
  /** Every file this recorder wrote. */
  readonly files: string[];
}

/** Bytes written per recorded millisecond: about a voice note's real size at 128 kbit/s. */
const BYTES_PER_MS = 16;

export function createNodeVoiceRecorder(options: { directory: string }): NodeVoiceRecorder {
  let granted = true;
  let answerWhenAsked: boolean | 'hold' = true;
  let heldAnswer: ((granted: boolean) => void) | null = null;
  let startError: Error | null = null;
  let stopError: Error | null = null;
  let loseFile = false;
  let current: NodeRecording | null = null;
  let counter = 0;
  const files: string[] = [];

  async function start({
    statusIntervalMs,
    onStatus,
  }: {
    statusIntervalMs: number;
    onStatus: (durationMs: number) => void;
  }): Promise<PlatformRecording> {
    if (startError) {
      const error = startError;
      startError = null;
      throw error;
    }
    let recorded = 0;
    let runningSince: number | null = Date.now();
    let stopped = false;
    const elapsed = () => recorded + (runningSince === null ? 0 : Date.now() - runningSince);
    const timer = setInterval(() => onStatus(elapsed()), statusIntervalMs);
    const recording: NodeRecording = {
      get paused() {
        return runningSince === null && !stopped;
      },
      get stopped() {
        return stopped;
      },
      recordedMs: elapsed,
    };
    current = recording;
    return {
      async pause() {
        if (runningSince !== null) recorded += Date.now() - runningSince;
        runningSince = null;
      },
      async resume() {
        if (runningSince === null && !stopped) runningSince = Date.now();
      },
      async stop(): Promise<StoppedRecording> {
        const durationMs = elapsed();
        stopped = true;
        runningSince = null;
        recorded = durationMs;
        clearInterval(timer);
        if (current === recording) current = null;
        let uri: string | null = null;
        if (loseFile) {
          loseFile = false;
        } else {
          counter += 1;
          await mkdir(options.directory, { recursive: true });
          const path = join(options.directory, `recording-${counter}.m4a`);
          await writeFile(path, Buffer.alloc(Math.round(durationMs * BYTES_PER_MS)));
          uri = pathToFileURL(path).href;
          files.push(uri);
        }
        if (stopError) {
          const error = stopError;
          stopError = null;
          throw error;
        }
        return { uri, durationMs };
      },
    };
  }

  return {
    fileType: { extension: 'm4a', mimeType: 'audio/mp4' },
    hasPermission: async () => granted,
    requestPermission() {
      if (granted) return Promise.resolve(true);
      if (answerWhenAsked !== 'hold') {
        granted = answerWhenAsked;
        return Promise.resolve(granted);
      }
      return new Promise<boolean>((resolve) => {
        heldAnswer = (answer) => {
          granted = answer;
          resolve(answer);
        };
      });
    },
    start,
    setPermission(allowed, whenAsked = allowed) {
      granted = allowed;
      answerWhenAsked = whenAsked;
    },
    answerPermission(answer) {
      if (!heldAnswer) return false;
      const respond = heldAnswer;
      heldAnswer = null;
      respond(answer);
      return true;
    },
    failNextStart(error) {
      startError = error;
    },
    failNextStop(error) {
      stopError = error;
    },
    loseNextFile() {
      loseFile = true;
    },
    current: () => current,
    files,
  };
}
