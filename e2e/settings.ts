import path from 'node:path';

export const ROOT_DIR = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(ROOT_DIR, 'dist');
export const RESULTS_DIR = path.join(ROOT_DIR, 'test-results');

// The reference server of the browser suites listens here; port 4000 over http is taken out of
// service by the client's own address rule, so it must be another one.
export const E2E_SERVER_URL = 'http://127.0.0.1:8787';

/** What the browser build is compiled with: the server address is inlined at build time. */
export const E2E_WEB_ENV = { EXPO_PUBLIC_LIRK_SERVER_URL: E2E_SERVER_URL };

/** The phone the app is looked at on: a common 412×915 Android screen. */
export const PHONE_VIEWPORT = { width: 412, height: 915 };
