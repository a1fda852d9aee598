/*
 * Backs the plain storage port with AsyncStorage by forwarding each call, so its rejections reach
 * the caller unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StoragePort } from './storage';

export function createNativeStorage(): StoragePort {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  };
}
