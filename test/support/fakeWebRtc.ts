// A WebRTC stack for controller suites where media is not the point: peer connections in one
// process find each other through the session descriptions they exchange over the real server,
// "connect" once both descriptions are set, hand each other their tracks and report inbound
// audio in their statistics. Suites about real media use the Node port (@roamhq/wrtc) instead.
import type {
  MediaPermission,
  PeerConnectionEvents,
  RtcCandidate,
  RtcDescription,
  RtcPeerConnection,
  RtcSendParameters,
  RtcSender,
  RtcStream,
  RtcTrack,
  UserMediaConstraints,
  WebRtcPort,
} from '../../src/platform/webrtc';

/**
 * One counter serves tracks, streams and connections across the whole process, so ids stay unique
 * between separate fake stacks and the numbers of one kind have gaps: "audio-1", "stream-2",
 * "pc-3".
 */
let counter = 0;
const nextId = (prefix: string) => `${prefix}-${(counter += 1)}`;

export interface FakeTrack extends RtcTrack {
  readonly stopped: boolean;
  readonly constraints: Record<string, unknown>[];
}

function fakeTrack(kind: string, refuses?: (constraints: Record<string, unknown>) => boolean) {
  const constraints: Record<string, unknown>[] = [];
  const track = {
    id: nextId(kind),
    kind,
    enabled: true,
    stopped: false,
    constraints,
    stop() {
      track.stopped = true;
    },
    // A refused set rejects before it is recorded, so `constraints` lists only what the track
    // accepted.
    async applyConstraints(next: Record<string, unknown>) {
      if (refuses?.(next)) throw new Error('OverconstrainedError');
      constraints.push(next);
    },
  };
  return track;
}

function fakeStream(tracks: RtcTrack[] = []): RtcStream {
  // Copied here and again in getTracks, so neither the caller's array nor a returned one can
  // change the stream's contents.
  const list = [...tracks];
  return {
    id: nextId('stream'),
    getTracks: () => [...list],
    getAudioTracks: () => list.filter((track) => track.kind === 'audio'),
    getVideoTracks: () => list.filter((track) => track.kind === 'video'),
    addTrack: (track) => {
      if (!list.includes(track)) list.push(track);
    },
  };
}

export interface FakePeerConnection extends RtcPeerConnection {
  readonly id: string;
  readonly configuration: Record<string, unknown>;
  readonly localTracks: RtcTrack[];
  readonly addedCandidates: RtcCandidate[];
  readonly senderParameters: RtcSendParameters[];
  /** How often the statistics were read. */
  readonly statsReads: number;
  /** Moves the ICE state by hand (say "failed"). */
  setIceState(state: string): void;
}

/** Every connection of every fake stack, by the id its descriptions carry. */
const registry = new Map<string, FakeConnectionInternals>();

interface FakeConnectionInternals {
  connection: FakePeerConnection;
  events: PeerConnectionEvents;
  peerId: string | null;
  stream: RtcStream;
  /**
   * Runs on the receiving side: it reads the local tracks of `from` and reports copies through its
   * own events.
   */
  deliverRemote(from: FakeConnectionInternals): void;
  maybeConnect(): void;
}

export interface FakeWebRtcOptions {
  granted?: readonly MediaPermission[];
  /**
   * What a permission request may grant; when left out, everything asked for is granted.
   */
  grantOnRequest?: readonly MediaPermission[];
  /**
   * Consulted when video is acquired and again whenever that video track is given new constraints.
   */
  refusesVideo?: (constraints: Record<string, unknown>) => boolean;
  /** Holds getUserMedia until the test lets it go on. */
  gate?: () => Promise<void>;
  /** The other side's audio never arrives. */
  silent?: boolean;
  /** Streams arrive without their tracks' stream (like a stack that sends tracks alone). */
  tracksWithoutStreams?: boolean;
}

export interface FakeWebRtc extends WebRtcPort {
  readonly connections: FakePeerConnection[];
  /** Tracks that arrived from the other side, in order. */
  readonly remoteTracks: RtcTrack[];
  readonly acquired: RtcStream[];
  readonly effects: string[];
  volumeOf(track: RtcTrack): number | undefined;
  /** Local tracks handed out and not stopped. */
  liveTrackCount(): number;
  /** getUserMedia calls so far. */
  acquisitions: number;
}

