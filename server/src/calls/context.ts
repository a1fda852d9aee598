import type { CallBook, PendingEndings } from './book';
import type { CallClock, CallDeps, CallEndReason, CallInfo } from './types';

export interface CallEndedEvent {
  call: CallInfo;
  reason: CallEndReason;
}

/** Where the engine's events go; the socket.io wiring implements it with rooms and socket ids. */
export interface CallWire {
  toSocket(socketId: string, event: string, payload: unknown): void;
  /** Every connected device of the user (the "user:{id}" room), optionally but one socket. */
  toUser(userId: string, event: string, payload: unknown, exceptSocketId?: string): void;
}

export interface CallContext {
  deps: CallDeps;
  clock: CallClock;
  book: CallBook;
  pendingEndings: PendingEndings<CallEndedEvent>;
  wire: CallWire;
  report(error: unknown): void;
}
