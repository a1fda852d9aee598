import type { StoragePort } from './storage';

// Methods are async to match the phone; the browser's own storage is synchronous and throws
// when it is full or disabled, which then surfaces as a rejected promise.
export function createWebStorage(backing: Storage = globalThis.localStorage): StoragePort {
  return {
    getItem: async (key) => backing.getItem(key),
    setItem: async (key, value) => backing.setItem(key, value),
    removeItem: async (key) => backing.removeItem(key),
  };
}
