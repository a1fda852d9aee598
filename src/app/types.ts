// The controller's public shape: what screens read and the operations they call. Each
// subsystem's operations are its functions, listed once in its `operations.ts`; the interface
// follows from those lists, so nothing here restates a signature.
import type { AlertKind } from './alerts';
import type * as callOperations from './calls/operations';
import type * as chatOperations from './chat/operations';
import type { ChatListView } from './chat/chatList';
import type { BoundOperations } from './core';
import type * as groupOperations from './groups/operations';
import type * as messageActionOperations from './messageActions/operations';
import type * as notificationOperations from './notifications/operations';
import type * as sessionOperations from './session/operations';
import type { AppState } from './state';

/** What the controller itself offers besides its subsystems' operations. */
export interface ControllerBasics {
  /** The current snapshot; a new object after every change. */
  getState(): AppState;
  subscribe(listener: () => void): () => void;
  /** The chats screen's list, derived from the snapshot; the same object while its inputs stay. */
  getChatList(): ChatListView;
  /** Start-up plus the app-state, link and global-error listeners; runs once. */
  start(): Promise<void>;
  /**
   * Removes every listener and timer; resolves once the account's pending writes are on the
   * device. The controller is not used afterwards.
   */
  dispose(): Promise<void>;
  /** A short error or notice in the alert banner that clears itself. */
  showAlert(kind: AlertKind | string, text: string): void;
  /** The debug line of a failure a view swallows on purpose: the step and the error's kind. */
  traceIgnoredFailure(step: string, error: unknown): void;
}

export type AppController = ControllerBasics &
  BoundOperations<typeof sessionOperations> &
  BoundOperations<typeof chatOperations> &
  BoundOperations<typeof messageActionOperations> &
  BoundOperations<typeof groupOperations> &
  BoundOperations<typeof callOperations> &
  BoundOperations<typeof notificationOperations>;
