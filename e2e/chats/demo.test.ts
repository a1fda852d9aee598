/*
 * Fills the reference server with the demo data, signs in to the first demo account and takes a
 * picture of the chats, calls, settings and profile sheet. The seeding runs once, before the test,
 * and writes straight into the context of the server in this process.
 */
import { DEMO_ACCOUNTS, seedDemo } from '../../server/src/demo/seed';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { signIn } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();

beforeAll(async () => {
  await seedDemo(reference.server.server.context);
});

describe('the demo data', () => {
  phoneTest('a demo account signs in to its chats, and the main tabs draw', app, async (open) => {
    const [account] = DEMO_ACCOUNTS;
    if (!account) throw new Error('the demo has no accounts');
    // The storage holds only the server address and no session, so the app starts signed out.
    const page = await open('/', { storage: reference.storage() });
    await signIn(page, account.username, account.password);
    await page
      .getByTestId(/^room-/)
      .first()
      .waitFor();
    await snapshot(page, 'demo-chats');

    await page.getByRole('tab', { name: 'Звонки' }).click();
    await page.getByRole('tab', { name: 'Звонки', selected: true }).waitFor();
    await snapshot(page, 'demo-calls');
    await page.getByRole('tab', { name: 'Настройки' }).click();
    await page.getByRole('tab', { name: 'Настройки', selected: true }).waitFor();
    await snapshot(page, 'demo-settings');
    // Back to the chats first, where the profile button is pressed.
    await page.getByRole('tab', { name: 'Чаты' }).click();
    await page.getByRole('button', { name: 'Мой профиль' }).click();
    await page.getByRole('button', { name: 'Закрыть меню' }).first().waitFor();
    await snapshot(page, 'demo-profile-sheet');
  });
});
