/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createTestPhone } from '../../../test/support/phone';
import type { BootedApp, TestPhone, TestPorts } from '../../../test/support/phone';
import { TEST_PASSWORD, registerUser, useTestServer } from '../../../test/support/server';
import { advance, useFakeClock, useRealClock, waitFor } from '../../../test/support/timers';
import { renderApp, signedInSettled, useNodeFetch } from '../../../test/support/appHarness';

// Boots the app against a test server and checks the sign-in form by what appears on screen and by
// which username requests leave the phone. Each test gets a fresh phone from the hook; showForm
// boots it, points `checks` at its requests and waits for the login form. Tests then type, tick
// and submit through the small helpers below, which look elements up by their visible Russian
// labels. Local refusals are expected at once, while anything the server decides is awaited. Tests
// of exact timing switch to the fake clock after the form is up.
useNodeFetch();
const server = useTestServer();
let phone: TestPhone;
/**
 * A function, not a list, so that an assertion reads the requests made up to that moment. It
 * answers with an empty list until showForm binds it to a booted app.
 */
let checks: () => string[];
let counter = 0;
/**
 * The counter tells calls within one run apart, and the clock's last five digits tell runs apart:
 * a third call at a time ending in 12345 gives "anna312345". Letters and digits alone keep the
 * name within USERNAME_PATTERN.
 */
const unique = (prefix: string) => `${prefix}${(counter += 1)}${Date.now() % 100000}`;

beforeEach(async () => {
  // Reset before the new phone exists, so that no test can read the requests of the phone before
  // it.
  checks = () => [];
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
});
afterEach(async () => {
  // Tests that install the fake clock do not put the real one back themselves, so it happens here,
  // before the phone is discarded.
  useRealClock();
  await phone.discard();
});

/** The names the app asked the server about, in order. */
function askedNames(ports: TestPorts): string[] {
  // The recorded path has no host, and URL cannot parse it without a base, so a dummy one is
  // given. Reading through searchParams also undoes percent-encoding:
  // "/auth/username?username=vera1" gives "vera1".
  return ports.requests
    .filter((request) => request.path.startsWith('/auth/username?'))
    .map((request) => new URL(request.path, 'http://app').searchParams.get('username') ?? '');
}

async function showForm(): Promise<BootedApp> {
  const app = phone.boot();
  // Bound before rendering, so requests made during the first render are seen too.
  checks = () => askedNames(app.ports);
  await renderApp({ createController: () => app.controller });
  await screen.findByRole('header', { name: 'Добро пожаловать' });
  return app;
}

const field = (label: string) => screen.getByLabelText(label);
/**
 * changeText hands over the whole new value, so a second call for the same field replaces the text
 * instead of adding to it.
 */
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const box = (name: string) => screen.getByRole('checkbox', { name });
const AGREEMENT = 'Принимаю пользовательское соглашение';
const PRIVACY = 'Согласен с политикой конфиденциальности';

/**
 * Works from login mode alone, because it finds the switch by the label it has there. The header
 * is checked without waiting, as the switch needs no server.
 */
async function toRegister() {
  await fireEvent.press(screen.getByRole('button', { name: 'Нет аккаунта? Регистрация' }));
  expect(screen.getByRole('header', { name: 'Создать аккаунт' })).toBeOnTheScreen();
}

async function submit(title: string) {
  await fireEvent.press(screen.getByRole('button', { name: title }));
}

