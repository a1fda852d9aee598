// Which server addresses failed recently: every client of one app shares the app's table and
// tries those addresses last until their cool-down has passed. Each app (each controller) has its
// own, so two apps in one process (tests, a second account) do not steer each other. Never
// saved: a restart gives every address a fresh chance.
import { normalizeBaseUrl } from './config';

export const FAILURE_COOL_DOWN_MS = 120000;

export interface ServerFailureTable {
  /** Whether the address failed within the cool-down; a lapsed entry is dropped on the way. */
  isFailing(serverUrl: string, now: number): boolean;
  markFailing(serverUrl: string, now: number): void;
  clear(serverUrl: string): void;
  /** Forgets every entry. */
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
