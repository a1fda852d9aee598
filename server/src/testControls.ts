import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UpdateInfo } from './config';
import type { PushRecord, ServerContext } from './context';
import { badRequest } from './http/errors';
import { objectBody, readNumber, readText } from './http/input';
import { pushDevices } from './domain/push';
import { sleep } from './util';

export interface ClientErrorRecord {
  seq: number;
  userId: string | null;
  kind: string;
  message: string;
  stack: string;
  extra: unknown;
  createdAt: string;
  receivedAt: string;
}

/** One device's push registration as the server keeps it. */
export interface PushRegistrationRecord {
  deviceId: string;
  token: string;
  provider: string;
  fallbackToken: string;
  fallbackProvider: string;
  platform: string;
  allowPreview: boolean;
  playSound: boolean;
  silentBroadcasts: boolean;
  appVersion: string;
  lastTestStatus: string;
}

export interface FaultOptions {
  /** Only requests whose path starts with this are affected. */
  pathPrefix?: string;
  /** HTTP status of the failure (default 503). */
  status?: number;
  /** The `error` text of the failure. */
  error?: string;
}

/** Switches for tests: failures, hangs and delays of requests, lost sockets, a server that goes away. */
export interface TestControls {
  /** The next `count` matching requests fail with `status`. */
  failNext(count: number, options?: FaultOptions): void;
  /** The next `count` matching requests are never answered (until the server stops or closes). */
  hangNext(count: number, options?: Pick<FaultOptions, 'pathPrefix'>): void;
  /** Every matching request is answered `ms` later; 0 switches it off. */
  setDelay(ms: number, options?: Pick<FaultOptions, 'pathPrefix'>): void;
  /**
   * What "/app/updates" offers from now on, over the server's own release (fields left out keep
   * it); a build of 0 sends no build number and a url of "" no address.
   */
  setUpdate(update: Partial<Omit<UpdateInfo, 'file'>>): void;
  /** Forgets every pending failure, hang and delay, and any release set with setUpdate. */
  reset(): void;
  /** Cuts every real-time connection as a network loss would; clients reconnect on their own. */
  dropSockets(): void;
  /** Stops listening (open connections are cut); the port stays reserved for startListening. */
  stopListening(): Promise<void>;
  /** Listens again on the same host and port. */
  startListening(): Promise<void>;
  /** Stops listening, waits `downMs` (default 0), listens again. */
  restart(downMs?: number): Promise<void>;
  readonly listening: boolean;
  /** The client error reports stored so far, oldest first. */
  clientErrors(): ClientErrorRecord[];
  clearClientErrors(): void;
  /** Pushes the server would have sent, oldest first. */
  pushes(): PushRecord[];
  /** The user's registered push devices, oldest registration first. */
  pushRegistrations(userId: string): PushRegistrationRecord[];
  /** Connected real-time sockets, of one user or of everyone. */
  socketCount(userId?: string): number;
}

interface Fault {
  remaining: number;
  kind: 'fail' | 'hang';
  pathPrefix: string;
  status: number;
  error: string;
}

export interface ControlHooks {
  dropSockets(): void;
  socketCount(userId?: string): number;
  stopListening(): Promise<void>;
  startListening(): Promise<void>;
  isListening(): boolean;
}

const TEST_PREFIX = '/__test/';

export class TestControlState implements TestControls {
  private faults: Fault[] = [];
  private delay = { ms: 0, pathPrefix: '' };
  private readonly hung = new Set<FastifyReply>();
  private readonly configuredUpdate: UpdateInfo;

  constructor(
    private readonly ctx: ServerContext,
    private readonly hooks: ControlHooks,
  ) {
    this.configuredUpdate = { ...ctx.config.update };
  }

  failNext(count: number, options: FaultOptions = {}): void {
    this.faults.push({
      remaining: Math.max(0, Math.floor(count)),
      kind: 'fail',
      pathPrefix: options.pathPrefix ?? '',
      status: options.status ?? 503,
      error: options.error ?? 'Сервер временно недоступен.',
    });
  }

  hangNext(count: number, options: Pick<FaultOptions, 'pathPrefix'> = {}): void {
    this.faults.push({
      remaining: Math.max(0, Math.floor(count)),
      kind: 'hang',
      pathPrefix: options.pathPrefix ?? '',
      status: 0,
      error: '',
    });
  }

  setDelay(ms: number, options: Pick<FaultOptions, 'pathPrefix'> = {}): void {
    this.delay = { ms: Math.max(0, ms), pathPrefix: options.pathPrefix ?? '' };
  }

  setUpdate(update: Partial<Omit<UpdateInfo, 'file'>>): void {
    this.ctx.config.update = { ...this.configuredUpdate, ...update };
  }

  reset(): void {
    this.faults = [];
    this.delay = { ms: 0, pathPrefix: '' };
    this.ctx.config.update = { ...this.configuredUpdate };
  }

  dropSockets(): void {
    this.hooks.dropSockets();
  }

  async stopListening(): Promise<void> {
    this.releaseHung();
    await this.hooks.stopListening();
  }

  startListening(): Promise<void> {
    return this.hooks.startListening();
  }

  async restart(downMs = 0): Promise<void> {
    await this.stopListening();
    if (downMs > 0) await sleep(downMs);
    await this.startListening();
  }

  get listening(): boolean {
    return this.hooks.isListening();
  }

