// A phone for controller tests: storages and a document directory that outlive one controller,
// so a test can restart the app on the same device. Everything else is made fresh per boot.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TOKEN_KEY, SERVER_URL_KEY } from '../../src/api/config';
import { createAppController } from '../../src/app/controller';
import type { ControllerOptions } from '../../src/app/core';
import type { AppController } from '../../src/app/types';
import type { NodeAppState } from '../../src/platform/appState.node';
import type { NodeNavigation } from '../../src/platform/navigation.node';
import type { NodeClipboard } from '../../src/platform/clipboard.node';
import { createNodeCallAudio, type NodeCallAudio } from '../../src/platform/callAudio.node';
import { createNodeCallService, type NodeCallService } from '../../src/platform/callService.node';
import { createNodeCallRouting, type NodeCallRouting } from '../../src/platform/callRouting.node';
import type { DeviceInfo } from '../../src/platform/device';
import { createNodeDevice } from '../../src/platform/device.node';
import type { FileSystemPort } from '../../src/platform/fileSystem';
import { createNodeFileSystem } from '../../src/platform/fileSystem.node';
import type { HttpPort } from '../../src/platform/http';
import { createNodeHttp } from '../../src/platform/http.node';
import type { NodeLocation } from '../../src/platform/location.node';
import type { NodeLog } from '../../src/platform/log.node';
import type { NodeMediaLibrary } from '../../src/platform/mediaLibrary.node';
import type { NodeMediaPicker } from '../../src/platform/mediaPicker.node';
import type { PlatformPorts } from '../../src/platform/ports';
import { createNodePush, type NodePush } from '../../src/platform/push.node';
import type { SecureStoragePort } from '../../src/platform/secureStorage';
import { createNodeSecureStorage } from '../../src/platform/secureStorage.node';
import type { SocketPort } from '../../src/platform/socket';
import type { NodeShare } from '../../src/platform/share.node';
import { createNodeSocket } from '../../src/platform/socket.node';
import type { StoragePort } from '../../src/platform/storage';
import { createNodeStorage } from '../../src/platform/storage.node';
import type { NodeVoiceRecorder } from '../../src/platform/voiceRecorder.node';
import type { WebRtcPort } from '../../src/platform/webrtc';
import { createFakeWebRtc } from './fakeWebRtc';
import { nodeDevicePorts } from './nodePorts';

export interface RecordedRequest {
  method: string;
  /** The path and query, without the server address. */
  path: string;
}

/** An answer the server already gave, kept from the app until the test lets it through. */
export interface HeldResponse {
  /** Resolves once the server has answered (the app still waits). */
  readonly answered: Promise<void>;
  release(): void;
}

/** A file write (or read) that has started and waits until the test lets it go on. */
export interface HeldWrite {
  /** Resolves once the app began the write. */
  readonly started: Promise<void>;
  release(): void;
}

export type HeldRead = HeldWrite;

export interface TestPorts extends PlatformPorts {
  readonly appState: NodeAppState;
  readonly navigation: NodeNavigation;
  readonly log: NodeLog;
  readonly clipboard: NodeClipboard;
  readonly share: NodeShare;
  readonly mediaPicker: NodeMediaPicker;
  readonly mediaLibrary: NodeMediaLibrary;
  readonly voiceRecorder: NodeVoiceRecorder;
  readonly push: NodePush;
  readonly location: NodeLocation;
  readonly callAudio: NodeCallAudio;
  readonly callService: NodeCallService;
  readonly callRouting: NodeCallRouting;
  /** Every JSON request and upload this app sent, in order. */
  readonly requests: RecordedRequest[];
  /** Holds back the answer to the next request or upload whose path starts with the prefix. */
  holdNextResponse(pathPrefix: string): HeldResponse;
  count(method: string, pathPrefix: string): number;
  /** Requests sent whose answers (or failures) have not reached the app yet. */
  inFlight(): number;
}

/** A step of the app held back: `reached` once the app gets there, `pass` waits for `release`. */
interface Gate {
  readonly reached: Promise<void>;
  pass(): Promise<void>;
  release(): void;
}

