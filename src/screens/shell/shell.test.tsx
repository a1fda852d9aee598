/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { AppController } from '../../app';
import { COLORS } from '../../ui';
import { createTestPhone } from '../../../test/support/phone';
import type { BootedApp, TestPhone, TestPorts } from '../../../test/support/phone';
import { createGroup, registerUser, useTestServer } from '../../../test/support/server';
import type { TestUser } from '../../../test/support/server';
import { advance, useFakeClock, useRealClock } from '../../../test/support/timers';
import {
  renderApp,
  signedInSettled,
  useBackButton,
  useNodeFetch,
} from '../../../test/support/appHarness';

// The list screen can be told to fail its draws, to exercise the crash screen. React draws a
// failed tree once more before it gives up, so the fault lasts until the test lifts it.
const mockCrash = { on: false };
// Jest lifts this call above the imports, and lets the factory use an outer variable only if its
// name begins with `mock`. The flag is read while drawing, not when the factory runs, so it is
// already initialised by then.
jest.mock('../chats/ChatsScreen', () => {
  const actual = jest.requireActual('../chats/ChatsScreen');
  return {
    ...actual,
    ChatsScreen: (props: Record<string, unknown>) => {
      if (mockCrash.on) {
        throw new Error('the list broke');
      }
      // Called as a function, so the real screen's hooks belong to this wrapper. That holds only
      // while ChatsScreen is a plain function component, not one wrapped in `memo` or
      // `forwardRef`.
      return actual.ChatsScreen(props);
    },
  };
});

useNodeFetch();
/**
 * A getter, not the server itself: its address is read inside hooks and tests, not while the file
 * loads.
 */
const server = useTestServer();
const back = useBackButton();
let phone: TestPhone;
let account: TestUser;
/** The ports of the app the last `signedIn` drew. */
let ports: TestPorts;
let counter = 0;

beforeEach(async () => {
  counter += 1;
  // The name joins the test's number to the last digits of the clock: for the first test at
  // 1700000012345 ms it is `shell112345`. Each test therefore registers an account of its own.
  account = await registerUser(server().url, `shell${counter}${Date.now() % 100000}`);
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  // The token has to be stored before anything boots the phone, since `signedIn` relies on finding
  // it at start-up.
  await phone.storeToken(account.token);
});
afterEach(async () => {
  // The clock is restored first, so the phone is discarded on real timers even after a test that
  // faked them.
  useRealClock();
  // Reset here as well as in the crash test: if that test failed halfway, the fault would
  // otherwise spoil each later draw of the list.
  mockCrash.on = false;
  await phone.discard();
});

/**
 * Renders the app signed in (the stored token) and waits until its start-up has settled on the
 * chat list. Works on the fake clock too, so a test can start on it.
 */
async function signedIn(): Promise<AppController> {
  // The controller is made inside the render, so the booted app is caught in this array on its way
  // through; settling needs the whole app, not just its controller.
  const apps: BootedApp[] = [];
  await renderApp({
    createController: () => {
      const booted = phone.boot();
      apps.push(booted);
      ports = booted.ports;
      return booted.controller;
    },
    log: jest.fn(),
  });
  const [app] = apps;
  if (!app) throw new Error('no controller was made');
  await signedInSettled(app);
  expect(screen.getByRole('header', { name: 'Чаты' })).toBeOnTheScreen();
  return app.controller;
}

const shownScreen = (controller: AppController) => controller.getState().screen;

