/**
 * @jest-environment node
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { AppController } from '../../app';
import * as callDevices from '../../app/calls/callDevices';
import {
  renderSignedIn,
  useNodeFetch,
  usePhoneWithSession,
} from '../../../test/support/appHarness';
import type { TestPorts } from '../../../test/support/phone';
import { useTestServer } from '../../../test/support/server';

useNodeFetch();
const server = useTestServer();
const session = usePhoneWithSession(server, { prefix: 'device' });
/**
 * Filled by openDeviceSettings, so a test may read it only after awaiting that helper.
 */
let ports: TestPorts;

/** Signed in, on the device settings reached from the settings tab. */
async function openDeviceSettings(): Promise<AppController> {
  // The sessions test looks for this device name in the row of the current device.
  const booted = await renderSignedIn(session().phone, {
    device: { deviceName: 'Тестовый телефон' },
  });
  ports = booted.ports;
  await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  // Lets the requests in flight finish first, so that their answers do not change the screen
  // between the presses that follow.
  await waitFor(() => expect(ports.inFlight()).toBe(0));
  // The row's label continues with a subtitle after the title, hence a pattern for the start with
  // an escaped dot.
  await fireEvent.press(await screen.findByRole('button', { name: /^Настройки устройств\./ }));
  await screen.findByRole('header', { name: 'Настройки устройств' });
  return booted.controller;
}

/**
 * Searches the current tree anew at each call, so it can be used again after a press has redrawn
 * the screen. It throws when no button or more than one matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The accessible name is the row's title and subtitle joined by a dot and a space, so a change to
 * either text must be repeated here.
 */
const dimSwitch = () =>
  screen.getByRole('switch', {
    name: 'Гасить экран у уха. В голосовом звонке через разговорный динамик',
  });

test('the rows, and the back arrow to the settings', async () => {
  const app = await openDeviceSettings();
  expect(button('Активные сеансы')).toBeOnTheScreen();
  expect(button('Время в сети. Точное время видно другим')).toBeOnTheScreen();
  expect(button('Медиа и файлы')).toBeOnTheScreen();
  // The switch starts off; the next test relies on this when a single press has to turn it on.
  expect(dimSwitch()).not.toBeChecked();
  // The device settings are a screen of their own, yet the settings tab stays selected in the tab
  // bar.
  expect(screen.getByRole('tab', { name: 'Настройки', selected: true })).toBeOnTheScreen();
  await fireEvent.press(button('Назад к настройкам'));
  expect(app.getState().screen).toBe('settings');
});

test('the dimming switch is stored and reapplied to a running call at once', async () => {
  // spyOn still runs the real function and merely records the calls.
  const reapplied = jest.spyOn(callDevices, 'reapplyCallScreenRules');
  const app = await openDeviceSettings();
  await fireEvent.press(dimSwitch());
  // The toggle is asynchronous and its promise is not awaited by the row, so the switch is polled
  // until it shows the new value.
  await waitFor(() => expect(dimSwitch()).toBeChecked());
  expect(app.getState().devicePrefs.dimCallScreen).toBe(true);
  expect(reapplied).toHaveBeenCalledTimes(1);
});

test('the media row opens the media library', async () => {
  const app = await openDeviceSettings();
  // The controller exists only after the helper has run. Spying this late still works because the
  // route looks the method up on the controller at the moment of the press.
  const opened = jest.spyOn(app, 'openMediaLibrary');
  await fireEvent.press(button('Медиа и файлы'));
  expect(opened).toHaveBeenCalledWith('all-chats');
});

test('the sessions sheet marks this phone and asks before ending the others', async () => {
  const app = await openDeviceSettings();
  // The device sync after the bootstrap names this phone.
  await waitFor(() => expect(ports.inFlight()).toBe(0));
  await fireEvent.press(button('Активные сеансы'));
  // The system line in the middle is left open; the name at the start and the current-device mark
  // at the end are what count.
  expect(
    await screen.findByLabelText(/^Тестовый телефон\. .*\. Текущее устройство$/),
  ).toBeOnTheScreen();
  expect(app.getState().openSheet).toBe('devices');
  await fireEvent.press(button('Завершить другие сеансы'));
  expect(
    await screen.findByText('На остальных устройствах потребуется снова войти в аккаунт.'),
  ).toBeOnTheScreen();
  // The first button only raises the question; this one, with a shorter title, confirms it. The
  // exact string does not match the sheet's own button.
  await fireEvent.press(button('Завершить сеансы'));
  // The account has no session besides this one, so zero sessions are ended and the notice still
  // appears.
  await waitFor(() => expect(app.getState().noticeText).toBe('Завершено сеансов: 0'));
});

test('the last-seen sheet saves the chosen option', async () => {
  const app = await openDeviceSettings();
  await fireEvent.press(button(/^Время в сети\./));
  expect(screen.getByText(/Когда точное время отключено/)).toBeOnTheScreen();
  const everyone = screen.getByRole('radio', { name: /^Показывать время в сети\./ });
  const nobody = screen.getByRole('radio', { name: /^Скрывать время в сети\./ });
  expect(everyone).toBeChecked();
  // A press only moves the mark; the choice is saved by the button below.
  await fireEvent.press(nobody);
  expect(screen.getByRole('radio', { name: /^Скрывать время в сети\./ })).toBeChecked();
  await fireEvent.press(button('Сохранить'));
  await waitFor(() =>
    expect(app.getState().noticeText).toBe('Настройки конфиденциальности сохранены.'),
  );
  // The row's subtitle is computed from the user record, so this also shows that saving updated
  // `me` and not just the sheet's choice.
  expect(button('Время в сети. Точное время скрыто')).toBeOnTheScreen();
});
