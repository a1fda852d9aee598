import { E2E_WEB_ENV } from '../../e2e/settings';

// The browser build's built-in addresses are what the app falls back on once a test stops its
// own server. Anything that could answer there (the demo on 8787, a real host) would make the
// test pass or fail by what else runs on the machine.
test.each(Object.entries(E2E_WEB_ENV))(
  'the browser build gives %s an address that never resolves',
  (_name, url) => {
    expect(new URL(url).hostname).toMatch(/\.invalid$/);
  },
);
