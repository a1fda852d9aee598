import { existsSync } from 'node:fs';
import { PHONE_VIEWPORT, phoneTest, saveScreenshot, useWebApp, waitForIconFont } from './harness';

const app = useWebApp();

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
});
