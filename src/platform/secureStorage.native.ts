/*
 * Backs the secure storage port with expo-secure-store by forwarding each call, so the library's
 * rejections reach the caller unchanged.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStoragePort } from './secureStorage';

export function createNativeSecureStorage(): SecureStoragePort {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
