// Plain key-value storage for short texts (preferences, the server address, the device
// identifier, remembered sizes). Values are not protected: secrets go to secureStorage.
export interface StoragePort {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing succeeds. */
  removeItem(key: string): Promise<void>;
}
