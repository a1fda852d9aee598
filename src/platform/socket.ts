// The real-time channel to the server: one Socket.IO connection per signed-in session. The logic
// sees only this shape; the three worlds share one implementation that differs in transports.

export type SocketUnsubscribe = () => void;

export interface SocketConnectOptions {
  /** The server origin, e.g. "https://lirk.example". */
  url: string;
  /** Sent in the handshake; the server authenticates the connection by it. */
  auth: Record<string, unknown>;
}

/** The answer to an emit with acknowledgement, or the fact that none came in time. */
export type SocketAck = { status: 'answered'; response: unknown } | { status: 'timeout' };

export interface SocketConnection {
  /** True while the connection is established (between "connect" and "disconnect"). */
  isConnected(): boolean;
  /**
   * Listens to a server event. "connect" fires on every successful (re)connection and
   * "disconnect" with the reason text; other events carry the server's first argument.
   */
  on(event: string, listener: (payload: unknown) => void): SocketUnsubscribe;
  emit(event: string, payload?: unknown): void;
  /** Never rejects: a missing acknowledgement within `timeoutMs` resolves as "timeout". */
  emitWithAck(event: string, payload: unknown, timeoutMs: number): Promise<SocketAck>;
  /** Closes the connection for good: no reconnection, no further events. */
  disconnect(): void;
}

export interface SocketPort {
  /** Starts connecting at once; reconnection after a loss is the client library's own. */
  connect(options: SocketConnectOptions): SocketConnection;
}