function createGate(): Gate {
  let reach!: () => void;
  let release!: () => void;
  const reached = new Promise<void>((resolve) => (reach = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    reached,
    pass() {
      reach();
      return released;
    },
    release,
  };
}

interface Hold {
  pathPrefix: string;
  gate: Gate;
}

interface RecordingHttp extends HttpPort {
  inFlight(): number;
}

function recordingHttp(
  requests: RecordedRequest[],
  holds: Hold[],
  http: HttpPort = createNodeHttp(),
): RecordingHttp {
  const pathOf = (url: string) => {
    const parsed = new URL(url);
    return `${parsed.pathname}${parsed.search}`;
  };
  let pending = 0;
  async function tracked<T>(send: () => Promise<T>): Promise<T> {
    pending += 1;
    try {
      return await send();
    } finally {
      pending -= 1;
    }
  }
  const takeHold = (path: string): Hold | undefined => {
    const index = holds.findIndex((hold) => path.startsWith(hold.pathPrefix));
    return index >= 0 ? holds.splice(index, 1)[0] : undefined;
  };
  return {
    async request(request) {
      const path = pathOf(request.url);
      requests.push({ method: request.method, path });
      const hold = takeHold(path);
      return tracked(async () => {
        const response = await http.request(request);
        if (hold) await hold.gate.pass();
        return response;
      });
    },
    async upload(request) {
      const path = pathOf(request.url);
      requests.push({ method: 'POST', path });
      const hold = takeHold(path);
      return tracked(async () => {
        const outcome = await http.upload(request);
        if (hold) await hold.gate.pass();
        return outcome;
      });
    },
    inFlight: () => pending,
  };
}

export interface BootedApp {
  controller: AppController;
  ports: TestPorts;
}

export interface TestPhone {
  readonly storage: StoragePort;
  readonly secureStorage: SecureStoragePort;
  readonly fileSystem: FileSystemPort;
  readonly directory: string;
  /** The phone's cache directory as a file:// address (ends with "/"). */
  readonly cacheUri: string;
  /**
   * The phone's push service: it outlives one controller, so a response set before a boot is
   * the one that launched that app.
   */
  readonly push: NodePush;
  /** A new controller on this phone (not started). */
  boot(options?: BootOptions): BootedApp;
  /**
   * Holds the next file write whose address contains `addressPart` (say "outbox.json"), so a test
   * can act while the app waits for its own write.
   */
  holdNextWrite(addressPart: string): HeldWrite;
  /** The same for the next read of a file (whole or in pieces) whose address contains it. */
  holdNextRead(addressPart: string): HeldRead;
  /** Keeps a session token the way a signed-in app left it. */
  storeToken(token: string): Promise<void>;
  /** Removes the phone's files. */
  discard(): Promise<void>;
}

export interface BootOptions extends ControllerOptions {
  device?: Partial<DeviceInfo>;
  /** Stands in for the network (requests are still recorded). */
  http?: HttpPort;
  /** The WebRTC stack; by default a fake whose connections find each other in this process. */
  webrtc?: WebRtcPort;
  /** The channel; by default a real Socket.IO client (or a silent one with `channel: false`). */
  socket?: SocketPort;
  callAudio?: NodeCallAudio;
  callService?: NodeCallService;
  callRouting?: NodeCallRouting;
  /** The phone's media library; by default a small one of 30 assets. */
  mediaLibrary?: NodeMediaLibrary;
}

export interface PhoneOptions {
  /** The server the app talks to; kept as the stored server address. */
  serverUrl: string;
  /**
   * Whether the real-time channel may connect (default yes). Suites about one request and its
   * answer switch it off, so that change notices do not start requests of their own.
   */
  channel?: boolean;
  /** Other values in plain storage from the start. */
  storage?: Record<string, string>;
}

/** A socket port whose connections never come up: the app behaves as with the channel down. */
function createSilentSocket(): SocketPort {
  return {
    connect: () => ({
      isConnected: () => false,
      on: () => () => undefined,
      emit: () => undefined,
      emitWithAck: async () => ({ status: 'timeout' }),
      disconnect: () => undefined,
    }),
  };
}

interface FileHold {
  addressPart: string;
  gate: Gate;
}

function addHold(holds: FileHold[], addressPart: string): HeldWrite {
  const gate = createGate();
  holds.push({ addressPart, gate });
  return { started: gate.reached, release: gate.release };
}

/** Waits at the first hold for this address, if there is one (it holds once). */
async function passHold(holds: FileHold[], uri: string): Promise<void> {
  const index = holds.findIndex((hold) => uri.includes(hold.addressPart));
  const hold = index >= 0 ? holds.splice(index, 1)[0] : undefined;
  if (hold) await hold.gate.pass();
}

export async function createTestPhone(options: PhoneOptions): Promise<TestPhone> {
  const directory = await mkdtemp(join(tmpdir(), 'lirk-phone-'));
  const storage = createNodeStorage({
    initial: { [SERVER_URL_KEY]: options.serverUrl, ...options.storage },
  });
  const secureStorage = createNodeSecureStorage();
  const files = createNodeFileSystem({
    documentDirectory: join(directory, 'documents'),
    cacheDirectory: join(directory, 'cache'),
  });
  const writeHolds: FileHold[] = [];
  const readHolds: FileHold[] = [];
  const fileSystem: FileSystemPort = {
    ...files,
    async writeText(uri, text) {
      await passHold(writeHolds, uri);
      return files.writeText(uri, text);
    },
    async readText(uri) {
      await passHold(readHolds, uri);
      return files.readText(uri);
    },
    async *readTextPieces(uri) {
      await passHold(readHolds, uri);
      yield* files.readTextPieces(uri);
    },
  };
  const booted: AppController[] = [];
  const push = createNodePush();
  return {
    storage,
    secureStorage,
    fileSystem,
    directory,
    cacheUri: files.cacheDirectory ?? '',
    push,
    boot(bootOptions = {}) {
      const {
        device,
        http,
        webrtc,
        socket,
        callAudio,
        callService,
        callRouting,
        mediaLibrary,
        ...controllerOptions
      } = bootOptions;
      const requests: RecordedRequest[] = [];
      const holds: Hold[] = [];
      const recording = recordingHttp(requests, holds, http);
      const ports: TestPorts = {
        requests,
        holdNextResponse(pathPrefix) {
          const gate = createGate();
          holds.push({ pathPrefix, gate });
          return { answered: gate.reached, release: gate.release };
        },
        count: (method, pathPrefix) =>
          requests.filter((entry) => entry.method === method && entry.path.startsWith(pathPrefix))
            .length,
        inFlight: recording.inFlight,
        platformName: 'node',
        storage,
        secureStorage,
        fileSystem,
        http: recording,
        ...nodeDevicePorts(directory),
        ...(mediaLibrary ? { mediaLibrary } : {}),
        device: createNodeDevice(device),
        push,
        socket: socket ?? (options.channel === false ? createSilentSocket() : createNodeSocket()),
        webrtc: webrtc ?? createFakeWebRtc(),
        callAudio: callAudio ?? createNodeCallAudio(),
        callService: callService ?? createNodeCallService(),
        callRouting: callRouting ?? createNodeCallRouting(),
      };
      // Tests stay on their own server: no shipped fallback address is ever tried.
      const controller = createAppController(ports, {
        fallbackServerUrls: [],
        builtInFallbackUrls: [],
        ...controllerOptions,
      });
      booted.push(controller);
      return { controller, ports };
    },
    holdNextWrite: (addressPart) => addHold(writeHolds, addressPart),
    holdNextRead: (addressPart) => addHold(readHolds, addressPart),
    storeToken: (token) => secureStorage.setItem(TOKEN_KEY, token),
    async discard() {
      await Promise.all(booted.map((controller) => controller.dispose()));
      // An app may still be finishing a write while the directory goes: rm retries ENOTEMPTY.
      await rm(directory, { recursive: true, force: true, maxRetries: 20, retryDelay: 25 });
    },
  };
}
