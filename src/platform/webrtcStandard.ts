// One adapter from a standard WebRTC stack (the browser's, react-native-webrtc, @roamhq/wrtc) to
// the port's shapes. Each platform file passes in its own constructors and the few extras that
// differ (stream addresses, volume, effects, permissions).
import type {
  MediaPermission,
  PeerConnectionEvents,
  RtcCandidate,
  RtcDescription,
  RtcPeerConnection,
  RtcSender,
  RtcStream,
  RtcTrack,
  UserMediaConstraints,
  WebRtcPort,
} from './webrtc';

/** What every standard RTCPeerConnection offers, as loosely as the three stacks differ. */
export interface StandardPeerConnection {
  readonly iceConnectionState: string;
  readonly signalingState: string;
  readonly connectionState?: string;
  readonly localDescription: { type: string; sdp: string } | null;
  readonly remoteDescription: { type: string; sdp: string } | null;
  createOffer(): Promise<unknown>;
  createAnswer(): Promise<unknown>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  addTrack(track: never, stream: never): unknown;
  getSenders(): RtcSender[];
  getStats(): Promise<{ forEach(visit: (report: unknown) => void): void }>;
  close(): void;
  addEventListener(event: string, listener: (event: never) => void): void;
}

/**
 * What a platform supplies. The four optional members have fallbacks in createStandardWebRtcPort:
 * volume and effects do nothing, and permissions count as granted.
 */
export interface StandardWebRtc {
  createPeerConnection(configuration: Record<string, unknown>): StandardPeerConnection;
  createStream(): RtcStream;
  getUserMedia(constraints: UserMediaConstraints): Promise<RtcStream>;
  streamUrl(stream: RtcStream): string;
  setTrackVolume?(track: RtcTrack, volume: number): void;
  applyVideoEffect?(track: RtcTrack, name: string): void;
  grantedPermissions?(wanted: readonly MediaPermission[]): Promise<MediaPermission[]>;
  requestPermissions?(wanted: readonly MediaPermission[]): Promise<MediaPermission[]>;
}

/**
 * Copies the two fields into a plain object, using an empty string for one that is missing or not
 * a string. A null value therefore gives two empty strings instead of an error.
 */
function readDescription(value: unknown): RtcDescription {
  const fields = (typeof value === 'object' && value !== null ? value : {}) as Record<
    string,
    unknown
  >;
  return {
    type: typeof fields.type === 'string' ? fields.type : '',
    sdp: typeof fields.sdp === 'string' ? fields.sdp : '',
  };
}

/**
 * Turns a stack's candidate into the port's plain form. Null, a non-object or an empty candidate
 * string, which WebRTC uses to mark the end of gathering, all become null, so listeners have a
 * single end signal to handle.
 */
function candidateJson(value: unknown): RtcCandidate | null {
  if (typeof value !== 'object' || value === null) return null;
  const source = value as { toJSON?: () => unknown };
  // Candidate objects are flattened by their own toJSON; a value without one is read directly.
  const json = (typeof source.toJSON === 'function' ? source.toJSON() : value) as Record<
    string,
    unknown
  >;
  if (typeof json.candidate !== 'string' || json.candidate === '') return null;
  // A missing sdpMLineIndex becomes null, while index 0 is kept, because the test is on the type
  // and not on truthiness.
  const candidate: RtcCandidate = {
    candidate: json.candidate,
    sdpMid: typeof json.sdpMid === 'string' ? json.sdpMid : null,
    sdpMLineIndex: typeof json.sdpMLineIndex === 'number' ? json.sdpMLineIndex : null,
  };
  // Left off entirely when absent, so the key never appears with an undefined value.
  if (typeof json.usernameFragment === 'string') candidate.usernameFragment = json.usernameFragment;
  return candidate;
}

/**
 * Wraps one connection. Listeners are attached before the wrapper is returned, so the caller
 * cannot miss an early event. The closed flag is shared by the listeners, isClosed and close: once
 * it is set, no event reaches the caller, even if the stack still raises some.
 */
function adapt(
  connection: StandardPeerConnection,
  events: PeerConnectionEvents,
): RtcPeerConnection {
  let closed = false;
  connection.addEventListener('icecandidate', (event: { candidate?: unknown }) => {
    if (!closed) events.onIceCandidate(candidateJson(event.candidate));
  });
  connection.addEventListener(
    'track',
    (event: { track?: RtcTrack; streams?: readonly RtcStream[] }) => {
      // An event without a track is dropped; one without streams passes an empty list, so onTrack
      // can iterate without a check.
      if (!closed && event.track) events.onTrack(event.track, event.streams ?? []);
    },
  );
  connection.addEventListener('iceconnectionstatechange', () => {
    // The state is read from the connection at the time of the event, not from the event.
    if (!closed) events.onIceConnectionStateChange(connection.iceConnectionState);
  });
  return {
    get iceConnectionState() {
      return connection.iceConnectionState;
    },
    get localDescription() {
      // Read afresh on each access, so it follows the connection; null stays null until a
      // description is set.
      return connection.localDescription ? readDescription(connection.localDescription) : null;
    },
    get remoteDescription() {
      return connection.remoteDescription ? readDescription(connection.remoteDescription) : null;
    },
    // The flag covers this wrapper's own close, and signalingState covers a connection the stack
    // ended itself.
    isClosed: () => closed || connection.signalingState === 'closed',
    createOffer: async () => readDescription(await connection.createOffer()),
    createAnswer: async () => readDescription(await connection.createAnswer()),
    setLocalDescription: (description) => connection.setLocalDescription(description),
    setRemoteDescription: (description) => connection.setRemoteDescription(description),
    addIceCandidate: (candidate) => connection.addIceCandidate(candidate),
    addTrack: (track, stream) => {
      connection.addTrack(track as never, stream as never);
    },
    getSenders: () => connection.getSenders(),
    async getStats() {
      const reports: Record<string, unknown>[] = [];
      // Only forEach is relied on, since the stacks' report collections may differ; entries that
      // are not objects are skipped.
      (await connection.getStats()).forEach((report) => {
        if (typeof report === 'object' && report !== null) {
          reports.push(report as Record<string, unknown>);
        }
      });
      return reports;
    },
    close() {
      if (closed) return;
      // Set before the stack's close, so that events raised while closing are already muted. A
      // second call returns above without reaching the stack.
      closed = true;
      connection.close();
    },
  };
}

/**
 * Used where a stack has no permission calls of its own: everything wanted is reported as granted,
 * in a new array so that the caller's list is not shared. A refusal then shows up only when
 * getUserMedia fails.
 */
const ALL_GRANTED = async (wanted: readonly MediaPermission[]) => [...wanted];

/**
 * Builds the port by forwarding to the stack and wrapping each new connection with adapt. The
 * permission functions are chosen once, here, and passed on detached from stack, so an
 * implementation must not depend on this being the stack object.
 */
export function createStandardWebRtcPort(stack: StandardWebRtc): WebRtcPort {
  return {
    getUserMedia: (constraints) => stack.getUserMedia(constraints),
    createPeerConnection: (configuration, events) =>
      adapt(stack.createPeerConnection(configuration), events),
    createStream: () => stack.createStream(),
    streamUrl: (stream) => stack.streamUrl(stream),
    setTrackVolume: (track, volume) => stack.setTrackVolume?.(track, volume),
    applyVideoEffect: (track, name) => stack.applyVideoEffect?.(track, name),
    grantedPermissions: stack.grantedPermissions ?? ALL_GRANTED,
    requestPermissions: stack.requestPermissions ?? ALL_GRANTED,
  };
}
