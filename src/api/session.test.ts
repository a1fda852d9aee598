/*
 * Checks how the session token, device identifier and start-up server address are read, moved and
 * written, and which account id a token yields. Storage tests seed Node storages, call one helper
 * and then look into the stores, so both the returned value and what is left behind are pinned. A
 * storage that rejects everything shows which failures are swallowed and which reach the caller:
 * reads turn into empty values, while writing the token or the device identifier must fail loudly.
 */
import { createNodeSecureStorage } from '../platform/secureStorage.node';
import type { StoragePort } from '../platform/storage';
import { createNodeStorage } from '../platform/storage.node';
import { DEFAULT_PUBLIC_SERVER_URL, DEVICE_ID_KEY, SERVER_URL_KEY, TOKEN_KEY } from './config';
import {
  createDeviceId,
  ensureDeviceId,
  getSessionAccountId,
  getStoredSessionToken,
  loadStartupServerUrl,
  removeStoredSessionToken,
  setStoredSessionToken,
  type SessionStorages,
} from './session';

/**
 * Each operation rejects with its own message, so a test expecting "write failed" also proves that
 * the earlier read failure was swallowed.
 */
const failingStorage: StoragePort = {
  getItem: () => Promise.reject(new Error('read failed')),
  setItem: () => Promise.reject(new Error('write failed')),
  removeItem: () => Promise.reject(new Error('remove failed')),
};

/**
 * Node's base64url output carries no "=" padding, which is the only form the decoder accepts.
 */
function base64Url(text: string): string {
  return Buffer.from(text, 'latin1').toString('base64url');
}

/**
 * Only the middle segment is read for the id, so the last one can be a plain word instead of a
 * real signature.
 */
function tokenWithPayload(payload: string): string {
  return `${base64Url('{"alg":"HS256"}')}.${payload}.signature`;
}

describe('getSessionAccountId', () => {
  // The 96 and 97 character rows sit on either side of the id length limit. Padding and "+/" fail
  // because those characters are outside the base64url alphabet. "opaque-token" has no second
  // segment, so an empty text reaches `JSON.parse`, which throws, and the result is "".
  test.each([
    ['a plain id', tokenWithPayload(base64Url('{"id":"user_1-A"}')), 'user_1-A'],
    ['96 characters', tokenWithPayload(base64Url(`{"id":"${'a'.repeat(96)}"}`)), 'a'.repeat(96)],
    ['97 characters', tokenWithPayload(base64Url(`{"id":"${'a'.repeat(97)}"}`)), ''],
    ['a padded payload', tokenWithPayload(`${base64Url('{"id":"u1"}')}==`), ''],
    ['standard base64 characters', tokenWithPayload(base64Url('{"id":"u1"}') + '+/'), ''],
    ['a number id', tokenWithPayload(base64Url('{"id":12}')), ''],
    ['an id with a dot', tokenWithPayload(base64Url('{"id":"a.b"}')), ''],
    ['an empty id', tokenWithPayload(base64Url('{"id":""}')), ''],
    ['no id', tokenWithPayload(base64Url('{"sub":"u1"}')), ''],
    ['a payload that is not JSON', tokenWithPayload(base64Url('not json')), ''],
    ['a JSON array', tokenWithPayload(base64Url('["u1"]')), ''],
    ['a token without segments', 'opaque-token', ''],
    ['an empty token', '', ''],
  ])('%s', (_case, token, expected) => {
    expect(getSessionAccountId(token)).toBe(expected);
  });

  test('non-text tokens give ""', () => {
    expect(getSessionAccountId(undefined)).toBe('');
    expect(getSessionAccountId(42)).toBe('');
  });
});

