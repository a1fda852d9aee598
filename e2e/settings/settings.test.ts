/*
 * Drives the settings screens of the browser build against a reference server, from the profile
 * and password sheets to signing out and deleting the account. Each test registers a fresh user,
 * opens the app with that user's session already in storage and reaches the settings through
 * `openSettings`. Steps on the page go by role and label, narrowed to one titled sheet where
 * needed, while the server is asked directly whether an old token still works. The tests share
 * that server and the name counter, so the server's controls are reset after each test.
 */
import type { Page } from 'playwright-core';
import { api, registerUser } from '../../server/src/testing';
import { signedInStorage } from '../chat/chatPages';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { PASSWORD, signIn, waitForChats, waitForSignIn } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();
let counter = 0;
/**
 * The counter tells apart names made in the same millisecond: a third call at 1700000012345 with
 * "anna" gives "anna312345".
 */
const unique = (prefix: string) => `${prefix}${(counter += 1)}${Date.now() % 100000}`;

// Runs after a failed test too, so an update offered by one test does not stay on the shared
// server for the next.
afterEach(() => reference.server.controls.reset());

/**
 * The returned `user` keeps the token issued at registration. It does not follow a password
 * change, which lets a test check that the old token is refused.
 */
async function openSettings(open: (route?: string, options?: object) => Promise<Page>) {
  const user = await registerUser(reference.url, unique('anna'), { displayName: 'Анна Смирнова' });
  const page = await open('/', { storage: signedInStorage(reference, user) });
  await waitForChats(page);
  await page.getByRole('tab', { name: 'Настройки' }).click();
  // Without `exact`, the name would match as a substring and also accept the "Настройки устройств"
  // heading.
  await page.getByRole('heading', { name: 'Настройки', exact: true }).waitFor();
  return { page, user };
}

/**
 * A string matches any part of the label, ignoring case, so a row is found even when its label
 * goes on with changing text. Clicking fails if two buttons match.
 */
const row = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
/**
 * Picks the dialog by its heading, so it finds the right one while sheets are stacked. The locator
 * is resolved anew at each use and stays valid after a sheet closes and reopens.
 */
const sheet = (page: Page, title: string) =>
  page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: title }) });

async function closeSheet(page: Page, title: string): Promise<void> {
  // Several elements in a sheet may carry this label; `last()` settles on one, as a click on
  // several matches would throw.
  await sheet(page, title).getByRole('button', { name: 'Закрыть меню' }).last().click();
  await sheet(page, title).waitFor({ state: 'detached' });
}

