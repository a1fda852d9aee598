// The controller's insides shared by its subsystem files: the state snapshot, the fields that do
// not redraw, the ports and the guards every asynchronous operation re-checks after each wait.
import type { PreviewCollector } from '../data/realtime';
import type { PlatformPorts } from '../platform/ports';
import type { ApiClient } from '../api/client';
import type { ServerFailureTable } from '../api/failureTable';
import type { OfflineStore } from '../data/offlineStore';
import type { AppController } from './types';
import type { AppState, ScreenId, StateUpdate } from './state';
import type { OutboxFields } from './outbox';
import type { RealtimeFields } from './realtime';
import type { CallFields } from './calls';
import type { UsernameCheck } from './authForm';
import type { DraftFields } from './drafts';
import type { GroupChange } from './groupManagement';
import type { VoiceNoteFields } from './voiceNotes';
import type { NotificationFields } from './notificationActions';
import type { MessageActionFields } from './messageActionState';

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

  outbox: OutboxFields;
  realtime: RealtimeFields;
  calls: CallFields;
  drafts: DraftFields;
  voiceNotes: VoiceNoteFields;
  notifications: NotificationFields;
  messageActions: MessageActionFields;
  usernameCheck: UsernameCheck | null;
  /** The group management change in flight: one at a time. */
  groupChange: GroupChange | null;

  started: boolean;
  disposed: boolean;
  disposers: (() => void)[];
  alertTimers: Set<ReturnType<typeof setTimeout>>;
}

export interface ControllerCore {
  readonly ports: PlatformPorts;
  readonly options: ControllerOptions;
  readonly fields: ControllerFields;
  /** The controller itself: subsystems call each other through it, never by importing. */
  readonly app: AppController;
  getState(): AppState;
  setState(update: StateUpdate): void;
  now(): Date;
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

/**
 * One debug line for a failure swallowed on purpose, so that a fault in the field leaves a
 * trace. It names the step and the error's kind only: an error's message may quote a stored
 * file or a server answer, and with them a text the user wrote.
 */
export function traceIgnoredFailure(core: ControllerCore, step: string, error: unknown): void {
  try {
    core.ports.log.debug(`[Lirk] ignored failure: ${step} (${describeFailureKind(error)})`);
  } catch {
    // A log that cannot be written has nothing to tell.
  }
}

function describeFailureKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, status, code } = error as { name?: unknown; status?: unknown; code?: unknown };
  const parts = [typeof name === 'string' ? name : 'Error'];
  if (typeof status === 'number') parts.push(`status ${status}`);
  if (typeof code === 'string' && /^[A-Z_]{2,32}$/.test(code)) parts.push(code);
  return parts.join(', ');
}

/**
 * A failure of a background step that its caller ignores on purpose; with the controller, it
 * leaves a debug line naming the step.
 */
export function ignoreFailure(promise: Promise<unknown>, core?: ControllerCore, step = ''): void {
  promise.catch((error: unknown) => {
    if (core) traceIgnoredFailure(core, step || 'background step', error);
  });
}
