// Key-value storage for secrets (the session token). On the phone the values are encrypted by
// the system keystore; other platforms do what they can (see each implementation).
export interface SecureStoragePort {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing succeeds. */
  removeItem(key: string): Promise<void>;
}
