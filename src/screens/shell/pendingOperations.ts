// Controller operations and fields that the Parts owning them have not added yet. The shell
// looks them up here, in one place, and falls back to a plain behaviour while they are missing;
// once an operation lands, its entry goes and the caller uses the controller directly.
import type { AppController, AppState } from '../../app';
import type { User } from '../../data/records';

interface PendingOperations {
  /** The live username check's request. */
  checkUsername(username: string): Promise<unknown>;
  /** The user-profile sheet for a person of the user search. */
  openUserProfile(user: User): void;
  /** The legal document viewer. */
  openLegalDocument(key: string): void;
  /** The chat screen's emoji panel. */
  setEmojiOpen(open: boolean): void;
  /** True while a chat is being opened and its screen may not be up yet. */
  isOpeningChat(): boolean;
}

interface PendingFields {
  emojiOpen: boolean;
}

export function pendingOperation<K extends keyof PendingOperations>(
  controller: AppController,
  name: K,
): PendingOperations[K] | null {
  const candidate: unknown = (controller as unknown as Record<string, unknown>)[name];
  return typeof candidate === 'function'
    ? (candidate.bind(controller) as PendingOperations[K])
    : null;
}

export function pendingField<K extends keyof PendingFields>(
  state: AppState,
  name: K,
  fallback: PendingFields[K],
): PendingFields[K] {
  const value: unknown = (state as unknown as Record<string, unknown>)[name];
  return typeof value === typeof fallback ? (value as PendingFields[K]) : fallback;
}
