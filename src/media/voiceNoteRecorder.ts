// One voice recording at a time, from the microphone's permission to the finished file handed to
// the app (or deleted). The phases are published so the composer can draw the recording line; the
// touch rules that drive the commands live in the record button's own module.
import type { AppStatePort } from '../platform/appState';
import type { FileSystemPort } from '../platform/fileSystem';
import type { PlatformRecording, VoiceRecorderPort } from '../platform/voiceRecorder';
import { traceIgnoredFailure } from '../platform/failureTrace';
import type { LogPort } from '../platform/log';
import { errorText } from '../data/errorText';

export const MIN_VOICE_NOTE_MS = 500;
export const VOICE_STATUS_INTERVAL_MS = 250;

export const MICROPHONE_PERMISSION_TEXT = 'Разрешите доступ к микрофону.';
export const RECORD_IN_BACKGROUND_TEXT = 'Вернитесь в чат и начните запись снова.';
export const RECORDING_TOO_SHORT_TEXT =
  'Запись получилась слишком короткой. Удерживайте микрофон чуть дольше.';
export const NO_AUDIO_DATA_TEXT =
  'Микрофон не успел записать звук. Удерживайте кнопку чуть дольше.';
export const RECORDING_FAILED_TEXT = 'Не удалось записать голосовое сообщение.';

export type VoiceRecordingPhase = 'starting' | 'recording' | 'paused' | 'finishing';

/** What the composer draws while a recording exists. */
export interface VoiceRecordingState {
  readonly phase: VoiceRecordingPhase;
  readonly locked: boolean;
  /** Recorded milliseconds so far. */
  readonly duration: number;
}

/** Read anew on every use, so that a late step sees the current chat. */
export interface VoiceNoteRecorderInputs {
  /** The open chat's room id, or "". */
  roomId: string;
  /** Hands the finished file over; true when the app took the file (it is then not deleted). */
  onSend(uri: string, durationMs: number): Promise<boolean>;
  onError(text: string): void;
}

export interface VoiceNoteRecorderDeps {
  readonly recorder: VoiceRecorderPort;
  readonly fileSystem: Pick<FileSystemPort, 'remove'>;
  readonly appState: Pick<AppStatePort, 'current'>;
  /** Where a failed clean-up leaves its trace. */
  readonly log?: Pick<LogPort, 'debug'>;
  inputs(): VoiceNoteRecorderInputs;
  publish(state: VoiceRecordingState | null): void;
}

export interface VoiceNoteRecorder {
  getState(): VoiceRecordingState | null;
  /** Starts a recording for the open chat, unless one exists or no chat is open. */
  start(locked?: boolean): void;
  /** The recording goes on without a finger on the button. */
  lock(): void;
  /** The finger left the button: an unlocked recording ends, sent unless `cancel`. */
  release(cancel?: boolean): void;
  /** Ends the recording, sent only with `send`; again while finishing, the same step. */
  finish(send?: boolean): Promise<void>;
  togglePause(): void;
  /** The app went to the background; a permission question on screen does not count. */
  cancelInBackground(): void;
  /** The owner goes away: the recording is thrown away and nothing is reported any more. */
  unmount(): Promise<void>;
}

interface Recording {
  readonly roomId: string;
  locked: boolean;
  phase: VoiceRecordingPhase;
  duration: number;
  preparation: Promise<void>;
  platform: PlatformRecording | null;
  finishing: boolean;
  discard: boolean;
  finishStep: Promise<void> | null;
  pauseStep: Promise<void> | null;
  preparationError: string;
  permissionOnScreen: boolean;
}

function errorCode(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
}

