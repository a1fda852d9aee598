import { existsSync } from 'node:fs';
import {
  PHONE_VIEWPORT,
  phoneTest,
  saveScreenshot,
  useReferenceServer,
  useWebApp,
  waitForIconFont,
} from './harness';

const app = useWebApp();
const reference = useReferenceServer();

describe('web build', () => {
  phoneTest('opens at phone size and draws the app', app, async (open) => {
    const page = await open('/');
    await waitForIconFont(page);
    expect(page.viewportSize()).toEqual(PHONE_VIEWPORT);
    await expect(page.getByText('Lirk', { exact: true }).isVisible()).resolves.toBe(true);
    const file = await saveScreenshot(page, 'smoke-start');
    expect(existsSync(file)).toBe(true);
  });

  phoneTest('serves app links through the single-page fallback', app, async (open) => {
    const page = await open('/invite/some-code');
    await expect(page.getByText('Lirk', { exact: true }).isVisible()).resolves.toBe(true);
  });

  phoneTest('reaches the reference server from the page it seeded', app, async (open) => {
    const page = await open('/', { storage: reference.storage() });
    const stored = await page.evaluate("localStorage.getItem('lirk.mobile.serverUrl')");
    expect(stored).toBe(reference.url);
    // Another loopback origin: this only works while the server answers CORS for the web build.
    const answer = await page.evaluate(
      `fetch(${JSON.stringify(`${reference.url}/auth/username?username=anna`)}).then((r) => r.json())`,
    );
    expect(answer).toMatchObject({ available: true, username: 'anna' });
  });
});
