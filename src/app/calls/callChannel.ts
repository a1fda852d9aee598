// Sending on the real-time channel: what the call engine needs of the connection.
import type { SocketAck } from '../../platform/socket';
import type { ControllerCore } from '../core';

/** Whether events sent now reach the server at once (the call engine drops ICE otherwise). */
export function isChannelConnected(core: ControllerCore): boolean {
  return core.fields.realtime.socket?.isConnected() ?? false;
}

export function channelEmit(core: ControllerCore, event: string, payload?: unknown): void {
  core.fields.realtime.socket?.emit(event, payload);
}

/** Without a connection there is nobody to answer: that counts as a time-out. */
export function channelEmitWithAck(
  core: ControllerCore,
  event: string,
  payload: unknown,
  timeoutMs: number,
): Promise<SocketAck> {
  const socket = core.fields.realtime.socket;
  if (!socket) return Promise.resolve({ status: 'timeout' });
  return socket.emitWithAck(event, payload, timeoutMs);
}
