/*
 * Runs the call signaling on a real Socket.IO server bound to a free loopback port and drives it
 * with real socket clients, while call time comes from a clock the test moves by hand.
 * `startCallServer` turns a `TestWorld` into the lookups the calls code asks for, and `connect`
 * hands out clients that queue incoming events until the test reads them. Clients and server share
 * one map of disconnect waiters, which lets a test wait until the server has noticed a lost
 * connection. Errors the service reports are collected and thrown when the harness closes, so a
 * test should end with `close`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { io as connectSocket } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';

import { attachCalls } from '../index';
import type { CallAck, CallDeps, CallInfo, CallService } from '../types';
import { createManualClock } from './manualClock';
import type { ManualClock } from './manualClock';
import type { TestWorld } from './world';

/** What the server's call events carry; tests read the fields that event has. */
export interface CallEvent {
  call: CallInfo;
  reason?: string;
  userId?: string;
}

export interface RelayedSignal {
  callId: string;
  revision: number;
  fromUserId: string;
  targetUserId?: string;
  description?: { type: string; sdp: string };
  candidate?: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null };
}

export interface ConnectOptions {
  deviceId?: string;
  /** Omit for a client that cannot resume; pass null to leave it out explicitly. */
  resumeId?: string | null;
  inviteVersion?: number;
}

const ACK_TIMEOUT_MS = 4000;

interface Received {
  event: string;
  payload: unknown;
}

export class TestClient {
  /**
   * An event lands here only when no `next` call waits for its name, and `next` waits only when
   * nothing here matches, so a name is never in both lists.
   */
  private readonly unread: Received[] = [];
  private readonly waiters: { event: string; resolve: (payload: unknown) => void }[] = [];

  constructor(
    readonly userId: string,
    readonly socket: ClientSocket,
    private readonly serverGone: (socketId: string) => Promise<void>,
  ) {
    socket.onAny((event: string, payload: unknown) => {
      // One event settles one waiter, the oldest for that name, so two pending `next` calls
      // receive two events in order.
      const index = this.waiters.findIndex((waiter) => waiter.event === event);
      const waiter = index >= 0 ? this.waiters.splice(index, 1)[0] : undefined;
      if (waiter) waiter.resolve(payload);
      else this.unread.push({ event, payload });
    });
  }

  /** The oldest unread event of that name, waiting for it if none has come yet. */
  next<T = CallEvent>(event: string): Promise<T> {
    const index = this.unread.findIndex((entry) => entry.event === event);
    const entry = index >= 0 ? this.unread.splice(index, 1)[0] : undefined;
    if (entry) return Promise.resolve(entry.payload as T);
    // The wait has no time limit: if the event never comes, the promise stays pending.
    return new Promise<T>((resolve) => {
      this.waiters.push({ event, resolve: (payload) => resolve(payload as T) });
    });
  }

  /** Names of the events received and not read yet; call after `flush` to see that nothing came. */
  unreadEvents(): string[] {
    return this.unread.map((entry) => entry.event);
  }

  /**
   * Rejects when the server does not acknowledge within `ACK_TIMEOUT_MS`. An absent payload is
   * left out of the emit altogether, so the handler gets the acknowledgement callback as its first
   * argument.
   */
  request(event: string, payload?: unknown): Promise<CallAck> {
    const socket = this.socket.timeout(ACK_TIMEOUT_MS);
    const sent: Promise<CallAck> =
      payload === undefined ? socket.emitWithAck(event) : socket.emitWithAck(event, payload);
    return sent;
  }

  send(event: string, payload?: unknown): void {
    this.socket.emit(event, payload);
  }

  /** Everything the server sent this client before now has arrived once this resolves. */
  async flush(): Promise<void> {
    // Socket.IO keeps one connection's messages in order, so the acknowledgement arrives behind
    // whatever was already sent to this client.
    await this.socket.timeout(ACK_TIMEOUT_MS).emitWithAck('test:ping');
  }

