/*
 * Runs the built web app in a phone-sized browser page and checks that it starts, opens from a
 * deep link, reaches a reference server and reports the state of its form controls. The app and
 * server handles are created at file level and shared, while each test opens its own page. A test
 * that needs the server passes its storage seed to open, so the page starts with that address
 * already stored.
 */
import { existsSync } from 'node:fs';
import { registerUser } from '../server/src/testing';
import {
  PHONE_VIEWPORT,
  drawsFocusRing,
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
    // Without a session start-up ends on the sign-in form; "Lirk" alone is the loading face.
    await page.getByRole('heading', { name: 'Добро пожаловать' }).waitFor();
    const file = await saveScreenshot(page, 'smoke-start');
    expect(existsSync(file)).toBe(true);
  });

  phoneTest('serves app links through the single-page fallback', app, async (open) => {
    const page = await open('/invite/some-code');
    await page.getByRole('heading', { name: 'Добро пожаловать' }).waitFor();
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

  phoneTest('form controls report focus, busy and disabled to the browser', app, async (open) => {
    // The suffix is the last five digits of the clock, without leading zeros: 1700000012345 gives
    // smoke12345. Names stay short and seldom repeat between runs.
    const account = await registerUser(reference.url, `smoke${Date.now() % 100000}`);
    const page = await open('/', { storage: reference.storage() });
    await page.getByRole('heading', { name: 'Добро пожаловать' }).waitFor();

    const login = page.getByLabel('Логин', { exact: true });
    await login.focus();
    // The field's box draws the focus; the browser's own outline is switched off.
    expect(await login.evaluate((field) => getComputedStyle(field).outlineWidth)).toBe('0px');
    expect(await drawsFocusRing(login)).toBe(false);
    const boxBorder = () =>
      login.evaluate((field) => getComputedStyle(field.parentElement as Element).borderTopColor);
    // Read while the login field still has focus. Comparing it with the colour after focus moves
    // on proves that the box reacts, without tying the test to a theme colour.
    const focusedBorder = await boxBorder();
    await page.getByLabel('Пароль', { exact: true }).focus();
    expect(await boxBorder()).not.toBe(focusedBorder);

    await login.fill(account.username);
    await page.getByLabel('Пароль', { exact: true }).fill(account.password);
    const submit = page.getByRole('button', { name: 'Войти', exact: true });
    expect(await submit.getAttribute('aria-busy')).toBe('false');
    // Holding the login answer for three seconds keeps the button busy long enough to be observed;
    // a quick answer could replace the form before the selector matched.
    reference.server.controls.setDelay(3000, { pathPrefix: '/auth/login' });
    try {
      await submit.click();
      await page.waitForSelector('[aria-label="Войти"][aria-busy="true"][aria-disabled="true"]');
      await page.getByRole('heading', { name: 'Чаты', exact: true }).waitFor();
    } finally {
      // The server is shared by the file, so the delay is cleared even when a step above fails.
      reference.server.controls.setDelay(0, { pathPrefix: '/auth/login' });
    }
  });
});
