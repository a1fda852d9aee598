/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { AppController } from '../../app';
import { renderApp, useNodeFetch } from '../../../test/support/appHarness';
import { createTestPhone } from '../../../test/support/phone';
import type { TestPhone } from '../../../test/support/phone';
import { registerUser, useTestServer } from '../../../test/support/server';
import type { TestUser } from '../../../test/support/server';

useNodeFetch();
const server = useTestServer();
let phone: TestPhone;
let account: TestUser;
/**
 * Counts the tests of this file, so that each one registers a user name of its own.
 */
let counter = 0;

beforeEach(async () => {
  counter += 1;
  // The remainder keeps the last five digits of the clock, which holds the name short: for counter
  // 2 and a clock of 1700000012345 it is "sheet212345". The clock part separates one run from
  // another, the counter the tests within a run.
  account = await registerUser(server().url, `sheet${counter}${Date.now() % 100000}`);
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  // The token must be in place before openSheet boots the phone, because the app is expected to
  // start signed in, with no login step.
  await phone.storeToken(account.token);
});
afterEach(async () => {
  // Takes back the spy on Linking, so that it does not leak into the next test; afterEach runs
  // after a failed test as well.
  jest.restoreAllMocks();
  await phone.discard();
});

/** Signed in, registered for pushes, with the sheet opened from the settings screen. */
async function openSheet(): Promise<AppController> {
  // Assigned inside the callback below, which TypeScript does not follow: it would still take the
  // variable for null afterwards. Hence the cast and the explicit check before it is used.
  let controller: AppController | null = null;
  await renderApp({
    createController: () => {
      controller = phone.boot().controller;
      return controller;
    },
    log: jest.fn(),
  });
  await screen.findByRole('header', { name: 'Чаты' });
  const app = controller as AppController | null;
  if (!app) throw new Error('no controller was made');
  // Registration for pushes goes on after the chats appear. Waiting for it here means that each
  // test starts from a connected device and the same status card.
  await waitFor(() => expect(app.getState().pushStatus.registered).toBe(true));
  await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  await fireEvent.press(await screen.findByRole('button', { name: /^Уведомления\./ }));
  expect(app.getState().openSheet).toBe('notifications');
  await screen.findByText('Канал доставки · FCM');
  return app;
}

/** The sheet's status card (the settings row behind the sheet repeats its title). */
const statusCard = (title: string) =>
  screen.getByRole('summary', { name: new RegExp(`^${title}\\. `) });

/**
 * The title has to be followed by a dot, which in the label separates it from the subtitle. The
 * role matters too: the settings row behind the sheet also starts with "Уведомления." but is a
 * button.
 */
const switchRow = (title: string) =>
  screen.getByRole('switch', { name: new RegExp(`^${title}\\.`) });

test('the settings row opens the sheet with the status and one switch per preference', async () => {
  await openSheet();
  expect(screen.getByRole('header', { name: 'Уведомления' })).toBeOnTheScreen();
  expect(statusCard('Устройство подключено')).toHaveTextContent(/Канал доставки · FCM/);
  expect(screen.getByText('Что показывать')).toBeOnTheScreen();
  // All three preferences are on for a fresh phone; the next test counts on that when one press
  // turns a preference off.
  for (const [title, subtitle] of [
    ['Уведомления', 'Сообщения и входящие звонки'],
    ['Звук', 'Звук сообщений и звонков'],
    ['Текст сообщения', 'Показывать предпросмотр'],
  ]) {
    expect(
      screen.getByRole('switch', { name: `${title}. ${subtitle}`, checked: true }),
    ).toBeOnTheScreen();
  }
  // No test push has been sent yet, so the result line is absent altogether.
  expect(screen.queryByText(/Последняя проверка/)).not.toBeOnTheScreen();
});

test('a switch flips its preference; notifications off change the card', async () => {
  const app = await openSheet();
  await fireEvent.press(switchRow('Звук'));
  await waitFor(() => expect(app.getState().devicePrefs.sound).toBe(false));
  expect(switchRow('Звук')).not.toBeChecked();

  // Pressed after the sound preference has settled, so the two toggles do not overlap. The card is
  // computed from the preferences as well, which is why it changes with no new push status.
  await fireEvent.press(switchRow('Уведомления'));
  await waitFor(() =>
    expect(statusCard('Выключены в Lirk')).toHaveTextContent(
      /Откройте настройки уведомлений, чтобы включить их\./,
    ),
  );
});

test('the test reports its result under the buttons', async () => {
  const app = await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Подключить и проверить' }));
  expect(await screen.findByText('Последняя проверка прошла успешно')).toBeOnTheScreen();
  expect(app.getState().noticeText).toBe('Тестовое уведомление отправлено на это устройство.');

  // Makes the next single request to the test path fail with status 500. The success text from the
  // first half must then give way to the error, both under the buttons and in the card.
  server().controls.failNext(1, { pathPrefix: '/me/push/test', status: 500, error: 'Сбой.' });
  await fireEvent.press(screen.getByRole('button', { name: 'Подключить и проверить' }));
  expect(await screen.findByText('Последняя проверка завершилась ошибкой')).toBeOnTheScreen();
  expect(statusCard('Ошибка проверки')).toBeOnTheScreen();
});

test('the Android button opens the app page of the system settings; closing clears the sheet', async () => {
  // The mock has to return a promise, since the sheet calls catch on the result.
  const opened = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  const app = await openSheet();
  await fireEvent.press(screen.getByRole('button', { name: 'Настройки уведомлений Android' }));
  expect(opened).toHaveBeenCalledTimes(1);
  // The sheet's own close button; the dimmed backdrop carries the same label.
  const closeButtons = screen.getAllByRole('button', { name: 'Закрыть меню' });
  // The sheet's own button comes after the backdrop in the tree, so the last match is taken.
  // getAllByRole throws on no match, so the index is valid.
  await fireEvent.press(closeButtons[closeButtons.length - 1]!);
  // An empty act lets pending updates finish before the state is read.
  await act(async () => undefined);
  expect(app.getState().openSheet).toBe('');
});
