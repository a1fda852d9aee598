import path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT_DIR, 'dist');
export const RESULTS_DIR = path.join(ROOT_DIR, 'test-results');

/**
 * The built-in addresses of the browser build. Every suite gives the app its own reference
 * server (on a free port) through storage, so these are only ever tried as fallbacks, when a
 * test has stopped its server. They must lead nowhere: a loopback port could be anybody's (the
 * demo's 8787, say), and a real host would put the outside world into the test. ".invalid"
 * never resolves, and Chromium is told so directly (`UNREACHABLE_HOST_RULE`), so a fallback
 * fails at once without asking any DNS server.
 */
export const E2E_UNREACHABLE_HOST = 'lirk-unreachable.invalid';
export const E2E_BUILT_IN_SERVER_URL = `http://${E2E_UNREACHABLE_HOST}`;
export const UNREACHABLE_HOST_RULE = `--host-resolver-rules=MAP ${E2E_UNREACHABLE_HOST} ~NOTFOUND`;

/** What the browser build is compiled with: the built-in addresses are inlined at build time. */
export const E2E_WEB_ENV = {
  EXPO_PUBLIC_LIRK_SERVER_URL: E2E_BUILT_IN_SERVER_URL,
  EXPO_PUBLIC_LIRK_MIRROR_URL: E2E_BUILT_IN_SERVER_URL,
};

/** The phone the app is looked at on: a common 412×915 Android screen. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