describe('stored session token', () => {
  function stores(plain: Record<string, string> = {}, secure: Record<string, string> = {}) {
    return {
      storage: createNodeStorage({ initial: plain }),
      secureStorage: createNodeSecureStorage(secure),
    } satisfies SessionStorages;
  }

  test('reads the secure value trimmed and leaves plain storage alone', async () => {
    // A non-empty secure value returns at once, before plain storage is read, so the old copy is
    // neither used nor removed.
    const both = stores({ [TOKEN_KEY]: 'old' }, { [TOKEN_KEY]: '  new  ' });
    expect(await getStoredSessionToken(both)).toBe('new');
    expect(await both.storage.getItem(TOKEN_KEY)).toBe('old');
  });

  test('a token left in plain storage moves to secure storage on its first read', async () => {
    const legacy = stores({ [TOKEN_KEY]: ' legacy ' });
    expect(await getStoredSessionToken(legacy, TOKEN_KEY)).toBe('legacy');
    expect(await legacy.secureStorage.getItem(TOKEN_KEY)).toBe('legacy');
    expect(await legacy.storage.getItem(TOKEN_KEY)).toBeNull();
  });

  test('failing storages read as no token', async () => {
    expect(
      await getStoredSessionToken({ storage: failingStorage, secureStorage: failingStorage }),
    ).toBe('');
  });

  test('a legacy token is returned even when moving it fails', async () => {
    // Reading plain storage works here, but both the secure write and the plain removal reject;
    // the move is best effort, so the token must still come back.
    const plain = createNodeStorage({ initial: { [TOKEN_KEY]: 'legacy' } });
    const token = await getStoredSessionToken({
      storage: { ...plain, removeItem: failingStorage.removeItem },
      secureStorage: failingStorage,
    });
    expect(token).toBe('legacy');
  });

  test('storing trims, writes secure storage and clears the plain copy', async () => {
    const legacy = stores({ [TOKEN_KEY]: 'legacy' });
    await setStoredSessionToken(legacy, TOKEN_KEY, ' fresh \n');
    expect(await legacy.secureStorage.getItem(TOKEN_KEY)).toBe('fresh');
    expect(await legacy.storage.getItem(TOKEN_KEY)).toBeNull();
  });

  // The secure write comes first and is not wrapped, so its rejection also stops the plain copy
  // from being removed.
  test('a failing secure write reaches the caller', async () => {
    await expect(
      setStoredSessionToken(
        { storage: createNodeStorage(), secureStorage: failingStorage },
        TOKEN_KEY,
        't',
      ),
    ).rejects.toThrow('write failed');
  });

  test('removing clears both storages and never fails', async () => {
    const both = stores({ [TOKEN_KEY]: 'a' }, { [TOKEN_KEY]: 'b' });
    await removeStoredSessionToken(both, TOKEN_KEY);
    // Reading back covers both stores at once, since a token left in either of them would be
    // returned.
    expect(await getStoredSessionToken(both)).toBe('');
    await expect(removeStoredSessionToken(stores())).resolves.toBeUndefined();
    await expect(
      removeStoredSessionToken({ storage: failingStorage, secureStorage: failingStorage }),
    ).resolves.toBeUndefined();
  });
});

describe('device identifier', () => {
  // In base 36, 0.5 is "0.i", which leaves "i" once "0." is cut off. Zero prints as "0" without a
  // point and takes the other branch; long fractions are cut to seven characters.
  test.each([
    [0.5, 'i'],
    [0.123456789, '4fzzzxj'],
    [0, '0'],
  ])('with random %s is android-{ms}-%s', (random, suffix) => {
    expect(createDeviceId(1700000000000, () => random)).toBe(`android-1700000000000-${suffix}`);
  });

  test('is made once and then kept', async () => {
    const storage = createNodeStorage();
    const first = await ensureDeviceId(storage, () => 'android-1-abc');
    const second = await ensureDeviceId(storage, () => 'android-2-def');
    expect([first, second]).toEqual(['android-1-abc', 'android-1-abc']);
    expect(await storage.getItem(DEVICE_ID_KEY)).toBe('android-1-abc');
  });

  // With the failing storage the read counts as missing, an identifier is made, and the write then
  // rejects.
  test('an empty stored value counts as missing, and a failing write fails start-up', async () => {
    const storage = createNodeStorage({ initial: { [DEVICE_ID_KEY]: '' } });
    expect(await ensureDeviceId(storage, () => 'android-3-x')).toBe('android-3-x');
    await expect(ensureDeviceId(failingStorage)).rejects.toThrow('write failed');
  });
});

describe('start-up server address', () => {
  test('a retired stored address is replaced and the default written back', async () => {
    const storage = createNodeStorage({ initial: { [SERVER_URL_KEY]: 'http://10.0.0.2:4000' } });
    expect(await loadStartupServerUrl(storage)).toBe(DEFAULT_PUBLIC_SERVER_URL);
    expect(await storage.getItem(SERVER_URL_KEY)).toBe(DEFAULT_PUBLIC_SERVER_URL);
  });

  test('nothing stored gives the default without a write; a failing storage gives the default', async () => {
    const storage = createNodeStorage();
    expect(await loadStartupServerUrl(storage)).toBe(DEFAULT_PUBLIC_SERVER_URL);
    // Still null: the default was returned without being stored.
    expect(await storage.getItem(SERVER_URL_KEY)).toBeNull();
    expect(await loadStartupServerUrl(failingStorage)).toBe(DEFAULT_PUBLIC_SERVER_URL);
  });
});
