import type { SecureStoragePort } from './secureStorage';

// A browser has no store that keeps secrets from scripts on the same origin. The web build is a
// development and preview target, so its "secure" values live in localStorage under their own
// prefix, apart from the plain values and no safer than them.
const SECURE_PREFIX = 'lirk.secure.';

export function createWebSecureStorage(
  backing: Storage = globalThis.localStorage,
): SecureStoragePort {
  return {
    getItem: async (key) => backing.getItem(SECURE_PREFIX + key),
    setItem: async (key, value) => backing.setItem(SECURE_PREFIX + key, value),
    removeItem: async (key) => backing.removeItem(SECURE_PREFIX + key),
  };
}