export function createFakeWebRtc(options: FakeWebRtcOptions = {}): FakeWebRtc {
  const granted = new Set<MediaPermission>(options.granted ?? ['microphone', 'camera']);
  const connections: FakePeerConnection[] = [];
  const acquired: RtcStream[] = [];
  const effects: string[] = [];
  const volumes = new WeakMap<RtcTrack, number>();
  // Holds only tracks from getUserMedia. Copies received from a peer stay out, so they never count
  // as live.
  const madeTracks: FakeTrack[] = [];
  const remoteTracks: RtcTrack[] = [];

  function createPeerConnection(
    configuration: Record<string, unknown>,
    events: PeerConnectionEvents,
  ): RtcPeerConnection {
    const id = nextId('pc');
    let closed = false;
    let iceState = 'new';
    let local: RtcDescription | null = null;
    let remote: RtcDescription | null = null;
    const localTracks: RtcTrack[] = [];
    const addedCandidates: RtcCandidate[] = [];
    const senderParameters: RtcSendParameters[] = [];
    const senders: RtcSender[] = [];
    const receivedAudio = { packets: 0 };

    // The event fires only on a real change, and not at all once closed; timers that are still
    // pending can therefore call this without harm.
    const setIceState = (state: string) => {
      if (closed || iceState === state) return;
      iceState = state;
      events.onIceConnectionStateChange(state);
    };
    // The sdp carries the sender's id, for example "v=0 fake:pc-3:audio,video". The other side
    // reads only "pc-3" from it; the tracks themselves come from the registry entry.
    const describe = (type: string): RtcDescription => ({
      type,
      sdp: `v=0 fake:${id}:${localTracks.map((track) => track.kind).join(',')}`,
    });
    const connection: FakePeerConnection = {
      id,
      configuration,
      localTracks,
      addedCandidates,
      senderParameters,
      setIceState,
      statsReads: 0,
      get iceConnectionState() {
        return iceState;
      },
      get localDescription() {
        return local;
      },
      get remoteDescription() {
        return remote;
      },
      isClosed: () => closed,
      createOffer: async () => describe('offer'),
      async createAnswer() {
        if (!remote) throw new Error('InvalidStateError: no remote offer');
        return describe('answer');
      },
      async setLocalDescription(description) {
        if (closed) throw new Error('InvalidStateError: closed');
        local = description;
        // Deferred so that the caller's await on setLocalDescription resolves before the candidate
        // arrives. The connection may be closed in between, hence the check inside.
        setTimeout(() => {
          if (!closed) {
            events.onIceCandidate({
              candidate: `candidate:${id} 1 udp 1 127.0.0.1 9 typ host`,
              sdpMid: '0',
              sdpMLineIndex: 0,
            });
          }
        }, 1);
        internals.maybeConnect();
      },
      async setRemoteDescription(description) {
        if (closed) throw new Error('InvalidStateError: closed');
        // Closing removes a connection from the registry, so a description from a closed peer is
        // refused like an unknown one, and `remote` keeps its previous value.
        const match = /fake:(pc-\d+):/.exec(description.sdp);
        const peer = match ? registry.get(match[1] ?? '') : undefined;
        if (!peer) throw new Error('InvalidAccessError: unknown session description');
        remote = description;
        internals.peerId = peer.connection.id;
        // The peer's tracks are read at this moment: one it adds later arrives only with the next
        // remote description, which delivers new copies of all its tracks.
        internals.deliverRemote(peer);
        internals.maybeConnect();
      },
      async addIceCandidate(candidate) {
        // Candidates are not queued here; the app has to keep early ones until the remote
        // description is set.
        if (!remote) throw new Error('InvalidStateError: no remote description');
        addedCandidates.push(candidate);
      },
      addTrack(track) {
        localTracks.push(track);
        let parameters: RtcSendParameters = { encodings: [{}] };
        senders.push({
          track,
          // Returns copies of the encodings, so editing the result changes nothing until it is
          // passed to setParameters.
          getParameters: () => ({
            ...parameters,
            encodings: parameters.encodings.map((e) => ({ ...e })),
          }),
          async setParameters(next) {
            parameters = next;
            senderParameters.push(next);
          },
        });
      },
      getSenders: () => [...senders],
      async getStats() {
        // Counted before the closed check, so reads that fail on a closed connection are included.
        (connection as { statsReads: number }).statsReads += 1;
        if (closed) throw new Error('InvalidStateError: closed');
        return [
          { type: 'candidate-pair', state: iceState },
          {
            type: 'inbound-rtp',
            kind: 'audio',
            packetsReceived: receivedAudio.packets,
            bytesReceived: 0,
          },
        ];
      },
      // Sets the state directly, so no state event fires for one's own close. The peer is not told
      // either and keeps its state.
      close() {
        closed = true;
        iceState = 'closed';
        registry.delete(id);
      },
    };
    const internals: FakeConnectionInternals = {
      connection,
      events,
      peerId: null,
      stream: fakeStream(),
      deliverRemote(from) {
        for (const track of from.connection.localTracks) {
          // The copy has its own id and flags: stopping or muting it leaves the sender's track
          // untouched.
          const copy = fakeTrack(track.kind);
          remoteTracks.push(copy);
          if (options.tracksWithoutStreams) events.onTrack(copy, []);
          else {
            // Added before the event, so a listener already finds the track in the stream.
            internals.stream.addTrack(copy);
            events.onTrack(copy, [internals.stream]);
          }
          // A fixed count that does not grow. It is set with the remote description, before the
          // state reaches "connected"; with `silent` it stays 0.
          if (track.kind === 'audio' && !options.silent) receivedAudio.packets = 50;
        }
      },
      // Both description setters call this and the one that completes the pair gets through. An
      // offerer passes on setting the answer, goes to "checking" and 5 ms later to "connected"; a
      // state set by hand within those 5 ms is overwritten.
      maybeConnect() {
        if (!local || !remote || closed) return;
        setIceState('checking');
        setTimeout(() => setIceState('connected'), 5);
      },
    };
    // Registered on creation, so a peer can resolve the id as soon as it receives a description.
    registry.set(id, internals);
    connections.push(connection);
    return connection;
  }

  return {
    connections,
    remoteTracks,
    acquired,
    effects,
    acquisitions: 0,
    volumeOf: (track) => volumes.get(track),
    liveTrackCount: () => madeTracks.filter((track) => !track.stopped).length,
    // Counts through `this`, so it must be called as a method of the port. The count rises before
    // the gate and the checks, so held and refused calls are included.
    async getUserMedia(constraints: UserMediaConstraints) {
      this.acquisitions += 1;
      // Permissions are checked after the gate, so a grant made while the call is held still takes
      // effect.
      await options.gate?.();
      if (!granted.has('microphone')) throw new Error('NotAllowedError');
      if (constraints.video && options.refusesVideo?.(constraints.video)) {
        throw new Error('OverconstrainedError');
      }
      // Tracks are made only once every check has passed, so a refused call leaves nothing live.
      // Audio is always present, video only when asked for.
      const tracks = [fakeTrack('audio')];
      if (constraints.video) tracks.push(fakeTrack('video', options.refusesVideo));
      madeTracks.push(...tracks);
      const stream = fakeStream(tracks);
      acquired.push(stream);
      return stream;
    },
    createPeerConnection,
    createStream: () => fakeStream(),
    streamUrl: (stream) => `fake:${stream.id}`,
    setTrackVolume: (track, volume) => {
      volumes.set(track, volume);
    },
    applyVideoEffect: (_track, name) => {
      effects.push(name);
    },
    grantedPermissions: async (wanted) => wanted.filter((kind) => granted.has(kind)),
    // Grants add up and are never withdrawn. With `grantOnRequest: ['microphone']`, asking for
    // both adds only the microphone, yet the camera is still returned if it was granted earlier.
    async requestPermissions(wanted) {
      const answer = options.grantOnRequest ?? wanted;
      for (const kind of wanted) if (answer.includes(kind)) granted.add(kind);
      return wanted.filter((kind) => granted.has(kind));
    },
  };
}
