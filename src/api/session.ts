// The stored session token, the account it names, the device identifier and the server address
// kept between runs. Reads never throw: a storage that fails reads as empty.
import type { SecureStoragePort } from '../platform/secureStorage';
import type { StoragePort } from '../platform/storage';
import { chooseStartupServerUrl, DEVICE_ID_KEY, SERVER_URL_KEY, TOKEN_KEY } from './config';

/** The two places a token may be kept: secure storage now, plain storage in older versions. */
export interface SessionStorages {
  storage: StoragePort;
  secureStorage: SecureStoragePort;
}

async function readQuietly(store: StoragePort | SecureStoragePort, key: string): Promise<string> {
  try {
    return (await store.getItem(key)) ?? '';
  } catch {
    return '';
  }
}

async function settleQuietly(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch {
    // The caller has nothing to do about it.
  }
}

/** The stored token, trimmed, or "". A token an older version left in plain storage moves. */
export async function getStoredSessionToken(
  stores: SessionStorages,
  key: string = TOKEN_KEY,
): Promise<string> {
  const secure = (await readQuietly(stores.secureStorage, key)).trim();
  if (secure) return secure;
  const legacy = (await readQuietly(stores.storage, key)).trim();
  if (!legacy) return '';
  await settleQuietly(() => stores.secureStorage.setItem(key, legacy));
  await settleQuietly(() => stores.storage.removeItem(key));
  return legacy;
}

/** Keeps the token in secure storage; a failure of that write reaches the caller. */
export async function setStoredSessionToken(
  stores: SessionStorages,
  key: string,
  token: string,
): Promise<void> {
  await stores.secureStorage.setItem(key, String(token ?? '').trim());
  await settleQuietly(() => stores.storage.removeItem(key));
}

/** Forgets the token wherever it is; never fails. */
export async function removeStoredSessionToken(
  stores: SessionStorages,
  key: string = TOKEN_KEY,
): Promise<void> {
  await Promise.all([
    settleQuietly(() => stores.secureStorage.removeItem(key)),
    settleQuietly(() => stores.storage.removeItem(key)),
  ]);
}

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const ACCOUNT_ID_PATTERN = /^[A-Za-z0-9_-]{1,96}$/;

/** Unpadded base64url to one character per byte; null when a character is not in the alphabet. */
function decodeBase64Url(segment: string): string | null {
  let bits = 0;
  let bitCount = 0;
  let decoded = '';
  for (const character of segment) {
    const value = BASE64URL_ALPHABET.indexOf(character);
    if (value < 0) return null;
    bits = ((bits << 6) | value) & 0xffffff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      decoded += String.fromCharCode((bits >> bitCount) & 0xff);
    }
  }
  return decoded;
}

/**
 * The account id carried in the token's payload, or "". It is read, not verified: it only names
 * the account's on-device data, the server alone decides whether the token is good.
 */
export function getSessionAccountId(token: unknown): string {
  if (typeof token !== 'string') return '';
  const payload = decodeBase64Url(token.split('.')[1] ?? '');
  if (payload === null) return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return '';
  }
  if (!parsed || typeof parsed !== 'object') return '';
  const id: unknown = (parsed as { id?: unknown }).id;
  return typeof id === 'string' && ACCOUNT_ID_PATTERN.test(id) ? id : '';
}

/** A new installation's identifier: "android-{milliseconds}-{up to seven base-36 characters}". */
export function createDeviceId(
  now: number = Date.now(),
  random: () => number = Math.random,
): string {
  const digits = random().toString(36);
  const fraction = digits.startsWith('0.') ? digits.slice(2) : digits.replace(/[^a-z0-9]/g, '');
  return `android-${now}-${fraction.slice(0, 7)}`;
}

/**
 * The installation's identifier, made on first use. It is written back on every start; a failure
 * of that write reaches the caller, because start-up cannot go on without a stable identifier.
 */
export async function ensureDeviceId(
  storage: StoragePort,
  makeDeviceId: () => string = createDeviceId,
): Promise<string> {
  const deviceId = (await readQuietly(storage, DEVICE_ID_KEY)) || makeDeviceId();
  await storage.setItem(DEVICE_ID_KEY, deviceId);
  return deviceId;
}

/** The server address to start with; a retired or missing one is replaced and the choice kept. */
export async function loadStartupServerUrl(storage: StoragePort): Promise<string> {
  const stored = await readQuietly(storage, SERVER_URL_KEY);
  const { serverUrl, needsWrite } = chooseStartupServerUrl(stored);
  if (needsWrite) await settleQuietly(() => storage.setItem(SERVER_URL_KEY, serverUrl));
  return serverUrl;
}