  /** Loses the connection the way a network does (no goodbye), once the server has noticed. */
  drop(): Promise<void> {
    // The id is read before closing because the client loses it on disconnect. Call this on a
    // connected client: the promise settles only through the server's disconnect event.
    const gone = this.serverGone(this.socket.id ?? '');
    this.socket.io.engine.close();
    return gone;
  }

  /** Closes the connection on purpose, the way sign-out does, once the server has noticed. */
  close(): Promise<void> {
    // A connection already gone has no disconnect event left to wait for; this lets the harness
    // close clients that a test has dropped.
    if (!this.socket.connected) return Promise.resolve();
    const gone = this.serverGone(this.socket.id ?? '');
    this.socket.disconnect();
    return gone;
  }
}

export interface CallHarness {
  clock: ManualClock;
  service: CallService;
  connect(userId: string, options?: ConnectOptions): Promise<TestClient>;
  close(): Promise<void>;
}

function depsFor(world: TestWorld): CallDeps {
  // Sorting makes a pair independent of direction: ['egor', 'anna'] is stored as ["anna","egor"],
  // which is also the key for a lookup of anna and egor.
  const blocked = new Set(world.blocked.map(([a, b]) => JSON.stringify([a, b].sort())));
  return {
    callRoom: (roomId) => world.rooms[roomId] ?? null,
    userSummary: (userId) => world.users[userId] ?? null,
    isBlocked: (a, b) => blocked.has(JSON.stringify([a, b].sort())),
    // Sharing a group is not enough: anna and dmitry meet only in "team" in the default world, so
    // they get false.
    hasDirectRoom: (a, b) =>
      Object.values(world.rooms).some(
        (room) =>
          room.type === 'direct' && room.memberIds.includes(a) && room.memberIds.includes(b),
      ),
    onRinging: world.onRinging,
    onEnded: world.onEnded,
  };
}

export async function startCallServer(world: TestWorld): Promise<CallHarness> {
  const http = createServer();
  const io = new Server(http);
  const clock = createManualClock();
  const clients: TestClient[] = [];
  // Keyed by socket id, which is the same on the client and the server side of a connection.
  const disconnectWaiters = new Map<string, () => void>();

  // Stands in for the real handshake: trusts the test's own auth fields.
  io.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    socket.data = { userId: auth.userId, deviceId: auth.deviceId };
    next();
  });
  io.on('connection', (socket) => {
    void socket.join(`user:${String(socket.data.userId)}`);
    socket.on('test:ping', (ack: unknown) => {
      if (typeof ack === 'function') (ack as () => void)();
    });
    socket.on('disconnect', () => {
      disconnectWaiters.get(socket.id)?.();
      disconnectWaiters.delete(socket.id);
    });
  });
  const errors: unknown[] = [];
  const service = attachCalls(io, depsFor(world), {
    clock,
    onError: (error) => errors.push(error),
  });

  // Port 0 lets the system choose, and the chosen port can be read only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  const serverGone = (socketId: string) =>
    new Promise<void>((resolve) => disconnectWaiters.set(socketId, resolve));

  return {
    clock,
    service,
    async connect(userId, options = {}) {
      const auth: Record<string, unknown> = {
        userId,
        deviceId: options.deviceId ?? `${userId}-phone`,
        callInviteVersion: options.inviteVersion ?? 1,
      };
      // Three cases for anna: undefined gives "run-anna", null sends no resume field, and a string
      // is sent as it is.
      const resumeId = options.resumeId === undefined ? `run-${userId}` : options.resumeId;
      if (resumeId !== null) auth.callResumeId = resumeId;
      const socket = connectSocket(`http://127.0.0.1:${port}`, {
        auth,
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      // Created before the connection is awaited, so events sent right after connecting are queued
      // and not lost.
      const client = new TestClient(userId, socket, serverGone);
      clients.push(client);
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('connect_error', reject);
      });
      return client;
    },
    async close() {
      // The service stops its timers before the clients leave, and a collected error is thrown
      // last so that it cannot leave sockets or the server open.
      service.close();
      await Promise.all(clients.map((client) => client.close()));
      await io.close();
      if (errors.length > 0) throw errors[0];
    },
  };
}
