import type { SocketPort } from './socket';
import { createSocketIoPort } from './socketIoClient';

/**
 * Node stands in for the phone in tests. Reconnection is faster than the library's default so that
 * a test that drops a socket does not wait seconds for it to come back.
 */
export function createNodeSocket(options: { reconnectionDelayMs?: number } = {}): SocketPort {
  const delay = options.reconnectionDelayMs ?? 100;
  return createSocketIoPort({ reconnectionDelay: delay, reconnectionDelayMax: delay * 5 });
}