describe('root views', () => {
  test('start-up shows only the loading view', async () => {
    const { controller } = phone.boot();
    // A start-up that never ends keeps the app on its first face.
    await renderApp({
      // The spread keeps the real controller's own properties and replaces only `start`, whose
      // promise never resolves.
      createController: () => ({ ...controller, start: () => new Promise(() => {}) }),
    });
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(screen.getByText('Lirk')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Чаты' })).not.toBeOnTheScreen();
  });

  test('without a stored session the sign-in form follows', async () => {
    // A second phone, because the shared one already holds a token from `beforeEach`. This one is
    // given none, and the test must discard it itself.
    const fresh = await createTestPhone({ serverUrl: server().url, channel: false });
    const view = await renderApp({ createController: () => fresh.boot().controller });
    expect(await screen.findByRole('header', { name: 'Добро пожаловать' })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Чаты' })).not.toBeOnTheScreen();
    // The screens go before the phone: disposing a drawn app would redraw them.
    await view.unmount();
    await fresh.discard();
  });

  test('a stored session opens the chat list with the tab bar', async () => {
    await signedIn();
    expect(screen.getByRole('tab', { name: 'Чаты', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Звонки', selected: false })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Настройки', selected: false })).toBeOnTheScreen();
  });

  test.each([
    ['Звонки', 'calls', 'Звонки'],
    ['Настройки', 'settings', 'Настройки'],
  ])('the "%s" tab shows its screen', async (tab, id, header) => {
    const controller = await signedIn();
    await fireEvent.press(screen.getByRole('tab', { name: tab }));
    expect(shownScreen(controller)).toBe(id);
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: tab, selected: true })).toBeOnTheScreen();
  });

  test('pressing the highlighted "Чаты" tab clears the search', async () => {
    const controller = await signedIn();
    // The query is set through the controller inside `act`, so the redraw it causes is finished
    // before the tab is pressed.
    await act(async () => controller.setSearchQuery('анна'));
    await fireEvent.press(screen.getByRole('tab', { name: 'Чаты' }));
    expect(controller.getState().searchQuery).toBe('');
  });

  test('device settings keep "Настройки" highlighted; creating a group hides the tab bar', async () => {
    const controller = await signedIn();
    await act(async () => controller.switchScreen('device-settings'));
    // `highlightedTab` maps `device-settings` to `settings`, so a screen without a tab of its own
    // still marks one.
    expect(screen.getByRole('tab', { name: 'Настройки', selected: true })).toBeOnTheScreen();
    await act(async () => controller.switchScreen('create-group'));
    // One missing tab stands for the whole bar here: `showsBottomNav` is false for `create-group`.
    expect(screen.queryByRole('tab', { name: 'Чаты' })).not.toBeOnTheScreen();
  });
});

