// The microphone: recording one voice note at a time.

/** What a recorded file is written as on this platform. */
export interface RecordingFileType {
  extension: string;
  mimeType: string;
}

export interface StoppedRecording {
  /** The recorded file; null when the platform wrote none. */
  uri: string | null;
  durationMs: number;
}

/** A recording in progress. */
export interface PlatformRecording {
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Ends the recording and gives its file. May fail with an error whose `code` is
   * "E_AUDIO_NODATA" when nothing was recorded.
   */
  stop(): Promise<StoppedRecording>;
}

export interface VoiceRecorderPort {
  readonly fileType: RecordingFileType;
  /** Whether the microphone may be used, without asking. */
  hasPermission(): Promise<boolean>;
  /** Shows the system's question when needed; true once granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Creates and starts a recording with the high-quality preset; `onStatus` receives the recorded
   * milliseconds every `statusIntervalMs` while it runs.
   */
  start(options: {
    statusIntervalMs: number;
    onStatus: (durationMs: number) => void;
  }): Promise<PlatformRecording>;
}
