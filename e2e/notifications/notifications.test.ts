/*
 * Opens the notifications sheet from the settings tab and follows it through a connection test
 * that has to fail, since a browser has no push service. The steps build on one another in a
 * single page: the settings row, the sheet, the sound switch, then the test and its error message.
 * The user is newly registered, so the sheet is seen with its initial settings.
 */
import { registerUser } from '../../server/src/testing';
import { signedInStorage } from '../chat/chatPages';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { waitForChats } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

describe('the notifications sheet in the browser', () => {
  phoneTest(
    'opens from the settings and says a browser cannot receive pushes',
    app,
    async (open) => {
      const user = await registerUser(reference.url, `push${Date.now() % 100000}`);
      const page = await open('/', { storage: signedInStorage(reference, user) });
      await waitForChats(page);
      await page.getByRole('tab', { name: 'Настройки' }).click();
      // The row's label carries the connection state after its title, so this also checks that the
      // device starts out unconnected.
      const row = page.getByRole('button', { name: /^Уведомления\. Требуется подключение/ });
      await row.waitFor();
      await snapshot(page, 'settings-notifications-row');
      await row.click();

      const sheet = page.getByRole('dialog');
      await sheet.getByRole('heading', { name: 'Уведомления' }).waitFor();
      await sheet.getByText('Проверьте разрешение Android и подключите это устройство.').waitFor();
      const sound = sheet.getByRole('switch', { name: /^Звук\./ });
      // Sound is on for a new user. The attribute is read once, without retrying.
      expect(await sound.getAttribute('aria-checked')).toBe('true');
      await snapshot(page, 'notifications-sheet');

      // The switch changes some time after the click, so the page is polled until it reports
      // itself as off.
      await sound.click();
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[role="switch"]')].some(
          (row) =>
            row.getAttribute('aria-label')?.startsWith('Звук.') &&
            row.getAttribute('aria-checked') === 'false',
        ),
      );
      // The browser has no push service: the test fails the way an emulator's does.
      await sheet.getByRole('button', { name: 'Подключить и проверить' }).click();
      await sheet.getByText('Последняя проверка завершилась ошибкой').waitFor();
      await sheet.getByText('Ошибка проверки').waitFor();
      await page
        .getByText('Разрешите уведомления для Lirk в настройках телефона.')
        .first()
        .waitFor();
      // The banner lies on the document above the sheet and fades in there.
      await page.waitForFunction(() => {
        // The fade check in snapshot only looks inside #root, so the banner's own fade has to be
        // waited for here.
        const banner = document.querySelector('[data-layer="alert-overlay"] > *');
        return banner !== null && getComputedStyle(banner).opacity === '1';
      });
      await snapshot(page, 'notifications-sheet-test-failed');
    },
  );
});
