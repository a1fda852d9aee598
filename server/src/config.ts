import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FailureLimit, RateLimit } from './auth/throttle';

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

/** Uploads never sent, or no longer shown anywhere, are deleted once `keepMs` old. */
export interface StrayUploadSweep {
  keepMs: number;
  sweepEveryMs: number;
}

/** Limits on password guessing, sign-ups, call starts and unused files; `null` turns one off. */
export interface LimitOptions {
  /** Failed sign-ins per account name. */
  loginPerAccount?: FailureLimit | null;
  /** Failed sign-ins per client address. */
  loginPerAddress?: FailureLimit | null;
  /** Registrations per client address. */
  register?: RateLimit | null;
  /** Username availability checks per client address. */
  usernameCheck?: RateLimit | null;
  /** Calls a user starts (each rings people and leaves a call record). */
  callStart?: RateLimit | null;
  /** When uploads that nothing refers to are deleted, and how often the server looks. */
  strayUploads?: StrayUploadSweep | null;
  /** The clock the limits read (ms), upload times included; tests step it by hand. */
  now?: () => number;
}

export interface ResolvedLimits {
  loginPerAccount: FailureLimit | null;
  loginPerAddress: FailureLimit | null;
  register: RateLimit | null;
  usernameCheck: RateLimit | null;
  callStart: RateLimit | null;
  strayUploads: StrayUploadSweep | null;
  now: () => number;
}

const MINUTE = 60_000;

/**
 * After 5 wrong passwords an account waits 1 s before the next try, then 2, 4, … up to a minute;
 * an address gets 20 free failures across accounts. Fifteen quiet minutes forget them.
 */
export const DEFAULT_LIMITS: ResolvedLimits = {
  loginPerAccount: {
    freeFailures: 5,
    firstDelayMs: 1000,
    maxDelayMs: MINUTE,
    forgetAfterMs: 15 * MINUTE,
  },
  loginPerAddress: {
    freeFailures: 20,
    firstDelayMs: 1000,
    maxDelayMs: MINUTE,
    forgetAfterMs: 15 * MINUTE,
  },
  register: { burst: 20, refillEveryMs: 3 * MINUTE },
  usernameCheck: { burst: 60, refillEveryMs: 1000 },
  // Ten calls a minute: ten at once, then one more every six seconds.
  callStart: { burst: 10, refillEveryMs: MINUTE / 10 },
  strayUploads: { keepMs: 24 * 60 * MINUTE, sweepEveryMs: 60 * MINUTE },
  now: () => Date.now(),
};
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
  limits?: LimitOptions;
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
  limits: ResolvedLimits;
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
    limits: {
      loginPerAccount: pick(options.limits?.loginPerAccount, DEFAULT_LIMITS.loginPerAccount),
      loginPerAddress: pick(options.limits?.loginPerAddress, DEFAULT_LIMITS.loginPerAddress),
      register: pick(options.limits?.register, DEFAULT_LIMITS.register),
      usernameCheck: pick(options.limits?.usernameCheck, DEFAULT_LIMITS.usernameCheck),
      callStart: pick(options.limits?.callStart, DEFAULT_LIMITS.callStart),
      strayUploads: pick(options.limits?.strayUploads, DEFAULT_LIMITS.strayUploads),
      now: options.limits?.now ?? DEFAULT_LIMITS.now,
    },
    pushSender: options.pushSender ?? null,
  };
}

/** An option left out takes its default; one set to null stays off. */
function pick<T>(value: T | null | undefined, fallback: T | null): T | null {
  return value === undefined ? fallback : value;
}
