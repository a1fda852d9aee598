/**
 * @jest-environment node
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { AppController } from '../../app';
import {
  renderSignedIn,
  useNodeFetch,
  usePhoneWithSession,
} from '../../../test/support/appHarness';
import { useTestServer } from '../../../test/support/server';

// These helpers run once at module level, and the server comes before the session because the
// session is built on it. Both return functions, so a test calls server() or session() at the
// moment it needs the current one.
useNodeFetch();
const server = useTestServer();
const session = usePhoneWithSession(server, { prefix: 'settings', displayName: 'Анна Смирнова' });

/** Signed in, on the settings tab, once its refresh of the push status is answered. */
async function openSettings(): Promise<AppController> {
  // The app is drawn whole and reached through its own tab bar, so these tests cover the route and
  // the controller as well as the screen.
  const { controller, ports } = await renderSignedIn(session().phone);
  await fireEvent.press(screen.getByRole('tab', { name: 'Настройки' }));
  await screen.findByRole('header', { name: 'Настройки' });
  // Without this wait, an answer still on its way could change the state in the middle of a test.
  await waitFor(() => expect(ports.inFlight()).toBe(0));
  return controller;
}

/**
 * A string has to equal the whole accessible name, while a pattern may match part of it. Rows are
 * therefore found below by a prefix such as "Обновление Lirk." whatever their subtitle says.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

test('the screen shows the profile card and every row with its subtitle', async () => {
  await openSettings();
  // The card's label reads what it shows, in order, then what pressing it does.
  const card = button(`Анна Смирнова. @${session().account.username}. Редактировать профиль`);
  expect(card).toHaveTextContent(/Анна Смирнова/);
  expect(card).toHaveTextContent(new RegExp(`@${session().account.username}`));
  for (const header of ['Аккаунт', 'Приложение', 'Управление аккаунтом']) {
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
  }
  // A row's name is its title, a full stop and its subtitle. Notifications are matched by prefix
  // because that subtitle follows the push status; the update row carries the installed version
  // and build, so it changes with each release.
  for (const name of [
    /^Уведомления\. /,
    'Настройки устройств. Сеансы, время в сети и файлы',
    'Обновление Lirk. Установлена версия 1.7.43 (172)',
    'Документы Lirk. Политика конфиденциальности и пользовательское соглашение',
    'Выйти из аккаунта. Завершить сеанс на этом устройстве',
    'Удалить аккаунт. Без возможности восстановления',
  ]) {
    expect(button(name)).toBeOnTheScreen();
  }
});

// One pass through both sheets: fill, photo, save, reopen, then the password form. The steps
// depend on each other, since saving closes the sheet that the later steps need.
test('the profile sheet is filled from the account, and its photo picks a new one', async () => {
  const app = await openSettings();
  await fireEvent.press(button(/Редактировать профиль$/));
  expect(app.getState().openSheet).toBe('profile');
  expect(screen.getByLabelText('Имя')).toHaveDisplayValue('Анна Смирнова');
  expect(screen.getByLabelText('Username')).toHaveDisplayValue(session().account.username);
  expect(screen.getByLabelText('О себе')).toHaveProp('placeholder', 'Расскажите о себе');
  expect(screen.getByText('Нажмите на фото, чтобы изменить')).toBeOnTheScreen();
  // The stub keeps the real picker from running; the test needs to know just that the press
  // reaches the controller once.
  const pick = jest.spyOn(app, 'pickProfileAvatar').mockResolvedValue(undefined);
  await fireEvent.press(button('Изменить фото профиля'));
  expect(pick).toHaveBeenCalledTimes(1);
  pick.mockRestore();

  await fireEvent.changeText(screen.getByLabelText('О себе'), 'Привет всем');
  await fireEvent.press(button('Сохранить профиль'));
  // Saving goes through the server, so the test waits for the new text to arrive in the account
  // before it checks that the sheet has closed.
  await waitFor(() => expect(app.getState().me?.status).toBe('Привет всем'));
  expect(app.getState().openSheet).toBe('');

  // The call comes from outside any press, so `act` lets the redraw finish before the next button
  // is looked up.
  await act(async () => app.openProfileEditor());
  await fireEvent.press(button('Изменить пароль'));
  expect(app.getState().openSheet).toBe('password');
  for (const label of ['Текущий пароль', 'Новый пароль', 'Повторите новый пароль']) {
    expect(screen.getByLabelText(label)).toHaveProp('secureTextEntry', true);
  }
  // The current password stays blank, so the error expected below is about that field and not
  // about the new password or its missing repeat.
  await fireEvent.changeText(screen.getByLabelText('Новый пароль'), '12345');
  // Both sheets have a button with this title, so a single lookup could find two; the last match
  // belongs to the password sheet.
  await fireEvent.press(screen.getAllByRole('button', { name: 'Изменить пароль' }).at(-1)!);
  expect(app.getState().errorText).toBe('Введите текущий пароль.');
});

test('the update sheet offers a newer build with five of its notes and opens its address', async () => {
  // The stub records the address instead of handing it to the system.
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  // Build 173 is one above the installed 172, which makes it an offer. Seven notes are two more
  // than the sheet shows, so the checks on the fifth and the sixth pin both sides of the limit.
  server().controls.setUpdate({
    build: 173,
    version: '1.7.44',
    notes: ['1', '2', '3', '4', '5', '6', '7'].map((n) => `Пункт ${n}`),
    url: 'https://lirk.example/lirk-173.apk',
  });
  await openSettings();
  await fireEvent.press(button(/^Обновление Lirk\./));
  expect(await screen.findByText('Доступно обновление')).toBeOnTheScreen();
  expect(screen.getByText('Версия 1.7.44 (173)')).toBeOnTheScreen();
  expect(screen.getByText('• Пункт 5')).toBeOnTheScreen();
  expect(screen.queryByText('• Пункт 6')).not.toBeOnTheScreen();
  await fireEvent.press(button('Скачать обновление'));
  expect(opened).toHaveBeenCalledWith('https://lirk.example/lirk-173.apk');

  // With the offer withdrawn, the same row now leads to the "latest version" state.
  server().controls.reset();
  await fireEvent.press(button(/^Обновление Lirk\./));
  expect(await screen.findByText('У вас последняя версия')).toBeOnTheScreen();
  expect(screen.getByText('Lirk 1.7.43 (172) уже установлена.')).toBeOnTheScreen();

  // One request to the update path fails with 503, and the sheet has to name that status and offer
  // another try.
  server().controls.failNext(1, { pathPrefix: '/app/updates', status: 503 });
  await fireEvent.press(button('Проверить ещё раз'));
  expect(await screen.findByText('Не удалось проверить')).toBeOnTheScreen();
  expect(screen.getByText('Сервер обновлений ответил 503')).toBeOnTheScreen();
  expect(button('Повторить')).toBeOnTheScreen();
});

test('the documents sheet gives way to the viewer and comes back when it closes', async () => {
  const app = await openSettings();
  await fireEvent.press(button(/^Документы Lirk\./));
  expect(app.getState().openSheet).toBe('privacy-documents');
  for (const title of [
    'Пользовательское соглашение',
    'Политика конфиденциальности',
    'Сведения о Роскомнадзоре',
  ]) {
    expect(button(title)).toBeOnTheScreen();
  }
  await fireEvent.press(button('Сведения о Роскомнадзоре'));
  expect(await screen.findByRole('header', { name: 'Сведения о Роскомнадзоре' })).toBeOnTheScreen();
  // `queryByRole` gives null when nothing matches, where `getByRole` would throw before the
  // assertion could pass.
  expect(
    screen.queryByRole('button', { name: 'Политика конфиденциальности' }),
  ).not.toBeOnTheScreen();
  await fireEvent.press(button('Закрыть документ'));
  expect(
    await screen.findByRole('button', { name: 'Политика конфиденциальности' }),
  ).toBeOnTheScreen();
});

test('sign-out and deletion ask through the app dialog', async () => {
  const app = await openSettings();
  await fireEvent.press(button(/^Выйти из аккаунта\./));
  expect(await screen.findByText('Выйти из аккаунта?')).toBeOnTheScreen();
  await fireEvent.press(button('Остаться'));
  // Declining must leave the session as it was, so the token is compared with the account's own.
  expect(app.getState().sessionToken).toBe(session().account.token);

  // Deletion comes after the declined sign-out because it ends the session that the first half
  // relies on.
  await fireEvent.press(button(/^Удалить аккаунт\./));
  expect(
    await screen.findByText(
      `Аккаунт @${session().account.username} будет удалён. Ваши сообщения исчезнут из чатов, а вход на всех устройствах станет недоступен.`,
    ),
  ).toBeOnTheScreen();
  await fireEvent.press(button('Удалить навсегда'));
  expect(await screen.findByText('Аккаунт удалён')).toBeOnTheScreen();
  expect(
    screen.getByText('Локальные чаты и история звонков удалены с этого устройства.'),
  ).toBeOnTheScreen();
  // The welcome header is already there while the notice is still up, so the notice has to outlive
  // the signed-in screens.
  expect(screen.getByRole('header', { name: 'Добро пожаловать' })).toBeOnTheScreen();
});
