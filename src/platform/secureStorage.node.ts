import type { SecureStoragePort } from './secureStorage';
import { createNodeStorage } from './storage.node';

/** In-memory secure storage for tests; `initial` plays the values an earlier run left. */
export function createNodeSecureStorage(initial: Record<string, string> = {}): SecureStoragePort {
  return createNodeStorage({ initial });
}