  clientErrors(): ClientErrorRecord[] {
    return this.ctx.db
      .all<{
        seq: number;
        user_id: string | null;
        kind: string;
        message: string;
        stack: string;
        extra: string;
        client_created_at: string;
        received_at: string;
      }>('SELECT * FROM client_errors ORDER BY seq')
      .map((row) => ({
        seq: row.seq,
        userId: row.user_id,
        kind: row.kind,
        message: row.message,
        stack: row.stack,
        extra: JSON.parse(row.extra) as unknown,
        createdAt: row.client_created_at,
        receivedAt: row.received_at,
      }));
  }

  clearClientErrors(): void {
    this.ctx.db.run('DELETE FROM client_errors');
  }

  pushes(): PushRecord[] {
    return [...this.ctx.pushes];
  }

  pushRegistrations(userId: string): PushRegistrationRecord[] {
    return pushDevices(this.ctx, userId).map((row) => ({
      deviceId: row.device_id,
      token: row.token,
      provider: row.provider,
      fallbackToken: row.fallback_token,
      fallbackProvider: row.fallback_provider,
      platform: row.platform,
      allowPreview: row.allow_preview === 1,
      playSound: row.play_sound === 1,
      silentBroadcasts: row.silent_broadcasts === 1,
      appVersion: row.app_version,
      lastTestStatus: row.last_test_status,
    }));
  }

  socketCount(userId?: string): number {
    return this.hooks.socketCount(userId);
  }

  /** Ends requests left hanging, so that stopping or closing never waits for them. */
  releaseHung(): void {
    for (const reply of this.hung) reply.raw.destroy();
    this.hung.clear();
  }

  /** The onRequest step: applies the first matching fault, then the delay. */
  async intercept(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith(TEST_PREFIX) || request.method === 'OPTIONS') return;
    const fault = this.faults.find(
      (entry) => entry.remaining > 0 && path.startsWith(entry.pathPrefix),
    );
    if (fault) {
      fault.remaining -= 1;
      this.faults = this.faults.filter((entry) => entry.remaining > 0);
      if (fault.kind === 'hang') {
        this.hung.add(reply);
        await new Promise<void>((resolve) => reply.raw.once('close', () => resolve()));
        this.hung.delete(reply);
        return;
      }
      await reply.status(fault.status).send({ error: fault.error });
      return;
    }
    if (this.delay.ms > 0 && path.startsWith(this.delay.pathPrefix)) await sleep(this.delay.ms);
  }

  describe() {
    return {
      faults: this.faults.map(({ remaining, kind, pathPrefix, status }) => ({
        remaining,
        kind,
        pathPrefix,
        status,
      })),
      delay: this.delay,
      update: this.ctx.config.update,
      listening: this.listening,
      sockets: this.socketCount(),
    };
  }
}

function readNotes(value: unknown): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.length > 50 || value.some((note) => typeof note !== 'string'))
    throw badRequest('notes — список строк.');
  return value as string[];
}

function readPrefix(fields: Record<string, unknown>): string {
  const prefix = readText(fields, 'pathPrefix', { max: 200 });
  if (prefix && !prefix.startsWith('/')) throw badRequest('pathPrefix начинается с «/».');
  return prefix;
}

/** The same switches over HTTP, for tests that drive a browser. */
export function registerTestRoutes(app: FastifyInstance, controls: TestControlState): void {
  app.post('/__test/fail', async (request) => {
    const body = objectBody(request.body);
    controls.failNext(readNumber(body, 'count', { min: 0, max: 1000 }) ?? 1, {
      pathPrefix: readPrefix(body),
      status: readNumber(body, 'status', { min: 400, max: 599 }),
      error: readText(body, 'error', { max: 300 }) || undefined,
    });
    return { ok: true, ...controls.describe() };
  });
  app.post('/__test/hang', async (request) => {
    const body = objectBody(request.body);
    controls.hangNext(readNumber(body, 'count', { min: 0, max: 1000 }) ?? 1, {
      pathPrefix: readPrefix(body),
    });
    return { ok: true, ...controls.describe() };
  });
  app.post('/__test/delay', async (request) => {
    const body = objectBody(request.body);
    controls.setDelay(readNumber(body, 'ms', { min: 0, max: 600000 }) ?? 0, {
      pathPrefix: readPrefix(body),
    });
    return { ok: true, ...controls.describe() };
  });
  app.post('/__test/reset', async () => {
    controls.reset();
    return { ok: true, ...controls.describe() };
  });
  app.post('/__test/drop-sockets', async () => {
    controls.dropSockets();
    return { ok: true };
  });
  app.post('/__test/restart', async (request, reply) => {
    const downMs = readNumber(objectBody(request.body), 'downMs', { min: 0, max: 600000 }) ?? 1000;
    // Answer first: the restart cuts this very connection.
    reply.raw.once('finish', () => {
      setTimeout(() => void controls.restart(downMs).catch(() => undefined), 20);
    });
    return { ok: true, downMs };
  });
  app.post('/__test/update', async (request) => {
    const body = objectBody(request.body);
    const version = readText(body, 'version', { max: 40 });
    const url = body.url === undefined ? undefined : readText(body, 'url', { max: 2048 });
    const notes = readNotes(body.notes);
    const build = readNumber(body, 'build', { min: 0, max: 2_000_000_000 });
    controls.setUpdate({
      ...(version ? { version } : {}),
      ...(build === undefined ? {} : { build }),
      ...(notes ? { notes } : {}),
      ...(url === undefined ? {} : { url }),
    });
    return { ok: true, update: controls.describe().update };
  });
  app.get('/__test/state', async () => controls.describe());
  app.get('/__test/client-errors', async () => ({ errors: controls.clientErrors() }));
  app.delete('/__test/client-errors', async () => {
    controls.clearClientErrors();
    return { ok: true };
  });
  app.get('/__test/pushes', async () => ({ pushes: controls.pushes() }));
}
