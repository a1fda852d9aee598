// Which server addresses failed recently, for the whole process: every client tries those last
// until their cool-down has passed. Never saved: a restart gives every address a fresh chance.
import { normalizeBaseUrl } from './config';

export const FAILURE_COOL_DOWN_MS = 120000;

export interface ServerFailureTable {
  /** Whether the address failed within the cool-down; a lapsed entry is dropped on the way. */
  isFailing(serverUrl: string, now: number): boolean;
  markFailing(serverUrl: string, now: number): void;
  clear(serverUrl: string): void;
  /** Forgets every entry (tests start from a clean process this way). */
  reset(): void;
}

export function createServerFailureTable(): ServerFailureTable {
  const failingUntil = new Map<string, number>();
  return {
    isFailing(serverUrl, now) {
      const key = normalizeBaseUrl(serverUrl);
      const until = failingUntil.get(key);
      if (until === undefined) return false;
      if (until > now) return true;
      failingUntil.delete(key);
      return false;
    },
    markFailing(serverUrl, now) {
      failingUntil.set(normalizeBaseUrl(serverUrl), now + FAILURE_COOL_DOWN_MS);
    },
    clear(serverUrl) {
      failingUntil.delete(normalizeBaseUrl(serverUrl));
    },
    reset() {
      failingUntil.clear();
    },
  };
}

export const serverFailureTable: ServerFailureTable = createServerFailureTable();