describe('hardware back button', () => {
  test('on "chats" a search is cleared first; the next press leaves the app', async () => {
    const controller = await signedIn();
    await act(async () => controller.setSearchQuery('анна'));
    // The two presses differ only in the state they find. The first has a query to clear and stays
    // on the list; the second finds nothing left to undo and leaves the app.
    expect(await back.press()).toBe('handled');
    expect(controller.getState()).toMatchObject({ screen: 'chats', searchQuery: '' });
    expect(await back.press()).toBe('left-app');
  });

  test('device settings go back to settings, and then to the chats', async () => {
    const controller = await signedIn();
    await act(async () => controller.switchScreen('device-settings'));
    await back.press();
    expect(shownScreen(controller)).toBe('settings');
    await back.press();
    expect(shownScreen(controller)).toBe('chats');
  });

  // `as const` keeps the entries as literal screen ids; as plain strings they would not fit the
  // parameter of `switchScreen`.
  test.each(['calls', 'settings', 'create-group'] as const)(
    'on "%s" it goes to the chats',
    async (start) => {
      const controller = await signedIn();
      await act(async () => controller.switchScreen(start));
      expect(await back.press()).toBe('handled');
      expect(shownScreen(controller)).toBe('chats');
    },
  );

  test('an open sheet takes the press and closes alone; the screen stays', async () => {
    const controller = await signedIn();
    // Starting from `calls` makes a leak visible: a press that also reached the navigation would
    // move the screen to `chats`.
    await act(async () => controller.switchScreen('calls'));
    await act(async () => controller.setOpenSheet('profile'));
    expect(await back.press()).toBe('modal');
    expect(controller.getState()).toMatchObject({ openSheet: '', screen: 'calls' });
  });

  // The `calls` case is the telling one, since a return fixed to `chats` would pass the other.
  test.each(['calls', 'chats'] as const)('a chat opened from "%s" returns there', async (from) => {
    const group = await createGroup(server().url, account.token, 'Команда');
    const controller = await signedIn();
    await act(async () => controller.switchScreen(from));
    await act(async () => controller.openChat(group.id));
    expect(shownScreen(controller)).toBe('chat');
    // The pattern ties the button to the group's name followed by a dot and a space, and accepts
    // any text after that.
    expect(screen.getByRole('button', { name: /^Команда\. / })).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Чаты' })).not.toBeOnTheScreen();
    expect(await back.press()).toBe('handled');
    expect(shownScreen(controller)).toBe(from);
    expect(controller.getState().roomSession).toBeNull();
  });

  test('with the emoji panel open, the press closes it and the chat stays', async () => {
    const group = await createGroup(server().url, account.token, 'Смайлы');
    const controller = await signedIn();
    await act(async () => controller.openChat(group.id));
    await act(async () => controller.setEmojiOpen(true));
    // Both presses report `handled`, so the state checked after each is what tells closing the
    // panel from leaving the chat.
    expect(await back.press()).toBe('handled');
    expect(controller.getState()).toMatchObject({ emojiOpen: false, screen: 'chat' });
    expect(await back.press()).toBe('handled');
    expect(shownScreen(controller)).toBe('chats');
  });

  test('a chat still opening is given up, and its late answer does not bring it up', async () => {
    const group = await createGroup(server().url, account.token, 'Медленный');
    const controller = await signedIn();
    await act(async () => controller.switchScreen('calls'));
    // The hold is placed before the chat is opened, because it applies to the next matching
    // response.
    const held = ports.holdNextResponse(`/rooms/${group.id}`);
    let opening: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is stored, not awaited: it may depend on the held response, and waiting for it
      // here could block the test before the back press.
      opening = controller.openChat(group.id);
      await held.answered;
    });
    expect(await back.press()).toBe('handled');
    expect(shownScreen(controller)).toBe('calls');
    held.release();
    // Waiting for the opening to finish lets the late answer run its course. Without this the next
    // check could pass merely because nothing had arrived yet.
    await act(() => opening);
    expect(controller.getState()).toMatchObject({ screen: 'calls', roomSession: null });
  });

  test('the chat header arrow leaves the chat the same way', async () => {
    const group = await createGroup(server().url, account.token, 'Стрелка');
    const controller = await signedIn();
    await act(async () => controller.switchScreen('calls'));
    await act(async () => controller.openChat(group.id));
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти из чата' }));
    expect(shownScreen(controller)).toBe('calls');
  });

  test('while a banner is shown the press is swallowed', async () => {
    const controller = await signedIn();
    await act(async () => controller.switchScreen('calls'));
    await act(async () => controller.showAlert('error', 'Сервер недоступен'));
    // The same press on `calls` without a banner goes to the chats, so the unchanged screen below
    // shows that it was stopped.
    expect(await back.press()).toBe('modal');
    expect(shownScreen(controller)).toBe('calls');
  });
});

