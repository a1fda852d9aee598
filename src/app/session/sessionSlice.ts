// The session's slice of the controller: the sign-in form, the sync status, the legal document
// being read and the real-time channel's fields. Types and initial values only, so that the
// controller's core and state can import it.
import type { ChangeBatch } from '../../data/realtime';
import type { SocketConnection } from '../../platform/socket';

export interface RealtimeFields {
  /** What the current connection was made for; "" while there is none. */
  connectionKey: string;
  socket: SocketConnection | null;
  /** Change notices of the current connection waiting for their plan. */
  batch: ChangeBatch | null;
  /** The same for the whole app run, so the server can resume its calls after a reconnection. */
  readonly callResumeId: string;
  /** The room last sent as "room:focus" on this connection; null before the first. */
  announcedRoomId: string | null;
  /**
   * The chat the user looks at: the open chat while the app is in the foreground, else "". The
   * notification rule reads it to keep quiet about that chat. Per controller, so two apps in one
   * process never share it.
   */
  focusedRoomId: string;
}

export type AuthMode = 'login' | 'register';

export interface AuthForm {
  displayName: string;
  username: string;
  password: string;
}

export interface AuthConsents {
  agreement: boolean;
  privacy: boolean;
}

export type UsernameCheckState = 'idle' | 'invalid' | 'checking' | 'available' | 'taken' | 'error';

export interface UsernameStatus {
  state: UsernameCheckState;
  message: string;
}

export const IDLE_STATUS: UsernameStatus = Object.freeze({ state: 'idle', message: '' });

export const EMPTY_FORM: AuthForm = Object.freeze({ displayName: '', username: '', password: '' });

export const NO_CONSENTS: AuthConsents = Object.freeze({ agreement: false, privacy: false });

/**
 * The one live check of the typed name: waiting for its timer, then for the server. Every
 * change of the name or the mode replaces it, so an answer arriving for a replaced check is
 * about a name that is no longer in the field and is dropped.
 */
export interface UsernameCheck {
  readonly name: string;
  timer: ReturnType<typeof setTimeout> | null;
}

export type SyncState = 'idle' | 'cache' | 'online' | 'offline';

export type SyncTone = 'neutral' | 'success' | 'warning';

export interface SyncStatus {
  state: SyncState;
  title: string;
  text: string;
  tone: SyncTone;
  updatedAt: string;
  lastSuccessAt: string;
  lastAttemptAt: string;
  /** The operation that set it. */
  source: string;
  pendingOutbox: number;
}

const SYNC_STATES: readonly SyncState[] = ['idle', 'cache', 'online', 'offline'];

const SYNC_TONES: readonly SyncTone[] = ['neutral', 'success', 'warning'];

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export function normalizeSyncStatus(fields: Partial<SyncStatus>, now: Date): SyncStatus {
  const state = SYNC_STATES.includes(fields.state as SyncState)
    ? (fields.state as SyncState)
    : 'idle';
  const tone = SYNC_TONES.includes(fields.tone as SyncTone) ? (fields.tone as SyncTone) : 'neutral';
  const pending = Number(fields.pendingOutbox);
  return {
    state,
    title: textOr(fields.title, 'Ожидание'),
    text: textOr(fields.text, 'Приложение готово к работе.'),
    tone,
    updatedAt: textOr(fields.updatedAt, now.toISOString()) || now.toISOString(),
    lastSuccessAt: textOr(fields.lastSuccessAt, ''),
    lastAttemptAt: textOr(fields.lastAttemptAt, ''),
    source: textOr(fields.source, ''),
    pendingOutbox: Number.isFinite(pending) && pending > 0 ? Math.floor(pending) : 0,
  };
}

export type LegalDocumentKey = 'user-agreement' | 'privacy-policy' | 'regulatory-status';

export interface LegalSection {
  heading: string;
  text: string;
}

export interface LegalLink {
  label: string;
  url: string;
}

/** The document the viewer shows. */
export interface LegalDocumentView {
  title: string;
  /** The version text; "" when unknown. */
  updatedAt: string;
  /** The full text is being fetched. */
  loading: boolean;
  /** The full text; "" until it came. */
  content: string;
  intro: string;
  sections: readonly LegalSection[];
  links: readonly LegalLink[];
}
