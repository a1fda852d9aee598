/*
 * Pins down the version numbers, address clean-up and start-up address choice that the config
 * module works out. Tables of input and expected result go through the pure functions, while the
 * first test checks constants computed when the module loads. Default and retired hosts come from
 * the exported lists, so the address cases follow the deployment settings in force. The last two
 * groups build on each other: the start-up choice applies the reset rule to what was stored and
 * then decides whether storage needs a write.
 */
import {
  chooseStartupServerUrl,
  DEFAULT_PUBLIC_SERVER_URL,
  DEFAULT_SERVER_HOSTS,
  MOBILE_APP_VERSION,
  MOBILE_UPDATE_BUILD,
  MOBILE_VERSION_CODE,
  normalizeBaseUrl,
  PRIVATE_NETWORK_HOST_SUFFIX,
  readAppVersionNumbers,
  RETIRED_SERVER_HOSTS,
  SERVER_FALLBACK_URLS,
  shouldResetServerUrlToDefault,
} from './config';

/**
 * The address cases need at least one entry in each list: they build whole URLs from these two
 * hosts and expect the rule to recognise them.
 */
const defaultHost = DEFAULT_SERVER_HOSTS[0] ?? '';
const retiredHost = RETIRED_SERVER_HOSTS[0] ?? '';

test('the shipped version record gives 1.7.43, build 172', () => {
  // These numbers repeat the shipped record on purpose, so raising the version there means
  // changing them here too.
  expect([MOBILE_APP_VERSION, MOBILE_VERSION_CODE, MOBILE_UPDATE_BUILD]).toEqual([
    '1.7.43',
    172,
    172,
  ]);
  expect(SERVER_FALLBACK_URLS).toHaveLength(2);
  // Order matters as well as length: the default address comes first and the mirror second.
  expect(SERVER_FALLBACK_URLS[0]).toBe(DEFAULT_PUBLIC_SERVER_URL);
});

// Covers the fallbacks in turn. A missing or empty `updateBuild` takes the version code, and so
// does unreadable text: 'abc' parses to NaN and gives 9. '12b' gives 12, since `parseInt` stops at
// the first character that is not a digit. A version code of 'x' ends as 1, and the build follows
// it.
test.each([
  [
    { version: '', versionCode: '', updateBuild: '' },
    { appVersion: '1.0.0', versionCode: 1, updateBuild: 1 },
  ],
  [
    { version: ' 2.0 ', versionCode: '15' },
    { appVersion: '2.0', versionCode: 15, updateBuild: 15 },
  ],
  [
    { version: '2', versionCode: 'x', updateBuild: '' },
    { appVersion: '2', versionCode: 1, updateBuild: 1 },
  ],
  [
    { version: '2', versionCode: 9, updateBuild: 'abc' },
    { appVersion: '2', versionCode: 9, updateBuild: 9 },
  ],
  [
    { version: '2', versionCode: 9, updateBuild: '12b' },
    { appVersion: '2', versionCode: 9, updateBuild: 12 },
  ],
])('version record %j reads as %j', (record, expected) => {
  expect(readAppVersionNumbers(record)).toEqual(expected);
});

// Only slashes at the end go; the path "/api" stays part of the address.
test.each([
  [undefined, ''],
  [null, ''],
  ['  https://a.example//  ', 'https://a.example'],
  ['https://a.example/api/', 'https://a.example/api'],
  [42, '42'],
])('normalizeBaseUrl(%j) is %j', (value, expected) => {
  expect(normalizeBaseUrl(value)).toBe(expected);
});

describe('shouldResetServerUrlToDefault', () => {
  // A port of six digits does not parse, because the pattern takes at most five and then wants the
  // end, "/", "?" or "#". Hosts compare in lower case, hence the upper-case rows.
  test.each([
    // The default host is kept only over https on 443.
    [`https://${defaultHost}/`, false],
    [`https://${defaultHost}:443`, false],
    [`HTTPS://${defaultHost.toUpperCase()}/api?x=1`, false],
    [`http://${defaultHost}`, true],
    [`http://${defaultHost}:443`, true],
    [`https://${defaultHost}:8443`, true],
    // Port 4000 over plain http is a development server that must never stick.
    ['http://192.168.1.5:4000', true],
    ['http://chat.example.org:4000/', true],
    ['https://chat.example.org:4000', false],
    ['http://[::1]:4000', true],
    ['http://[::1]:8787', false],
    // Retired and private overlay network hosts.
    [`https://${retiredHost}`, true],
    [`https://${retiredHost.toUpperCase()}:443/`, true],
    [`https://box${PRIVATE_NETWORK_HOST_SUFFIX}`, true],
    [`http://box${PRIVATE_NETWORK_HOST_SUFFIX}:8080`, true],
    ['https://chat.example.org', false],
    ['http://127.0.0.1:8787', false],
    // Anything that does not parse stays in use.
    [defaultHost, false],
    [`ftp://${retiredHost}`, false],
    [`https://${retiredHost}:123456`, false],
    [`https://${retiredHost} x`, false],
    ['', false],
    ['   ', false],
    [undefined, false],
  ])('%j → %s', (value, expected) => {
    expect(shouldResetServerUrlToDefault(value)).toBe(expected);
  });
});

describe('chooseStartupServerUrl', () => {
  // Null and '' both mean nothing was stored, so there is nothing to correct and no write. Two
  // spaces are a stored value that differs from the address chosen, so they are written over.
  test.each([
    [null, DEFAULT_PUBLIC_SERVER_URL, false],
    ['', DEFAULT_PUBLIC_SERVER_URL, false],
    ['  ', DEFAULT_PUBLIC_SERVER_URL, true],
    [`http://${defaultHost}`, DEFAULT_PUBLIC_SERVER_URL, true],
    // A kept address is used as stored, trailing "/" and all.
    ['https://chat.example.org/', 'https://chat.example.org/', false],
    [DEFAULT_PUBLIC_SERVER_URL, DEFAULT_PUBLIC_SERVER_URL, false],
  ])('stored %j → %j (write back: %s)', (stored, serverUrl, needsWrite) => {
    expect(chooseStartupServerUrl(stored)).toEqual({ serverUrl, needsWrite });
  });
});