describe('alert banner', () => {
  // A function, so each check queries the tree as it is then and not as it was before the timers
  // moved.
  const banner = () => screen.queryByTestId('alert-banner');

  // The clock is faked before the list is drawn: a list defers part of its drawing to a timer,
  // and one set on the real clock would fire between two steps, outside act.
  test('each alert clears its field 3800 ms after it was shown, even over a newer text', async () => {
    useFakeClock();
    const controller = await signedIn();
    await act(async () => controller.showAlert('error', 'Первая ошибка'));
    await act(() => advance(2000));
    await act(async () => controller.showAlert('error', 'Вторая ошибка'));
    expect(screen.getByText('Вторая ошибка')).toBeOnTheScreen();
    // The first alert's timer fires 1.8 s after the second appeared and takes it away.
    await act(() => advance(1799));
    // The clock stands at 2000 + 1799 = 3799 ms, one short of the first alert's limit. The second
    // alert's own 3800 ms would end only at 5800.
    expect(screen.getByText('Вторая ошибка')).toBeOnTheScreen();
    await act(() => advance(1));
    expect(banner()).toBeNull();
  });

  test('an error hides a notice; the notice shows for the rest of its time once the error goes', async () => {
    useFakeClock();
    const controller = await signedIn();
    await act(async () => controller.showAlert('error', 'Не отправлено'));
    await act(() => advance(1000));
    await act(async () => controller.showAlert('notice', 'Сохранено'));
    // The notice came later, yet the error stays on top: the kind decides what is drawn, not the
    // order of arrival.
    expect(screen.getByText('Не отправлено')).toBeOnTheScreen();
    expect(screen.queryByText('Сохранено')).toBeNull();
    // The error goes 3.8 s after it came; the notice, shown 1 s later, stays 1 s longer.
    await act(() => advance(2800));
    expect(screen.queryByText('Не отправлено')).toBeNull();
    expect(screen.getByText('Сохранено')).toBeOnTheScreen();
    // The notice was shown at 1000 ms and ends at 4800; the clock stands at 3800, so exactly 1000
    // ms remain.
    await act(() => advance(1000));
    expect(banner()).toBeNull();
  });

  test.each([
    ['error', COLORS.danger],
    ['notice', COLORS.accent],
  ])('an %s is drawn in its own colour', async (kind, color) => {
    const controller = await signedIn();
    await act(async () => controller.showAlert(kind, 'Текст баннера'));
    // Flattening merges nested style arrays into one object in which later entries win, so this
    // reads the colour that takes effect.
    expect(StyleSheet.flatten(screen.getByText('Текст баннера').props.style).color).toBe(color);
  });
});

describe('crash screen', () => {
  test('a drawing fault shows the crash screen; "Открыть заново" comes back signed in', async () => {
    const log = jest.fn();
    const apps: BootedApp[] = [];
    // Rendered directly and not through `signedIn`, because the test needs the log and the list of
    // all controllers made, including the one created on reopening.
    await renderApp({
      createController: () => {
        const booted = phone.boot();
        apps.push(booted);
        return booted.controller;
      },
      log,
    });
    await screen.findByRole('header', { name: 'Чаты' });
    const [first] = apps;
    if (!first) throw new Error('no controller was made');
    await signedInSettled(first);
    mockCrash.on = true;
    // Raising the flag redraws nothing by itself. Changing the query makes the list draw again and
    // meet the fault, and leaves a value whose loss can be checked after reopening.
    await act(async () => first.controller.setSearchQuery('что-то'));

    expect(screen.getByRole('header', { name: 'Экран не загрузился' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Lirk перехватил ошибку интерфейса. Нажмите кнопку, чтобы безопасно открыть приложение заново.',
      ),
    ).toBeOnTheScreen();
    expect(log).toHaveBeenCalledWith(
      '[Lirk UI crash]',
      expect.objectContaining({ message: 'the list broke' }),
      expect.any(String),
    );

    // The fault is lifted before the button is pressed; otherwise the reopened list would throw
    // again and the crash screen would return.
    mockCrash.on = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть заново' }));
    expect(await screen.findByRole('header', { name: 'Чаты' })).toBeOnTheScreen();
    // A new controller started from storage: the search typed before the fault is gone.
    expect(apps).toHaveLength(2);
    const second = apps[1];
    if (!second) throw new Error('no second controller was made');
    await signedInSettled(second);
    expect(second.controller.getState()).toMatchObject({ searchQuery: '', screen: 'chats' });
    // The account matches the one registered in `beforeEach`: the stored token outlived the crash,
    // while the search did not.
    expect(second.controller.getState().me?.id).toBe(account.user.id);
  });
});
