/*
 * Assembles the HTTP server, the socket.io channel, the database and the periodic sweep of unused
 * uploads into one object with listen and close. The parts share a context, which starts with
 * placeholder notices and calls and receives the real ones once socket.io exists. A request passes
 * the CORS hook, then the optional test controls, then its route, and errors are turned into a
 * JSON answer in one handler. The port is known only after listen, so addresses are computed on
 * demand. Closing runs from the timer through the connections to the database.
 */
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { resolveConfig, type LirkServerOptions, type ResolvedConfig } from './config';
import { NO_CALLS, QUIET_NOTICES, type ServerContext } from './context';
import { SignInLimits } from './auth/signInLimits';
import { resolveTokenSecret, TokenService } from './auth/tokens';
import { attachCalls } from './calls';
import { callDeps } from './domain/callRecords';
import { sweepStrayUploads } from './domain/uploads';
import { ensureSupportUser } from './domain/accounts';
import { CORS_ALLOWED_HEADERS, CORS_METHODS, isAllowedOrigin } from './http/cors';
import { HttpError } from './http/errors';
import { attachRealtime, userRoom } from './realtime/socket';
import { registerAuthRoutes } from './routes/auth';
import { registerBootstrapRoutes } from './routes/bootstrap';
import { registerGroupRoutes } from './routes/groups';
import { registerInviteRoutes } from './routes/invites';
import { registerMeRoutes } from './routes/me';
import { registerMessageRoutes } from './routes/messages';
import { registerPeopleRoutes } from './routes/people';
import { registerPublicRoutes } from './routes/public';
import { registerPushUnregisterRoute } from './routes/pushUnregister';
import { registerRoomRoutes } from './routes/rooms';
import { registerUploadRoutes } from './routes/uploads';
import { Db } from './store/db';
import { registerTestRoutes, TestControlState, type TestControls } from './testControls';

export type { LirkServerOptions } from './config';
export type { TestControls } from './testControls';

/** The part of an engine.io connection the test controls use. */
interface EngineConnection {
  close(): void;
  once(event: 'close', listener: () => void): void;
}

export interface LirkServer {
  readonly config: ResolvedConfig;
  readonly context: ServerContext;
  readonly http: FastifyInstance;
  readonly io: Server;
  /** Present only when the server was made with `testControls: true`. */
  readonly controls: TestControls | null;
  /** Starts listening; resolves with the address ("http://host:port") and the port. */
  listen(): Promise<{ url: string; port: number }>;
  /** The address it listens on (after listen). */
  readonly url: string;
  /**
   * Zero until listen has succeeded, even when a fixed port is configured.
   */
  readonly port: number;
  close(): Promise<void>;
}

const FASTIFY_ERROR_TEXTS: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'Некорректный JSON в запросе.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'Слишком большой запрос.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Неподдерживаемый тип содержимого.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Некорректная длина запроса.'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Файл больше допустимого размера.'],
};

/**
 * Picks the most specific answer first: the text of an HttpError, then the table by error code,
 * then a general text for other 4xx statuses. The rest becomes a 500, so a plain Error does not
 * show its message to the client; it only reaches the log.
 */
function errorAnswer(error: unknown): [number, string] {
  if (error instanceof HttpError) return [error.status, error.message];
  const fields = (
    typeof error === 'object' && error !== null ? error : {}
  ) as Partial<FastifyError>;
  const known = typeof fields.code === 'string' ? FASTIFY_ERROR_TEXTS[fields.code] : undefined;
  if (known) return known;
  const status = typeof fields.statusCode === 'number' ? fields.statusCode : 500;
  if (status >= 400 && status < 500) return [status, 'Некорректный запрос.'];
  return [500, 'Внутренняя ошибка сервера.'];
}

/**
 * A wildcard address is good for listening but not for connecting, so loopback takes its place. An
 * IPv6 address needs brackets to keep its colons apart from the port: ::1 becomes [::1].
 */
