// WebRTC in Node (@roamhq/wrtc) for headless calls: the "camera" and "microphone" are synthetic
// sources that keep sending frames, so peer connections carry real RTP that statistics count.
import wrtc from '@roamhq/wrtc';

import type { MediaPermission, RtcPeerConnection, RtcStream, RtcTrack, WebRtcPort } from './webrtc';
import { createStandardWebRtcPort, type StandardPeerConnection } from './webrtcStandard';

// Captured when the module loads, so that a test faking the clock later does not stop the media.
const realSetInterval = globalThis.setInterval.bind(globalThis);
const realClearInterval = globalThis.clearInterval.bind(globalThis);

const AUDIO_SAMPLE_RATE = 48_000;
const AUDIO_FRAME_MS = 10;
const VIDEO_WIDTH = 320;
const VIDEO_HEIGHT = 240;
const VIDEO_FRAME_MS = 33;

export interface NodeWebRtcOptions {
  /** Permissions granted before anything is asked (default both). */
  granted?: readonly MediaPermission[];
  /** Permissions the user grants when asked (default all that were asked). */
  grantOnRequest?: readonly MediaPermission[];
  /** A camera that refuses these constraints when the stream is asked for. */
  refusesVideo?: (constraints: Record<string, unknown>) => boolean;
  /** Acquisitions wait for this before answering (a permission dialogue still open…). */
  gate?: () => Promise<void>;
}

export interface NodeWebRtc extends WebRtcPort {
  /** Every connection made, in order, for tests that read their statistics. */
  readonly connections: RtcPeerConnection[];
  /** Streams handed out by getUserMedia. */
  readonly acquired: RtcStream[];
  volumeOf(track: RtcTrack): number | undefined;
  readonly effects: { trackId: string; name: string }[];
  /** Tracks made by getUserMedia that are still running. */
  liveTrackCount(): number;
}

interface WrtcTrack extends RtcTrack {
  readyState?: string;
}

function audioSourceTrack(): { track: WrtcTrack; stop: () => void } {
  const source = new wrtc.nonstandard.RTCAudioSource();
  const track = source.createTrack() as unknown as WrtcTrack;
  const samplesPerFrame = (AUDIO_SAMPLE_RATE * AUDIO_FRAME_MS) / 1000;
  const samples = new Int16Array(samplesPerFrame);
  let phase = 0;
  const timer = realSetInterval(() => {
    for (let i = 0; i < samplesPerFrame; i += 1) {
      samples[i] = Math.round(Math.sin(phase) * 8000);
      phase += (2 * Math.PI * 440) / AUDIO_SAMPLE_RATE;
    }
    source.onData({ samples, sampleRate: AUDIO_SAMPLE_RATE });
  }, AUDIO_FRAME_MS);
  return { track, stop: () => realClearInterval(timer) };
}

function videoSourceTrack(): { track: WrtcTrack; stop: () => void } {
  const source = new wrtc.nonstandard.RTCVideoSource();
  const track = source.createTrack() as unknown as WrtcTrack;
  const data = new Uint8Array(VIDEO_WIDTH * VIDEO_HEIGHT * 1.5);
  let shade = 0;
  const timer = realSetInterval(() => {
    shade = (shade + 3) % 256;
    data.fill(shade, 0, VIDEO_WIDTH * VIDEO_HEIGHT);
    data.fill(128, VIDEO_WIDTH * VIDEO_HEIGHT);
    source.onFrame({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT, data });
  }, VIDEO_FRAME_MS);
  return { track, stop: () => realClearInterval(timer) };
}

export function createNodeWebRtc(options: NodeWebRtcOptions = {}): NodeWebRtc {
  const granted = new Set<MediaPermission>(options.granted ?? ['microphone', 'camera']);
  const connections: RtcPeerConnection[] = [];
  const acquired: RtcStream[] = [];
  const volumes = new WeakMap<RtcTrack, number>();
  const effects: { trackId: string; name: string }[] = [];
  const live = new Set<WrtcTrack>();

  // wrtc hands out new wrappers of the same native track (a stream's getTracks() does), so a
  // source stops feeding once its native track has ended, whoever stopped it.
  function synthetic(made: { track: WrtcTrack; stop: () => void }): RtcTrack {
    const { track } = made;
    live.add(track);
    const watch = realSetInterval(() => {
      if (track.readyState !== 'ended') return;
      realClearInterval(watch);
      made.stop();
      live.delete(track);
    }, 20);
    return track;
  }

  const port = createStandardWebRtcPort({
    createPeerConnection: (configuration) =>
      new wrtc.RTCPeerConnection(configuration) as unknown as StandardPeerConnection,
    createStream: () => new wrtc.MediaStream() as unknown as RtcStream,
    async getUserMedia(constraints) {
      await options.gate?.();
      if (!granted.has('microphone')) throw new Error('NotAllowedError: microphone');
      if (constraints.video && !granted.has('camera')) throw new Error('NotAllowedError: camera');
      if (constraints.video && options.refusesVideo?.(constraints.video)) {
        throw new Error('OverconstrainedError');
      }
      const tracks = [synthetic(audioSourceTrack())];
      if (constraints.video) tracks.push(synthetic(videoSourceTrack()));
      const stream = new wrtc.MediaStream(tracks as never) as unknown as RtcStream;
      acquired.push(stream);
      return stream;
    },
    streamUrl: (stream) => `wrtc:${stream.id}`,
    setTrackVolume: (track, volume) => {
      volumes.set(track, volume);
    },
    applyVideoEffect: (track, name) => {
      effects.push({ trackId: track.id, name });
    },
    grantedPermissions: async (wanted) => wanted.filter((kind) => granted.has(kind)),
    requestPermissions: async (wanted) => {
      const answer = options.grantOnRequest ?? wanted;
      for (const kind of wanted) if (answer.includes(kind)) granted.add(kind);
      return wanted.filter((kind) => granted.has(kind));
    },
  });
  return {
    ...port,
    createPeerConnection(configuration, events) {
      const connection = port.createPeerConnection(configuration, events);
      connections.push(connection);
      return connection;
    },
    connections,
    acquired,
    volumeOf: (track) => volumes.get(track),
    effects,
    liveTrackCount: () => [...live].filter((track) => track.readyState !== 'ended').length,
  };
}
