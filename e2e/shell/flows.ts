// Steps the shell, sign-in and chat-list suites share: the app is driven the way a person
// would, through labels and roles that react-native-web renders from the accessibility props.
import type { Page } from 'playwright-core';

export const PASSWORD = 'secret-password';

/** Waits for the sign-in form, however long start-up takes. */
export async function waitForSignIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Добро пожаловать' }).waitFor();
}

/** Waits for the chat list of the signed-in view. */
export async function waitForChats(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Чаты', exact: true }).waitFor();
}

export async function signIn(page: Page, username: string, password = PASSWORD): Promise<void> {
  await waitForSignIn(page);
  await page.getByLabel('Логин', { exact: true }).fill(username);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await waitForChats(page);
}

export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Настройки' }).click();
  await page.getByRole('button', { name: /^Выйти из аккаунта\./ }).click();
  await page.getByRole('heading', { name: 'Выйти из аккаунта?' }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
  await waitForSignIn(page);
}

/** The text of the room rows and people rows in list order. */
export async function listedTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="room-"], [data-testid^="user-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}
