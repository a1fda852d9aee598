import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';

import type { SocketAck, SocketConnection, SocketConnectOptions, SocketPort } from './socket';

export type SocketTransportOptions = Partial<ManagerOptions & SocketOptions>;

/** WebSocket first; long polling when a network blocks WebSockets. */
export const DEFAULT_SOCKET_TRANSPORTS = ['websocket', 'polling'];

/**
 * The one Socket.IO implementation behind every platform's port; `transportOptions` carries what
 * differs between the phone, the browser and Node.
 */
export function createSocketIoPort(transportOptions: SocketTransportOptions = {}): SocketPort {
  return {
    connect(options: SocketConnectOptions): SocketConnection {
      const socket = io(options.url, {
        transports: DEFAULT_SOCKET_TRANSPORTS,
        tryAllTransports: true,
        // Each connection carries its own session in its handshake: sharing a manager between
        // two connections to the same server would send one session's auth for both.
        forceNew: true,
        ...transportOptions,
        auth: { ...options.auth },
      });
      let closed = false;
      return {
        isConnected: () => socket.connected,
        on(event, listener) {
          const handler = (payload: unknown) => {
            if (!closed) listener(payload);
          };
          socket.on(event, handler);
          return () => {
            socket.off(event, handler);
          };
        },
        emit(event, payload) {
          if (closed) return;
          if (payload === undefined) socket.emit(event);
          else socket.emit(event, payload);
        },
        emitWithAck(event, payload, timeoutMs) {
          if (closed) return Promise.resolve<SocketAck>({ status: 'timeout' });
          return new Promise<SocketAck>((resolve) => {
            socket.timeout(timeoutMs).emit(event, payload, (error: unknown, response: unknown) => {
              resolve(error ? { status: 'timeout' } : { status: 'answered', response });
            });
          });
        },
        disconnect() {
          closed = true;
          socket.removeAllListeners();
          socket.disconnect();
        },
      };
    },
  };
}
