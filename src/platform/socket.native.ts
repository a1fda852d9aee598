import type { SocketPort } from './socket';
import { createSocketIoPort } from './socketIoClient';

/** React Native has WebSocket and XMLHttpRequest globals, which is all the client needs. */
export function createNativeSocket(): SocketPort {
  return createSocketIoPort();
}