describe('the settings in the browser', () => {
  phoneTest('the settings screen, the profile and the password sheets', app, async (open) => {
    const { page, user } = await openSettings(open);
    // The version and build are written out, so this wait fails once the app reports others. The
    // update test's build 173 must stay above this one.
    await row(page, 'Обновление Lirk. Установлена версия 1.7.43 (172)').waitFor();
    await snapshot(page, 'settings-screen');

    await row(page, 'Редактировать профиль').click();
    const profile = sheet(page, 'Профиль');
    await profile.getByLabel('Имя', { exact: true }).waitFor();
    expect(await profile.getByLabel('Username', { exact: true }).inputValue()).toBe(user.username);
    await snapshot(page, 'settings-profile-sheet');
    // Spaces alone must count as no name: the message appears and the sheet stays open for the
    // next attempt.
    await profile.getByLabel('Имя', { exact: true }).fill('   ');
    await profile.getByRole('button', { name: 'Сохранить профиль' }).click();
    await page.getByText('Укажите имя.').first().waitFor();
    await profile.getByLabel('Имя', { exact: true }).fill('Анна Лебедева');
    await profile.getByLabel('О себе', { exact: true }).fill('Пишу из браузера');
    await profile.getByRole('button', { name: 'Сохранить профиль' }).click();
    await profile.waitFor({ state: 'detached' });
    await row(page, 'Редактировать профиль').getByText('Пишу из браузера').waitFor();
    await row(page, 'Редактировать профиль').getByText('Анна Лебедева').waitFor();

    await row(page, 'Редактировать профиль').click();
    await sheet(page, 'Профиль').getByRole('button', { name: 'Изменить пароль' }).click();
    const password = sheet(page, 'Смена пароля');
    await password.getByLabel('Текущий пароль', { exact: true }).fill(PASSWORD);
    await password.getByLabel('Новый пароль', { exact: true }).fill('new-secret');
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be case-sensitive.
    await password.getByLabel('Повторите новый пароль', { exact: true }).fill('new-secreT');
    await password.getByRole('button', { name: 'Изменить пароль' }).click();
    await page.getByText('Новые пароли не совпадают.').first().waitFor();
    await snapshot(page, 'settings-password-mismatch');
    await password.getByLabel('Повторите новый пароль', { exact: true }).fill('new-secret');
    await password.getByRole('button', { name: 'Изменить пароль' }).click();
    await page.getByText('Пароль изменён.').first().waitFor();
    // After the change the profile sheet is showing again and has to be closed separately.
    await sheet(page, 'Профиль').getByRole('button', { name: 'Сохранить профиль' }).waitFor();
    await closeSheet(page, 'Профиль');
    // The old token is retired; this page goes on with the new one, also after a reload.
    expect((await api(reference.url, '/me', { token: user.token })).status).toBe(401);
    await page.reload();
    await waitForChats(page);
  });

  phoneTest('the device settings and their sheets', app, async (open) => {
    const { page } = await openSettings(open);
    await row(page, /^Настройки устройств\./).click();
    await page.getByRole('heading', { name: 'Настройки устройств' }).waitFor();
    await snapshot(page, 'device-settings-screen');

    await row(page, 'Активные сеансы').click();
    const devices = sheet(page, 'Устройства');
    await devices.getByText('Текущее устройство').waitFor();
    await snapshot(page, 'device-settings-devices-sheet');
    await devices.getByRole('button', { name: 'Завершить другие сеансы' }).click();
    await page.getByRole('heading', { name: 'Завершить другие сеансы?' }).waitFor();
    await page.getByRole('button', { name: 'Завершить сеансы' }).click();
    // Zero, because the fresh user's only session is the one this page runs on.
    await page.getByText('Завершено сеансов: 0').first().waitFor();
    await closeSheet(page, 'Устройства');

    await row(page, 'Время в сети. Точное время видно другим').click();
    const lastSeen = sheet(page, 'Время в сети');
    await lastSeen.getByRole('radio', { name: /^Скрывать время в сети\./ }).click();
    await snapshot(page, 'device-settings-last-seen-sheet');
    await lastSeen.getByRole('button', { name: 'Сохранить' }).click();
    // The row's label carries the saved choice, so finding the new wording shows that the setting
    // took effect.
    await row(page, 'Время в сети. Точное время скрыто').waitFor();

    const dimming = page.getByRole('switch', { name: /^Гасить экран у уха\./ });
    expect(await dimming.getAttribute('aria-checked')).toBe('false');
    await dimming.click();
    // Polls, since the attribute may change only after the click returns. The function runs inside
    // the page and cannot use variables of this test.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="switch"]')].some(
        (element) =>
          element.getAttribute('aria-label')?.startsWith('Гасить экран у уха.') &&
          element.getAttribute('aria-checked') === 'true',
      ),
    );

    await row(page, 'Назад к настройкам').click();
    await page.getByRole('heading', { name: 'Настройки', exact: true }).waitFor();
    await row(page, /^Документы Lirk\./).click();
    const documents = sheet(page, 'Документы Lirk');
    await documents.getByRole('button', { name: 'Политика конфиденциальности' }).waitFor();
    await snapshot(page, 'settings-documents-sheet');
    await documents.getByRole('button', { name: 'Политика конфиденциальности' }).click();
    // Only the shape of the version is checked, so a newer policy text does not break the test.
    await page.getByText(/^Версия \d{4}-\d{2}-\d{2}$/).waitFor();
    await page.getByRole('button', { name: 'Открыть на сайте' }).waitFor();
    await snapshot(page, 'settings-privacy-policy');
    await page.getByRole('button', { name: 'Закрыть документ' }).click();
    await documents.getByRole('button', { name: 'Сведения о Роскомнадзоре' }).waitFor();
  });

  phoneTest(
    'the update sheet offers a newer build and hands over its address',
    app,
    async (open) => {
      const { page } = await openSettings(open);
      reference.server.controls.setUpdate({
        build: 173,
        version: '1.7.44',
        notes: [
          'Быстрее открываются чаты',
          'Новые реакции',
          'Исправлены звонки',
          'Четвёртое',
          'Пятое',
          'Шестое',
        ],
        url: `${reference.url}/app/updates/download/mobile`,
      });
      await row(page, /^Обновление Lirk\./).click();
      const update = sheet(page, 'Обновление Lirk');
      await update.getByText('Доступно обновление').waitFor();
      await update.getByText('Версия 1.7.44 (173)').waitFor();
      // Six notes were sent and five are listed. `count()` does not wait, so the version text is
      // awaited first.
      expect(await update.getByText(/^• /).count()).toBe(5);
      await snapshot(page, 'settings-update-available');
      // Listening starts before the click; a popup opened before the listener existed would be
      // missed.
      const popup = page.waitForEvent('popup');
      await update.getByRole('button', { name: 'Скачать обновление' }).click();
      expect((await popup).url()).toBe(`${reference.url}/app/updates/download/mobile`);

      // With the offer withdrawn, the same page must report the latest version once the sheet is
      // reopened, without a reload.
      reference.server.controls.reset();
      await closeSheet(page, 'Обновление Lirk');
      await row(page, /^Обновление Lirk\./).click();
      await sheet(page, 'Обновление Lirk').getByText('У вас последняя версия').waitFor();
      await snapshot(page, 'settings-update-current');
    },
  );

  phoneTest('signs out from the settings and signs in again', app, async (open) => {
    const { page, user } = await openSettings(open);
    await row(page, /^Выйти из аккаунта\./).click();
    await page.getByRole('heading', { name: 'Выйти из аккаунта?' }).waitFor();
    await snapshot(page, 'settings-sign-out-dialog');
    // `exact` keeps "Выйти" from also matching longer labels that contain it.
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    await waitForSignIn(page);
    // Uses the default `PASSWORD`, which must be the one `registerUser` gives the account.
    await signIn(page, user.username);
  });

  phoneTest('deletes the account and ends on the sign-in screen', app, async (open) => {
    const { page, user } = await openSettings(open);
    await row(page, /^Удалить аккаунт\./).click();
    await page.getByRole('heading', { name: 'Удалить аккаунт?' }).waitFor();
    await snapshot(page, 'settings-delete-dialog');
    await page.getByRole('button', { name: 'Удалить навсегда' }).click();
    await page.getByRole('heading', { name: 'Аккаунт удалён' }).waitFor();
    await page.getByText('Локальные чаты и история звонков удалены с этого устройства.').waitFor();
    await page.getByRole('heading', { name: 'Добро пожаловать' }).waitFor();
    await snapshot(page, 'settings-account-deleted');
    expect((await api(reference.url, '/me', { token: user.token })).status).toBe(401);
    const stored = await page.evaluate(() => Object.keys(window.localStorage));
    // Storage is read once, without retrying, so the token must be gone by the time the sign-in
    // screen shows. `includes` also catches keys with something added around the name.
    expect(stored.some((key) => key.includes('lirk.mobile.token'))).toBe(false);
  });
});
