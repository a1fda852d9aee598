// The call's slice of the controller: the redrawing snapshot fields, the mirror every
// asynchronous step re-reads, and the fields of the call media that do not redraw. Types and
// initial values only, so that the controller's core and state can import it.
import type { CallInfo, CameraFacing, VideoQuality } from '../../calls';
import type { RtcCandidate, RtcPeerConnection, RtcStream } from '../../platform/webrtc';

export type CallStatus = 'idle' | 'incoming' | 'outgoing' | 'active' | 'reconnecting' | 'failed';

export interface CallState {
  status: CallStatus;
  call: CallInfo | null;
  /** The failure text; only in "failed". */
  error: string;
}

export type { CallHistoryEntry } from '../../calls';

export const IDLE_CALL_STATE: Readonly<CallState> = Object.freeze({
  status: 'idle',
  call: null,
  error: '',
});

/** What the call screen draws besides the call state. */
export interface CallMediaView {
  localUrl: string;
  remoteUrl: string;
  /** The one-to-one connection is up ("connected" or "completed"). */
  mediaConnected: boolean;
  /** Up, but no audio of the other side has arrived yet. */
  audioWaiting: boolean;
  /** Group calls: user id → remote stream address. */
  remoteStreams: Readonly<Record<string, string>>;
  micMuted: boolean;
  speakerForced: boolean;
  audioRoutes: readonly string[];
  audioRoute: string;
  /** Remote playback volume in percent. */
  volume: number;
  /** Camera zoom in tenths, 10 to 30. */
  zoom: number;
  zoomAvailable: boolean;
  cameraEnabled: boolean;
  cameraFacing: CameraFacing;
  quality: VideoQuality;
  videoBusy: boolean;
  minimized: boolean;
}

export const IDLE_CALL_MEDIA: Readonly<CallMediaView> = Object.freeze({
  localUrl: '',
  remoteUrl: '',
  mediaConnected: false,
  audioWaiting: false,
  remoteStreams: Object.freeze({}),
  micMuted: false,
  speakerForced: false,
  audioRoutes: Object.freeze([]),
  audioRoute: '',
  volume: 100,
  zoom: 10,
  zoomAvailable: false,
  cameraEnabled: true,
  cameraFacing: 'front',
  quality: 'auto',
  videoBusy: false,
  minimized: false,
});

/** One running audio check of a connection. */
export interface AudioCheck {
  timer: ReturnType<typeof setTimeout> | null;
}

/** A peer connection with what the call engine keeps beside it. */
export interface CallPeer {
  readonly connection: RtcPeerConnection;
  readonly callId: string;
  readonly revision: number;
  /** The other participant in a group call; "" in a one-to-one call. */
  readonly targetUserId: string;
  /** Remote candidates that came before the remote description. */
  pendingIce: RtcCandidate[];
  remoteStream: RtcStream | null;
  audioCheck: AudioCheck | null;
  /** The bitrate caps were applied once the connection came up. */
  callQualityApplied: boolean;
  /** The last bitrate update, so that updates run one after another. */
  callBitrateUpdate: Promise<void>;
}

export interface Running<T> {
  readonly callId: string;
  readonly promise: Promise<T>;
}

/** A start of the foreground call service for one call, and what it came to. */
export interface CallServiceRun {
  readonly callId: string;
  readonly isVideo: boolean;
  state: 'starting' | 'running' | 'refused';
  promise: Promise<void>;
}

export interface CallMediaFields {
  localStream: RtcStream | null;
  acquisition: Running<RtcStream> | null;
  direct: CallPeer | null;
  group: Map<string, CallPeer>;
  building: Running<CallPeer | null> | null;
  /** The tail of the received-signal queue. */
  signalQueue: Promise<void>;
  /** Raised to empty the queue: signals queued under an older value are dropped. */
  signalEpoch: number;
  /** The camera-settings change in flight. */
  cameraChange: object | null;
  quality: VideoQuality;
  facing: CameraFacing;
  volume: number;
  /** The foreground call service of the current call, once asked for. */
  service: CallServiceRun | null;
  /** The user was told that the call goes on without the service (once per call). */
  serviceFailureShown: boolean;
  /** The screen is kept on for an outgoing call that rings, before any audio session holds it. */
  screenHeldForRinging: boolean;
}

export interface IncomingPoll {
  readonly token: string;
  readonly serverUrl: string;
  readonly promise: Promise<void>;
}

export interface CallFields {
  /** A call action chosen from a notification before the app could act on it. */
  pendingCallAction: unknown;
  /** Calls already handled here (declined, timed out, answered), so that they never ring again. */
  finishedCallIds: Set<string>;
  /** The state of the moment, for steps that resume after a wait. */
  mirror: CallState;
  ringTimer: ReturnType<typeof setTimeout> | null;
  reconnectTimer: ReturnType<typeof setTimeout> | null;
  /** The session token a start runs under. */
  startInFlight: string | null;
  incomingPoll: IncomingPoll | null;
  media: CallMediaFields;
}

export function createCallMediaFields(): CallMediaFields {
  return {
    localStream: null,
    acquisition: null,
    direct: null,
    group: new Map(),
    building: null,
    signalQueue: Promise.resolve(),
    signalEpoch: 0,
    cameraChange: null,
    quality: 'auto',
    facing: 'front',
    volume: 100,
    service: null,
    serviceFailureShown: false,
    screenHeldForRinging: false,
  };
}

export function createCallFields(): CallFields {
  return {
    pendingCallAction: null,
    finishedCallIds: new Set(),
    mirror: IDLE_CALL_STATE,
    ringTimer: null,
    reconnectTimer: null,
    startInFlight: null,
    incomingPoll: null,
    media: createCallMediaFields(),
  };
}
