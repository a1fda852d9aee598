import type { SocketPort } from './socket';
import { createSocketIoPort } from './socketIoClient';

/** The browser build keeps cookies out of the handshake: the session travels in `auth`. */
export function createWebSocket(): SocketPort {
  return createSocketIoPort({ withCredentials: false });
}
