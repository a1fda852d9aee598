// The WebRTC stack: user media, peer connections, statistics and sender parameters. The shapes
// are the standard ones, narrowed to what calls use; each platform adapts its own stack to them.

export type MediaPermission = 'microphone' | 'camera';

export interface RtcTrack {
  readonly id: string;
  /** "audio" or "video". */
  readonly kind: string;
  enabled: boolean;
  stop(): void;
  /** New camera constraints for a live track (a different `facingMode` switches the camera). */
  applyConstraints(constraints: Record<string, unknown>): Promise<void>;
}

export interface RtcStream {
  readonly id: string;
  getTracks(): RtcTrack[];
  getAudioTracks(): RtcTrack[];
  getVideoTracks(): RtcTrack[];
  addTrack(track: RtcTrack): void;
}

export interface RtcDescription {
  type: string;
  sdp: string;
}

/** The candidate in the stack's JSON form. */
export interface RtcCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
  usernameFragment?: string;
}

export interface RtcEncoding {
  maxBitrate?: number;
  maxFramerate?: number;
  [field: string]: unknown;
}

export interface RtcSendParameters {
  encodings: RtcEncoding[];
  [field: string]: unknown;
}

export interface RtcSender {
  readonly track: RtcTrack | null;
  getParameters(): RtcSendParameters;
  setParameters(parameters: RtcSendParameters): Promise<void>;
}

export interface RtcPeerConnection {
  readonly iceConnectionState: string;
  /** True once `close` ran (or the stack closed it). */
  isClosed(): boolean;
  readonly localDescription: RtcDescription | null;
  readonly remoteDescription: RtcDescription | null;
  createOffer(): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  addTrack(track: RtcTrack, stream: RtcStream): void;
  getSenders(): RtcSender[];
  /** Every statistics report as a plain object (`type`, `kind`, `packetsReceived`, …). */
  getStats(): Promise<Record<string, unknown>[]>;
  close(): void;
}

export interface PeerConnectionEvents {
  onIceCandidate(candidate: RtcCandidate | null): void;
  onTrack(track: RtcTrack, streams: readonly RtcStream[]): void;
  onIceConnectionStateChange(state: string): void;
}

export interface UserMediaConstraints {
  audio: Record<string, unknown>;
  /** False for a voice call. */
  video: Record<string, unknown> | false;
}

export interface WebRtcPort {
  /** The microphone (and camera); fails with the stack's error when refused or unavailable. */
  getUserMedia(constraints: UserMediaConstraints): Promise<RtcStream>;
  createPeerConnection(
    configuration: Record<string, unknown>,
    events: PeerConnectionEvents,
  ): RtcPeerConnection;
  createStream(): RtcStream;
  /** The address a video view draws the stream by. */
  streamUrl(stream: RtcStream): string;
  /** Playback volume of a remote audio track, 0 to 1. */
  setTrackVolume(track: RtcTrack, volume: number): void;
  /** Applies a named video effect to a local camera track; does nothing where unsupported. */
  applyVideoEffect(track: RtcTrack, name: string): void;
  /** Runtime permissions: those of `wanted` already granted, and a request for the rest. */
  grantedPermissions(wanted: readonly MediaPermission[]): Promise<MediaPermission[]>;
  requestPermissions(wanted: readonly MediaPermission[]): Promise<MediaPermission[]>;
}
