// The controller's insides shared by its subsystem files: the state snapshot, the fields that do
// not redraw, the ports and the guards every asynchronous operation re-checks after each wait.
import type { PreviewCollector } from '../data/realtime';
import type { PlatformPorts } from '../platform/ports';
import { traceIgnoredFailure as traceFailureToLog } from '../platform/failureTrace';
import type { ApiClient } from '../api/client';
import type { ServerFailureTable } from '../api/failureTable';
import type { OfflineStore } from '../data/offlineStore';
import type { ChatListView } from './chat/chatList';
import type { AppState, ScreenId, StateUpdate } from './state';
import type { OutboxFields } from './chat/chatSlice.ts';
import type { RealtimeFields } from './session/sessionSlice';
import type { CallFields } from './calls/callSlice';
import type { UsernameCheck } from './session/sessionSlice';
import type { DraftFields } from './chat/drafts';
import type { GroupChange } from './groups/groupSlice';
import type { VoiceNoteFields } from './chat/chatSlice';
import type { NotificationFields } from './notifications/notificationSlice';
import type { MessageActionFields } from './messageActions/messageActionSlice';
import type { ViewerFields } from './chat/viewerSlice';

export interface ControllerOptions {
  /** The time source; tests with fake timers can leave the default. */
  now?: () => number;
  /** Extra server addresses the transport tries after the current one. */
  fallbackServerUrls?: readonly string[];
  /** Addresses the transport tries last; tests pass [] to stay on their own server. */
  builtInFallbackUrls?: readonly string[];
}

/** One open request: a newer open replaces it and the older one stops at its next check. */
export interface OpenRequest {
  readonly roomId: string;
}

export interface OlderPageRequest {
  readonly roomId: string;
}

export interface InviteJoin {
  readonly code: string;
  readonly session: string;
}

export interface DeviceSyncRecord {
  readonly key: string;
  readonly timestamp: number;
}

export interface ControllerFields {
  apiClient: ApiClient | null;
  /** Addresses that failed lately, shared by every client this controller makes. */
  serverFailureTable: ServerFailureTable;
  offlineStore: OfflineStore | null;
  /** The store whose index start-up reads only after its network attempt (see startup.ts). */
  indexHeldBack: OfflineStore | null;
  bootstrapGeneration: number;
  /** Message previews that arrive while a bootstrap is in flight, re-applied to its answer. */
  bootstrapPreviewCollector: PreviewCollector | null;
  deviceSyncRecord: DeviceSyncRecord | null;
  lastMainScreen: ScreenId;
  /** Replaced by the bootstrap's `rtc` when it names servers. */
  iceConfiguration: Record<string, unknown>;

  openRequest: OpenRequest | null;
  refreshAfterOpen: boolean;
  roomGeneration: number;
  olderPageRequest: OlderPageRequest | null;

  pendingInviteCode: string;
  inviteJoin: InviteJoin | null;
  /** The shell's answer to the browser's Back; null while no shell listens. */
  browserBack: (() => void) | null;

  outbox: OutboxFields;
  realtime: RealtimeFields;
  calls: CallFields;
  drafts: DraftFields;
  voiceNotes: VoiceNoteFields;
  notifications: NotificationFields;
  messageActions: MessageActionFields;
  viewers: ViewerFields;
  usernameCheck: UsernameCheck | null;
  /** The group management change in flight: one at a time. */
  groupChange: GroupChange | null;
  /** The session token an account deletion runs under; null while none runs. */
  accountDeletion: string | null;

  started: boolean;
  disposed: boolean;
  disposers: (() => void)[];
  alertTimers: Set<ReturnType<typeof setTimeout>>;
}

export interface ControllerCore {
  readonly ports: PlatformPorts;
  readonly options: ControllerOptions;
  readonly fields: ControllerFields;
  getState(): AppState;
  setState(update: StateUpdate): void;
  subscribe(listener: () => void): () => void;
  /** The chats screen's list, derived from the snapshot; the same object while its inputs stay. */
  selectChatList(): ChatListView;
  now(): Date;
}

/** An operation of a subsystem: a function over the controller's insides. */
export type Operation = (core: ControllerCore, ...args: never[]) => unknown;

/** A subsystem's operations as the controller offers them: the same functions without `core`. */
export type BoundOperations<Operations extends Record<string, Operation>> = {
  readonly [Name in keyof Operations]: Operations[Name] extends (
    core: ControllerCore,
    ...args: infer Args
  ) => infer Result
    ? (...args: Args) => Result
    : never;
};

/**
 * Binds every operation of a subsystem's operations module to one controller, so that each one
 * is written once, as its function, and the controller's type follows from the modules.
 */
export function bindOperations<Operations extends Record<string, Operation>>(
  core: ControllerCore,
  operations: Operations,
): BoundOperations<Operations> {
  // Each operation is looked up when first called, not here: in the browser build a subsystem's
  // module is required when its export is first read, and creating the controller should not
  // load every operation's code before the first screen.
  const bound: Record<string, unknown> = {};
  for (const name of Object.keys(operations)) {
    if (name === '__esModule') continue;
    bound[name] = (...args: unknown[]) => {
      const operation: unknown = operations[name];
      if (typeof operation !== 'function') throw new TypeError(`${name} is not an operation`);
      return (operation as (core: ControllerCore, ...args: unknown[]) => unknown)(core, ...args);
    };
  }
  return bound as BoundOperations<Operations>;
}

/** Session guard: notes the token an operation started under. */
export interface SessionGuard {
  readonly token: string;
  /**
   * False once a sign-out or another sign-in happened since the guard was taken, or once the
   * controller was disposed.
   */
  holds(): boolean;
}

// A disposed controller acts for no session: an answer still on its way when it went must not
// reach the device's files, which a new controller (or nobody) owns by then.
export function sessionGuard(core: ControllerCore): SessionGuard {
  const token = core.getState().sessionToken;
  return {
    token,
    holds: () => !core.fields.disposed && core.getState().sessionToken === token,
  };
}

export function hasSession(core: ControllerCore): boolean {
  return !core.fields.disposed && core.getState().sessionToken !== '';
}

/** The room id of the installed chat, or "". */
export function installedRoomId(core: ControllerCore): string {
  return core.getState().roomSession?.room.id ?? '';
}

/** A debug line for a failure swallowed on purpose: the step and the error's kind only. */
export function traceIgnoredFailure(core: ControllerCore, step: string, error: unknown): void {
  traceFailureToLog(core.ports.log, step, error);
}

/**
 * A rejection handler for a step whose failure its caller ignores on purpose: it traces the
 * failure and gives `fallback` (undefined when none is named) in place of the result.
 */
export function ignored(core: ControllerCore, step: string): (error: unknown) => undefined;
export function ignored<T>(core: ControllerCore, step: string, fallback: T): (error: unknown) => T;
export function ignored<T>(
  core: ControllerCore,
  step: string,
  fallback?: T,
): (error: unknown) => T | undefined {
  return (error: unknown) => {
    traceIgnoredFailure(core, step, error);
    return fallback;
  };
}

/**
 * A failure of a background step that its caller ignores on purpose; it leaves a debug line
 * naming the step.
 */
export function ignoreFailure(promise: Promise<unknown>, core: ControllerCore, step: string): void {
  promise.catch((error: unknown) => traceIgnoredFailure(core, step, error));
}
