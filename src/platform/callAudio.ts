// The in-call audio manager: tones, the call's audio session and the playback mode around it.

export type CallAudioMedia = 'audio' | 'video';

export interface CallAudioPort {
  /**
   * The device's default ringtone for an incoming call, with the vibration it plays once
   * (milliseconds of pause and vibration in turn); in vibrate mode the vibration is all there is.
   */
  startRingtone(vibrationPattern: readonly number[]): void;
  stopRingtone(): void;
  /** The tone the caller hears while the other side rings. */
  startRingback(): void;
  stopRingback(): void;
  /** The call's audio session, routed automatically. */
  start(media: CallAudioMedia): void;
  stop(): void;
  /**
   * Stops and starts the session again, so that it looks for devices it could not reach before
   * (Bluetooth headsets once that permission is granted).
   */
  restart(media: CallAudioMedia): void;
  /** The app's playback mode during a call: no recording, no earpiece routing. */
  setCallPlaybackMode(): Promise<void>;
}
