// The in-call audio manager: tones, the call's audio session and the playback mode around it.

export type CallAudioMedia = 'audio' | 'video';

export interface CallAudioPort {
  /** The device's default ringtone for an incoming call. */
  startRingtone(): void;
  stopRingtone(): void;
  /** The tone the caller hears while the other side rings. */
  startRingback(): void;
  stopRingback(): void;
  /** The call's audio session, routed automatically. */
  start(media: CallAudioMedia): void;
  stop(): void;
  /** The app's playback mode during a call: no recording, no earpiece routing. */
  setCallPlaybackMode(): Promise<void>;
}
