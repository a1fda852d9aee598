/*
 * Drives the web build against the reference server: one test registers an account through the
 * form, one signs out and back in, and one opens a legal document from its consent line. Accounts
 * that must exist beforehand are made straight on the server with `registerUser`, so the page only
 * meets them by name. The tests share one server and one counter, so each name they register has
 * to differ.
 */
import { registerUser } from '../../server/src/testing';
import { phoneTest, snapshot, useReferenceServer, useWebApp } from '../harness';
import { PASSWORD, signIn, signOut, waitForChats, waitForSignIn } from '../shell/flows';

const app = useWebApp();
const reference = useReferenceServer();
let counter = 0;
/**
 * The counter keeps names apart within a run, and the clock's last five digits make a clash with
 * other runs unlikely. With the counter at 0 and a clock ending in 04217, `unique('anna')` gives
 * `anna14217`; the leading zero is lost.
 */
const unique = (prefix: string) => `${prefix}${(counter += 1)}${Date.now() % 100000}`;

describe('registration and sign-in in the browser', () => {
  phoneTest(
    'registers a new account: the name check, the consents, then the chats',
    app,
    async (open) => {
      const taken = await registerUser(reference.url, unique('anna'));
      const page = await open('/', { storage: reference.storage() });
      await waitForSignIn(page);
      await snapshot(page, 'auth-login');

      await page.getByRole('button', { name: 'Нет аккаунта? Регистрация' }).click();
      await page.getByRole('heading', { name: 'Создать аккаунт' }).waitFor();
      await page.getByLabel('Имя', { exact: true }).fill('Анна Смирнова');
      const login = page.getByLabel('Логин', { exact: true });
      // Typed with a leading @, the name must still be matched to the registered one.
      await login.fill(`@${taken.username}`);
      await page.getByText('Username уже занят').waitFor();

      const username = unique('anna');
      // `fill` replaces the whole text, so the taken name needs no clearing first.
      await login.fill(username);
      await page.getByText('Username свободен').waitFor();
      await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);

      const submit = page.getByRole('button', { name: 'Зарегистрироваться' });
      // The form is submitted three times: with no consent, with the agreement alone, and at the
      // end with both.
      await submit.click();
      await page.getByText('Примите соглашение и политику.').waitFor();
      await page.getByRole('checkbox', { name: 'Принимаю пользовательское соглашение' }).click();
      await submit.click();
      await page.getByText('Примите соглашение и политику.').waitFor();
      const privacy = page.getByRole('checkbox', {
        name: 'Согласен с политикой конфиденциальности',
      });
      await privacy.click();
      expect(await privacy.getAttribute('aria-checked')).toBe('true');
      await snapshot(page, 'auth-register');

      await submit.click();
      await waitForChats(page);
      // A new account starts with its favourites and the support chat.
      await page.getByText('Избранное', { exact: true }).waitFor();
      await page.getByText('Поддержка Lirk', { exact: true }).waitFor();
    },
  );

  phoneTest('signs out and signs in again with the same account', app, async (open) => {
    // No password is passed here, so signing in relies on `registerUser` defaulting to the same
    // `PASSWORD`.
    const account = await registerUser(reference.url, unique('boris'), { displayName: 'Борис' });
    const page = await open('/', { storage: reference.storage() });
    await signIn(page, account.username);
    await signOut(page);

    await page.getByLabel('Логин', { exact: true }).fill(account.username);
    await page.getByLabel('Пароль', { exact: true }).fill('wrong-password');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.getByText('Неверный логин или пароль.').waitFor();

    // Only the password is filled again: the login must have stayed in its field after the
    // refusal.
    await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await waitForChats(page);
    // A reload keeps the session: the token is stored.
    await page.reload();
    await waitForChats(page);
  });

  phoneTest('opens the legal documents from the consent lines', app, async (open) => {
    const page = await open('/', { storage: reference.storage() });
    await waitForSignIn(page);
    await page.getByRole('button', { name: 'Нет аккаунта? Регистрация' }).click();
    // The exact match is case-sensitive and takes the whole text, so it finds neither the full
    // consent label nor the capitalised heading.
    await page.getByText('пользовательское соглашение', { exact: true }).click();
    await page.getByRole('heading', { name: 'Пользовательское соглашение' }).waitFor();
    await page.getByRole('button', { name: 'Закрыть документ' }).click();
    await page
      .getByRole('heading', { name: 'Пользовательское соглашение' })
      .waitFor({ state: 'detached' });
    const agreement = page.getByRole('checkbox', { name: 'Принимаю пользовательское соглашение' });
    // Reading the document must not count as consent.
    expect(await agreement.getAttribute('aria-checked')).toBe('false');
  });
});
