// A cold start of the real web app as its benchmarks open it: a fresh browser context (no
// cache, no storage but the sign-in), a phone-sized window and the CPU slowed 4×.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEVICE_ID_KEY, SERVER_URL_KEY, TOKEN_KEY } from '../src/api/config';

export const CPU_SLOWDOWN = 4;
/** Where secure values of the web build live in localStorage. */
const SECURE_PREFIX = 'lirk.secure.';

/** The page's storage of a signed-in phone: the server, the token and the device. */
export function signedInStorage(
  serverUrl: string,
  me: { token: string; deviceId: string },
): Record<string, string> {
  return {
    [SERVER_URL_KEY]: serverUrl,
    [SECURE_PREFIX + TOKEN_KEY]: me.token,
    [DEVICE_ID_KEY]: me.deviceId,
  };
}

/** A page not yet navigated, with `storage` in place and `probe` run before the app's script. */
export async function openColdPage(
  browser: Browser,
  storage: Record<string, string>,
  probe: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript(
    `(() => { const entries = ${JSON.stringify(storage)};
      for (const key of Object.keys(entries)) localStorage.setItem(key, entries[key]); })();`,
  );
  await context.addInitScript(probe);
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}
