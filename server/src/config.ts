import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface UpdateInfo {
  version: string;
  build: number;
  notes: string[];
  /** Where the app downloads the build; defaults to this server's download route. */
  url?: string;
  /** A file on disk served at the download route, when there is one. */
  file?: string;
}

/** A push on its way to a device, with the addresses a delivery service needs. */
export interface OutgoingPush {
  token: string;
  provider: string;
  fallbackToken: string;
  fallbackProvider: string;
  title: string;
  body: string;
  channelId: string;
  categoryId?: string;
  data: Record<string, unknown>;
}

/** Hands a push to FCM or the Expo push service; its failures are logged, never answered. */
export type PushSender = (push: OutgoingPush) => Promise<void>;

export interface LirkServerOptions {
  /** Directory of the database, the token secret and uploaded files (created when missing). */
  dataDir: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Signs session tokens; when absent one is generated and kept in the data directory. */
  tokenSecret?: string;
  tokenLifetimeSeconds?: number;
  /** Origin that file addresses are built on; defaults to the address the server listens on. */
  publicUrl?: string;
  iceServers?: IceServer[];
  /** Whether call invites are offered (capabilities.calls.invites). */
  callInvites?: boolean;
  maxUploadBytes?: number;
  /** Origins allowed besides loopback ones (http://127.0.0.1:*, http://localhost:*). */
  allowedOrigins?: string[];
  update?: Partial<UpdateInfo>;
  /** Turns on the test controls, in process and under "/__test/". Never for the demo. */
  testControls?: boolean;
  /** Request logging to stdout (never with headers or bodies). */
  logRequests?: boolean;
  /**
   * Delivery of pushes to a real push service, a deployment's own; without it (the reference
   * server, the demo, the tests) pushes are only recorded.
   */
  pushSender?: PushSender;
}

export interface ResolvedConfig {
  dataDir: string;
  uploadsDir: string;
  host: string;
  port: number;
  tokenSecret: string | undefined;
  tokenLifetimeSeconds: number;
  publicUrl: string | undefined;
  iceServers: IceServer[];
  callInvites: boolean;
  maxUploadBytes: number;
  allowedOrigins: string[];
  update: UpdateInfo;
  testControls: boolean;
  logRequests: boolean;
  pushSender: PushSender | null;
}

export const DEFAULT_ICE_SERVERS: IceServer[] = [
  { urls: ['stun:stun.l.google.com:19302', 'stun:stun1.l.google.com:19302'] },
];

export const MAX_ATTACHMENTS_PER_MESSAGE = 8;

export function resolveConfig(options: LirkServerOptions): ResolvedConfig {
  if (!options.dataDir) throw new Error('dataDir is required');
  const dataDir = resolve(options.dataDir);
  const uploadsDir = resolve(dataDir, 'uploads');
  mkdirSync(uploadsDir, { recursive: true });
  return {
    dataDir,
    uploadsDir,
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 8787,
    tokenSecret: options.tokenSecret,
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? 365 * 24 * 3600,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    iceServers: options.iceServers ?? DEFAULT_ICE_SERVERS,
    callInvites: options.callInvites ?? true,
    maxUploadBytes: options.maxUploadBytes ?? 200 * 1024 * 1024,
    allowedOrigins: options.allowedOrigins ?? [],
    update: {
      version: options.update?.version ?? '1.7.43',
      build: options.update?.build ?? 172,
      notes: options.update?.notes ?? [],
      url: options.update?.url,
      file: options.update?.file,
    },
    testControls: options.testControls ?? false,
    logRequests: options.logRequests ?? false,
    pushSender: options.pushSender ?? null,
  };
}