function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** Builds the whole server (REST, uploads, real-time channel) over one data directory. */
export function createLirkServer(options: LirkServerOptions): LirkServer {
  const config = resolveConfig(options);
  const db = Db.open(config.dataDir);
  // Set by listen and kept while the test controls stop the server, so that it can come back on
  // the same port.
  let boundPort = 0;
  let listening = false;
  // Notices and calls are placeholders here, because the real ones need both this object and the
  // socket.io server made further down.
  const context: ServerContext = {
    db,
    config,
    tokens: new TokenService(
      resolveTokenSecret(config.dataDir, config.tokenSecret),
      config.tokenLifetimeSeconds,
    ),
    notices: QUIET_NOTICES,
    calls: NO_CALLS,
    // A function, since the port may not be known yet. With port 0 configured and 50123 assigned,
    // it gives 50123 after listen; before that it falls back to the configured number.
    publicUrl: () =>
      config.publicUrl ?? `http://${hostForUrl(config.host)}:${boundPort || config.port}`,
    pushes: [],
  };
  ensureSupportUser(context);

  const http = Fastify({
    logger: config.logRequests ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
  });

  // Requests without a body but with a JSON content type are common; they count as {}.
  http.removeContentTypeParser('application/json');
  http.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Некорректный JSON в запросе.'), undefined);
    }
  });

  http.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // An origin that is not allowed gets no CORS headers, but its request still goes on; it is the
    // browser that withholds the answer from the page.
    if (origin && isAllowedOrigin(origin, config.allowedOrigins)) {
      reply.header('Access-Control-Allow-Origin', origin);
      // The allowed origin is echoed by name, so a cache must not reuse the answer for a different
      // origin.
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Disposition');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
        reply.header('Access-Control-Allow-Methods', CORS_METHODS);
        reply.header('Access-Control-Max-Age', '600');
        // Sending the reply inside the hook ends a preflight here, before any route is run.
        await reply.status(204).send();
      }
    }
  });

  http.setErrorHandler((error, request, reply) => {
    const [status, text] = errorAnswer(error);
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('Retry-After', String(error.retryAfterSeconds));
    }
    // The query string is cut off, so its values stay out of this log entry's path.
    if (status >= 500)
      request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    // With request logging off the logger above writes nothing, and the failure would otherwise
    // pass unseen.
    if (status >= 500 && !config.logRequests) console.error('[lirk] request failed:', error);
    void reply.status(status).send({ error: text });
  });
  http.setNotFoundHandler((_request, reply) => {
    void reply.status(404).send({ error: 'Адрес не найден.' });
  });

  void http.register(multipart, { limits: { fileSize: config.maxUploadBytes } });
  // With serve off the plugin adds no routes of its own, only the means to send a file, so uploads
  // are reachable just through routes that choose to send them.
  void http.register(fastifyStatic, { root: config.uploadsDir, serve: false });

  const io = new Server(http.server, {
    serveClient: false,
    maxHttpBufferSize: 1024 * 1024,
    cors: {
      // A request without an Origin header, as non-browser clients usually send, is let through.
      origin: (origin, callback) =>
        callback(null, !origin || isAllowedOrigin(origin, config.allowedOrigins)),
    },
  });
  // Notices are replaced before callDeps receives the context, so calls work with the live channel
  // however early that field is read.
  context.notices = attachRealtime(io, context);
  const calls = attachCalls(io, callDeps(context), {
    onError: (error) => console.error('[lirk] call handling failed:', error),
  });
  context.calls = calls;

  // Entries remove themselves on close, so the set holds open connections only and does not grow
  // over time.
  const engineConnections = new Set<EngineConnection>();
  io.engine.on('connection', (connection: EngineConnection) => {
    engineConnections.add(connection);
    connection.once('close', () => engineConnections.delete(connection));
  });
  const dropSockets = () => {
    // Closing the transport (not a socket.io disconnect) looks like a lost network to the client.
    for (const socket of io.of('/').sockets.values()) socket.conn.close();
  };
  const controls = config.testControls
    ? new TestControlState(context, {
        dropSockets,
        // Without a user id this counts the sockets of the whole server; a user with no open
        // socket has no room, which counts as 0.
        socketCount: (userId) =>
          userId
            ? (io.of('/').adapter.rooms.get(userRoom(userId))?.size ?? 0)
            : io.of('/').sockets.size,
        stopListening: () =>
          new Promise<void>((resolve) => {
            if (!listening) return resolve();
            listening = false;
            dropSockets();
            // A connection still in its handshake has no socket.io socket yet; left open it would
            // keep the server from closing until its heartbeat runs out (about a minute).
            for (const connection of [...engineConnections]) connection.close();
            // The callback waits for the remaining connections, so idle keep-alive ones are closed
            // right after. Upgraded WebSocket connections are not covered by closeAllConnections,
            // which is why they were closed above.
            http.server.close(() => resolve());
            http.server.closeAllConnections();
          }),
        startListening: () =>
          new Promise<void>((resolve, reject) => {
            if (listening) return resolve();
            http.server.once('error', reject);
            // Reuses the port obtained the first time, so clients can reconnect to the address
            // they know. If it has been taken meanwhile, the promise rejects and the server still
            // counts as stopped.
            http.server.listen(boundPort, config.host, () => {
              http.server.off('error', reject);
              listening = true;
              resolve();
            });
          }),
        isListening: () => listening,
      })
    : null;
  if (controls) {
    // Runs after the CORS hook, as hooks run in the order they were added, so an answer given by
    // the controls already has its CORS headers.
    http.addHook('onRequest', (request, reply) => controls.intercept(request, reply));
    registerTestRoutes(http, controls);
  }

  // One set of counters for every place that checks a password, so guesses add up across them.
  const signInLimits = new SignInLimits(config.limits);
  registerAuthRoutes(http, context, signInLimits);
  registerMeRoutes(http, context, signInLimits, () => calls);
  registerPushUnregisterRoute(http, context);
  registerBootstrapRoutes(http, context);
  registerRoomRoutes(http, context);
  registerMessageRoutes(http, context);
  registerUploadRoutes(http, context);
  registerInviteRoutes(http, context);
  registerGroupRoutes(http, context);
  registerPeopleRoutes(http, context);
  registerPublicRoutes(http, context);

  const sweep = config.limits.strayUploads;
  let sweepTimer: ReturnType<typeof setInterval> | null = null;
  // Catches its own errors: thrown from a timer callback, one would be uncaught and could end the
  // process. The next round simply tries again.
  const sweepStrayFiles = () => {
    if (!sweep) return;
    try {
      sweepStrayUploads(context, sweep.keepMs);
    } catch (error) {
      console.error('[lirk] sweeping unused uploads failed:', error);
    }
  };

  const server: LirkServer = {
    config,
    context,
    http,
    io,
    controls,
    // A getter, because the port changes after this object is built.
    get url() {
      return `http://${hostForUrl(config.host)}:${boundPort}`;
    },
    get port() {
      return boundPort;
    },
    async listen() {
      await http.listen({ host: config.host, port: config.port });
      // With port 0 the system picks a free one, and the actual number can be read only from the
      // bound socket.
      boundPort = (http.server.address() as AddressInfo).port;
      listening = true;
      if (sweep && !sweepTimer) {
        // Once at start as well: a server restarted more often than it sweeps would never do it.
        sweepStrayFiles();
        sweepTimer = setInterval(sweepStrayFiles, sweep.sweepEveryMs);
        // The timer alone should not keep the process running.
        sweepTimer.unref();
      }
      return { url: server.url, port: boundPort };
    },
    // The order matters: the timer stops first so that no sweep meets a closed database, and the
    // database closes last because sockets and requests that are still ending may use it.
    async close() {
      if (sweepTimer) clearInterval(sweepTimer);
      sweepTimer = null;
      controls?.releaseHung();
      calls.close();
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await http.close();
      db.close();
    },
  };
  return server;
}