export function createVoiceNoteRecorder(deps: VoiceNoteRecorderDeps): VoiceNoteRecorder {
  let current: Recording | null = null;
  let published: VoiceRecordingState | null = null;
  let mounted = true;

  const publish = (recording: Recording | null) => {
    published = recording
      ? { phase: recording.phase, locked: recording.locked, duration: recording.duration }
      : null;
    deps.publish(published);
  };
  const drop = (recording: Recording) => {
    if (current !== recording) return;
    current = null;
    publish(null);
  };
  const report = (text: string) => {
    if (mounted) deps.inputs().onError(text);
  };
  /** A recording thrown away, or one whose chat or owner is gone, ends without a word. */
  const endsQuietly = (recording: Recording) =>
    recording.discard || !mounted || deps.inputs().roomId !== recording.roomId;

  async function prepare(recording: Recording): Promise<void> {
    try {
      let granted = await deps.recorder.hasPermission();
      if (!granted && !recording.finishing) {
        // The system's question takes the touch away; the recording must not end with it.
        recording.permissionOnScreen = true;
        recording.locked = true;
        publish(recording);
        try {
          granted = await deps.recorder.requestPermission();
        } finally {
          recording.permissionOnScreen = false;
        }
      }
      if (!granted) throw new Error(MICROPHONE_PERMISSION_TEXT);
      if (recording.finishing) return;
      if (deps.appState.current() === 'background') throw new Error(RECORD_IN_BACKGROUND_TEXT);
      const platform = await deps.recorder.start({
        statusIntervalMs: VOICE_STATUS_INTERVAL_MS,
        onStatus: (durationMs) => {
          if (recording.finishing || recording.phase === 'starting' || current !== recording)
            return;
          if (!Number.isFinite(durationMs)) return;
          recording.duration = durationMs;
          publish(recording);
        },
      });
      recording.platform = platform;
      if (!recording.finishing) {
        recording.phase = 'recording';
        publish(recording);
      }
    } catch (error) {
      recording.preparationError = errorText(error) || RECORDING_FAILED_TEXT;
      if (!recording.finishing) report(recording.preparationError);
    } finally {
      if (!recording.finishing && !recording.platform) drop(recording);
    }
  }

  async function runFinish(recording: Recording): Promise<void> {
    let uri: string | null = null;
    let kept = false;
    try {
      await recording.preparation;
      await recording.pauseStep;
      let duration = recording.duration;
      if (recording.platform) {
        const stopped = await recording.platform.stop();
        uri = stopped.uri;
        duration = Math.max(Number.isFinite(stopped.durationMs) ? stopped.durationMs : 0, duration);
        recording.duration = duration;
      }
      if (endsQuietly(recording)) return;
      if (!uri || duration < MIN_VOICE_NOTE_MS) {
        report(recording.preparationError || RECORDING_TOO_SHORT_TEXT);
        return;
      }
      kept = await deps.inputs().onSend(uri, duration);
    } catch (error) {
      if (!endsQuietly(recording)) {
        report(
          errorCode(error) === 'E_AUDIO_NODATA'
            ? NO_AUDIO_DATA_TEXT
            : errorText(error) || RECORDING_FAILED_TEXT,
        );
      }
    } finally {
      if (uri && !kept) {
        await deps.fileSystem
          .remove(uri)
          .catch((error: unknown) => traceIgnoredFailure(deps.log, 'remove a recording', error));
      }
      drop(recording);
    }
  }

  function finish(send = false): Promise<void> {
    const recording = current;
    if (!recording) return Promise.resolve();
    if (!recording.finishing) {
      recording.discard = !send;
      recording.finishing = true;
      recording.phase = 'finishing';
      publish(recording);
      recording.finishStep = runFinish(recording);
    }
    return recording.finishStep ?? Promise.resolve();
  }

  return {
    getState: () => published,
    start(locked = false) {
      if (current || !mounted) return;
      const roomId = deps.inputs().roomId;
      if (!roomId) return;
      const recording: Recording = {
        roomId,
        locked: locked === true,
        phase: 'starting',
        duration: 0,
        preparation: Promise.resolve(),
        platform: null,
        finishing: false,
        discard: false,
        finishStep: null,
        pauseStep: null,
        preparationError: '',
        permissionOnScreen: false,
      };
      current = recording;
      publish(recording);
      recording.preparation = prepare(recording);
    },
    lock() {
      const recording = current;
      if (!recording || recording.finishing || recording.locked) return;
      recording.locked = true;
      publish(recording);
    },
    release(cancel = false) {
      if (current && !current.locked) void finish(!cancel);
    },
    finish,
    togglePause() {
      const recording = current;
      const platform = recording?.platform;
      if (!recording || !platform || recording.finishing || recording.pauseStep) return;
      if (recording.phase !== 'recording' && recording.phase !== 'paused') return;
      const pausing = recording.phase === 'recording';
      recording.pauseStep = (async () => {
        try {
          await (pausing ? platform.pause() : platform.resume());
          if (!recording.finishing) {
            recording.phase = pausing ? 'paused' : 'recording';
            publish(recording);
          }
        } catch (error) {
          if (!recording.finishing) report(errorText(error) || RECORDING_FAILED_TEXT);
        } finally {
          recording.pauseStep = null;
        }
      })();
    },
    cancelInBackground() {
      if (current && !current.permissionOnScreen) void finish(false);
    },
    unmount() {
      mounted = false;
      return finish(false);
    },
  };
}