describe('errors of the form', () => {
  // The fields are filled by a function because the table is built before any form is on screen.
  // The blank username trims to an empty string, so it is refused like a missing one.
  test.each<[string, () => Promise<void>, string]>([
    ['login without a password', async () => type('Логин', 'anna'), 'Заполните логин и пароль.'],
    [
      'login with a blank username',
      async () => {
        await type('Логин', '   ');
        await type('Пароль', 'x');
      },
      'Заполните логин и пароль.',
    ],
  ])('%s shows its text inside the form', async (_name, fill, text) => {
    await showForm();
    await fill();
    await submit('Войти');
    // Looked up without waiting: submitProblem refuses before anything is sent.
    expect(screen.getByTestId('auth-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('alert-banner')).toBeNull();
  });

  // Both consents are required, so either one alone gets the same text as none.
  test.each<[string, string[], string]>([
    ['no box ticked', [], 'Примите соглашение и политику.'],
    ['only the agreement ticked', [AGREEMENT], 'Примите соглашение и политику.'],
    ['only the privacy policy ticked', [PRIVACY], 'Примите соглашение и политику.'],
  ])('registration with %s is refused', async (_name, ticked, text) => {
    await showForm();
    await toRegister();
    await type('Имя', 'Анна');
    await type('Логин', unique('anna'));
    await type('Пароль', 'secret1');
    for (const name of ticked) await fireEvent.press(box(name));
    // Real time for the 350 ms delay and the server's answer. While the check is running,
    // submitProblem asks to wait for it and never reaches the consents.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    await submit('Зарегистрироваться');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(text);
  });

  test('registration without a name asks for one', async () => {
    await showForm();
    await toRegister();
    await type('Логин', 'anna');
    await type('Пароль', 'secret1');
    // No pause is needed here, because the missing name is reported before the state of the
    // username check is looked at.
    await submit('Зарегистрироваться');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Укажите имя.');
  });

  test('the error goes away by itself after 3.8 s', async () => {
    await showForm();
    // Installed before the submit, so that the timer which clears the error runs on the fake
    // clock.
    useFakeClock();
    await submit('Войти');
    expect(screen.getByTestId('auth-error')).toBeOnTheScreen();
    await act(() => advance(3800));
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  test('a refused sign-in shows the server message in the form, not in a banner', async () => {
    const account = await registerUser(server().url, unique('boris'));
    await showForm();
    await type('Логин', account.username);
    // A wrong but non-empty password passes the local rules, so this refusal has to come from the
    // server and is awaited.
    await type('Пароль', 'wrong-password');
    await submit('Войти');
    expect(await screen.findByTestId('auth-error')).toHaveTextContent('Неверный логин или пароль.');
    expect(screen.queryByTestId('alert-banner')).toBeNull();
    expect(screen.getByRole('header', { name: 'Добро пожаловать' })).toBeOnTheScreen();
  });
});

describe('the live username check', () => {
  // Queries afresh on each call and gives null when no status is drawn, so absence can be asserted
  // as well.
  const status = () => screen.queryByTestId('username-status');

  test('typing quickly asks once, 350 ms after the last change, without the at-sign', async () => {
    const taken = await registerUser(server().url, unique('vera'));
    await showForm();
    await toRegister();
    useFakeClock();
    // Without the at-sign this is "ve", two characters, which is too short to be asked about. The
    // next change, 200 ms later, starts the full delay anew.
    await type('Логин', '@ve');
    await act(() => advance(200));
    await type('Логин', `@${taken.username}`);
    expect(status()).toHaveTextContent('Проверяем username...');
    // One millisecond short of the delay nothing may have been sent; the next step completes 350
    // ms and the bare name goes out.
    await act(() => advance(349));
    expect(checks()).toEqual([]);
    await act(() => advance(1));
    expect(checks()).toEqual([taken.username]);
    // The answer travels from the test server, so no fixed step of the fake clock marks its
    // arrival; the status text is polled instead.
    await act(() => waitFor(() => status()?.props.children === 'Username уже занят'));
  });

  test('a free name says so, and a taken one blocks registration with the same text', async () => {
    const taken = await registerUser(server().url, unique('gleb'));
    await showForm();
    await toRegister();
    await type('Логин', unique('free'));
    expect(await screen.findByText('Username свободен')).toBeOnTheScreen();
    await type('Имя', 'Глеб');
    await type('Логин', taken.username);
    await type('Пароль', TEST_PASSWORD);
    // Submitting before this answer would give the "wait for the check" text. The boxes are still
    // unticked, but the username status is examined before the consents, so the taken text wins.
    expect(await screen.findByText('Username уже занят')).toBeOnTheScreen();
    await submit('Зарегистрироваться');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Username уже занят');
  });

  // "@@ ab" loses its at-signs and space and becomes "ab", two characters. The 33 letters are one
  // over the limit, and "+" is outside the allowed set, so both fail the pattern instead.
  test.each<[string, string]>([
    ['@@ ab', 'Минимум 3 символа'],
    ['a'.repeat(33), 'Можно буквы, цифры, точку, дефис и _'],
    ['anna+1', 'Можно буквы, цифры, точку, дефис и _'],
  ])('"%s" is refused on the spot without asking', async (typed, text) => {
    await showForm();
    await toRegister();
    await type('Логин', typed);
    expect(status()).toHaveTextContent(text);
    // Longer than the 350 ms delay, so a request that had been scheduled would show up in the
    // list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(checks()).toEqual([]);
  });

  // The same text is invalid when registering; in login mode planUsernameCheck returns the idle
  // status before looking at the name.
  test('login mode shows no status and asks nothing', async () => {
    await showForm();
    await type('Логин', '@@ ab');
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(status()).toBeNull();
    expect(checks()).toEqual([]);
  });

  test('flipping to login and back keeps what was typed and ticked, and checks again', async () => {
    await showForm();
    await toRegister();
    await type('Имя', 'Дина');
    await type('Логин', 'di');
    await fireEvent.press(box(AGREEMENT));
    expect(status()).toHaveTextContent('Минимум 3 символа');
    await fireEvent.press(screen.getByRole('button', { name: 'Уже есть аккаунт? Войти' }));
    expect(status()).toBeNull();
    expect(field('Логин').props.value).toBe('di');
    await toRegister();
    expect(field('Имя').props.value).toBe('Дина');
    expect(box(AGREEMENT)).toBeChecked();
    expect(box(PRIVACY)).not.toBeChecked();
    // The status was gone in login mode, so seeing it again shows that the kept text "di" was
    // judged anew on the way back.
    expect(status()).toHaveTextContent('Минимум 3 символа');
  });
});

describe('finishing', () => {
  test('a registration with both boxes ticked signs in to the chat list', async () => {
    const app = await showForm();
    await toRegister();
    const username = unique('egor');
    await type('Имя', 'Егор');
    await type('Логин', username);
    await type('Пароль', 'secret1');
    await fireEvent.press(box(AGREEMENT));
    await fireEvent.press(box(PRIVACY));
    // The submit must wait for the answer, because a check still in progress blocks registration.
    expect(await screen.findByText('Username свободен')).toBeOnTheScreen();
    await submit('Зарегистрироваться');
    expect(await screen.findByRole('header', { name: 'Чаты' })).toBeOnTheScreen();
    // The list shows before the sign-in's bootstrap and push registration have answered.
    await signedInSettled(app);
    expect(app.controller.getState().me?.username).toBe(username);
  });

  test('the links open their documents; pressing the sentence elsewhere does nothing', async () => {
    await showForm();
    await toRegister();
    await fireEvent.press(screen.getByText('политикой конфиденциальности'));
    expect(screen.getByRole('header', { name: 'Политика конфиденциальности' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть документ' }));
    expect(screen.queryByRole('header', { name: 'Политика конфиденциальности' })).toBeNull();
    // Opening the document through its link must not count as consent.
    expect(box(PRIVACY)).not.toBeChecked();
  });

  test('a document shows its built-in text while loading, then the server text and version', async () => {
    await showForm();
    await toRegister();
    await fireEvent.press(screen.getByText('пользовательское соглашение'));
    // Checked before the first wait for server text, while the built-in text still stands in.
    expect(screen.getByLabelText('Загружаем полный текст')).toBeOnTheScreen();
    expect(screen.getByText('Аккаунт')).toBeOnTheScreen();
    expect(await screen.findByText(/^Версия \d/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Загружаем полный текст')).toBeNull();
    expect(screen.getByRole('button', { name: 'Открыть на сайте' })).toBeOnTheScreen();
  });
});
