import type { SecureStoragePort } from './secureStorage';

/** In-memory secure storage for tests; `initial` plays the values an earlier run left. */
export function createNodeSecureStorage(initial: Record<string, string> = {}): SecureStoragePort {
  const values = new Map<string, string>(Object.entries(initial));
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, String(value));
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
