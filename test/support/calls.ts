// Call suites: signed-in apps on their own phones, rooms between them, and a channel the test can
// also speak on as if it were the server.
import type { CallMediaView, CallState } from '../../src/app/calls/callSlice';
import { createNodeSocket } from '../../src/platform/socket.node';
import type { SocketConnection, SocketPort } from '../../src/platform/socket';
import type { WebRtcPort } from '../../src/platform/webrtc';
import type { TestServer } from '../../server/src/testing';
import { startSignedIn, type SignedInApp } from './app';
import { createTestPhone, type BootOptions, type TestPhone } from './phone';
import type { TestUser } from './server';
import { waitFor } from './timers';

/** A real Socket.IO channel whose server events the test can also play itself. */
export interface TappedSocket extends SocketPort {
  /** Delivers `event` to the app's listeners as if the server had sent it. */
  inject(event: string, payload: unknown): void;
}

/** Emits of these events get lost on the way: the server never hears them and never answers. */
const LOST_EVENT = 'test:lost';

export function tappedSocket(options: { lose?: readonly string[] } = {}): TappedSocket {
  const inner = createNodeSocket();
  const lose = new Set(options.lose ?? []);
  let listeners = new Map<string, Set<(payload: unknown) => void>>();
  return {
    connect(options) {
      const connection: SocketConnection = inner.connect(options);
      listeners = new Map();
      return {
        ...connection,
        emitWithAck(event, payload, timeoutMs) {
          return connection.emitWithAck(lose.has(event) ? LOST_EVENT : event, payload, timeoutMs);
        },
        on(event, listener) {
          const set = listeners.get(event) ?? new Set();
          set.add(listener);
          listeners.set(event, set);
          const off = connection.on(event, listener);
          return () => {
            set.delete(listener);
            off();
          };
        },
      };
    },
    inject(event, payload) {
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
  };
}

export interface CallApp extends SignedInApp {
  phone: TestPhone;
  webrtc: WebRtcPort;
  state(): CallState;
  media(): CallMediaView;
}

export async function callApp(
  server: TestServer,
  account: TestUser,
  webrtc: WebRtcPort,
  options: BootOptions & { channel?: boolean } = {},
): Promise<CallApp> {
  const { channel = true, ...bootOptions } = options;
  const phone = await createTestPhone({ serverUrl: server.url, channel });
  const app = await startSignedIn(phone, server.url, { account, webrtc, ...bootOptions });
  if (channel) await waitFor(() => channelUp(server, account, 1), { what: 'the channel' });
  return {
    ...app,
    phone,
    webrtc,
    state: () => app.controller.getState().callState,
    media: () => app.controller.getState().callMedia,
  };
}

function channelUp(server: TestServer, account: TestUser, count: number): boolean {
  return server.controls.socketCount(account.user.id) >= count;
}

/** Waits for the app's call status (real time). */
export function statusBecomes(app: CallApp, status: string, timeoutMs = 5000): Promise<void> {
  return waitFor(() => app.state().status === status, {
    timeoutMs,
    what: `call status "${status}" (now "${app.state().status}")`,
  });
}

/** Closes the transport of the user's sockets, as a lost network would. */
export function dropSocketsOf(server: TestServer, userId: string): void {
  for (const socket of server.server.io.of('/').sockets.values()) {
    if ((socket.data as { userId?: string }).userId === userId) socket.conn.close();
  }
}
