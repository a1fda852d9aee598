/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppController } from '../../app';
import { createTestPhone } from '../../../test/support/phone';
import type { TestPhone } from '../../../test/support/phone';
import {
  createGroup,
  joinGroup,
  openDirect,
  registerUser,
  sendMessage,
  useTestServer,
} from '../../../test/support/server';
import type { TestUser } from '../../../test/support/server';
import { waitFor } from '../../../test/support/timers';
import { renderApp, signedInSettled, useNodeFetch } from '../../../test/support/appHarness';

useNodeFetch();
const server = useTestServer();

// One small world for the suite: the list only reads it.
interface World {
  me: TestUser;
  boris: TestUser;
  vera: TestUser;
}
let world: World;
let phone: TestPhone;
let controller: AppController;

beforeAll(async () => {
  const url = server().url;
  // The last five digits of the clock, so 1700000012345 gives maria12345. Usernames differ between
  // runs close in time, while the display names the tests look for stay fixed.
  const tag = Date.now() % 100000;
  const me = await registerUser(url, `maria${tag}`, { displayName: 'Мария' });
  const boris = await registerUser(url, `boris${tag}`, { displayName: 'Борис Петров' });
  const vera = await registerUser(url, `vera${tag}`, { displayName: 'Вера' });
  // Борис opens the chat and writes in it, so for Мария it is a direct room titled with his name
  // and holding an unread message.
  const direct = await openDirect(url, boris.token, me.user.id);
  await sendMessage(url, boris.token, direct.id, 'привет, как дела?');
  const alpha = await createGroup(url, me.token, 'Проект Альфа');
  // Борис has to be a member before he can be the author here; his one message is the single
  // unread the count test expects.
  await joinGroup(url, alpha, boris);
  await sendMessage(url, boris.token, alpha.id, 'созвон в 10');
  const club = await createGroup(url, me.token, 'Книжный клуб');
  // Мария writes this one herself, so the club stays out of the unread folder and its preview
  // carries the own-message mark.
  await sendMessage(url, me.token, club.id, 'читаем Толстого');
  world = { me, boris, vera };
});

beforeEach(async () => {
  // Each test gets a new phone and controller, so folder, search and open screen start afresh,
  // while the rooms on the server are shared by the whole suite.
  phone = await createTestPhone({ serverUrl: server().url, channel: false });
  // The token must be stored before boot, which is how the app comes up signed in without going
  // through a login screen.
  await phone.storeToken(world.me.token);
  const booted = phone.boot();
  controller = booted.controller;
  await renderApp({ createController: () => controller });
  // The tests query the list synchronously, so the rooms must have arrived before any of them
  // starts.
  await screen.findByText('Проект Альфа');
  await signedInSettled(booted);
});
afterEach(async () => {
  // The connection test stops the shared server. Starting it again here, not at the end of that
  // test, brings it back even when an expectation there fails.
  if (!server().controls.listening) await server().controls.startListening();
  await phone.discard();
});

/**
 * Matches the whole text and gives false when it is absent; two elements with the same title would
 * throw instead.
 */
const shown = (title: string) => screen.queryByText(title) !== null;
const folder = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));
const search = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Поиск по чатам и пользователям'), text);

describe('folders', () => {
  // Each entry is a folder label, the titles it keeps and the titles it drops.
  test.each<[string, string[], string[]]>([
    ['Все', ['Борис Петров', 'Проект Альфа', 'Книжный клуб'], []],
    ['Личные', ['Борис Петров'], ['Проект Альфа', 'Книжный клуб']],
    ['Группы', ['Проект Альфа', 'Книжный клуб'], ['Борис Петров']],
    ['Непрочитанные', ['Борис Петров', 'Проект Альфа'], ['Книжный клуб']],
  ])('"%s" keeps its rooms', async (label, kept, dropped) => {
    await folder(label);
    expect(screen.getByRole('tab', { name: label, selected: true })).toBeOnTheScreen();
    for (const title of kept) expect(shown(title)).toBe(true);
    for (const title of dropped) expect(shown(title)).toBe(false);
  });

  test('unread rooms carry their counts; the own last message is marked', async () => {
    // A row's label reads what it shows (name, time, preview, badge), then what the badge counts.
    expect(
      screen.getByRole('button', { name: /^Проект Альфа\. .+\. 1\. Непрочитанных: 1$/ }),
    ).toBeOnTheScreen();
    // getByRole throws when the row is missing, so the negative check cannot pass merely because
    // the club was not drawn.
    expect(screen.getByRole('button', { name: /^Книжный клуб\. / })).not.toHaveProp(
      'accessibilityLabel',
      expect.stringContaining('Непрочитанных'),
    );
    // A partial match that must be unique: the last messages of the other two rooms come from
    // Борис, so only the club can show it.
    expect(screen.getByText('Вы:', { exact: false })).toBeOnTheScreen();
  });
});

describe('search', () => {
  // The queries are lower case on purpose: "альфа" matches a title, and "толстого" matches the
  // club only through its last message, "читаем Толстого".
  test.each<[string, string[], string[]]>([
    ['альфа', ['Проект Альфа'], ['Книжный клуб', 'Борис Петров']],
    ['толстого', ['Книжный клуб'], ['Проект Альфа']],
    // A member's username matches through the bare text: both rooms Борис is in.
    ['@boris', ['Борис Петров', 'Проект Альфа'], ['Книжный клуб']],
  ])('"%s" narrows the list', async (text, kept, dropped) => {
    await search(text);
    for (const title of kept) expect(shown(title)).toBe(true);
    for (const title of dropped) expect(shown(title)).toBe(false);
  });

  test('people without a chat are offered; people with one are found as their chat', async () => {
    await search('@');
    // Changing the text replaces the whole query, so this follows the bare "@" as a new search,
    // not as an addition to it.
    await search(`@${world.vera.username}`);
    expect(screen.getByText(`@${world.vera.username} · открыть личный чат`)).toBeOnTheScreen();
    await search('@boris');
    // Борис already has a direct chat with Мария, so the row offering to open one must be absent.
    expect(screen.queryByText(`@${world.boris.username} · открыть личный чат`)).toBeNull();
  });

  test('a folder other than all and direct offers nobody, and "Искать во всех" widens it', async () => {
    await folder('Группы');
    // Вера is in no group, so this folder has neither a room nor a person to show for her
    // username.
    await search(world.vera.username);
    expect(screen.getByRole('header', { name: 'Ничего не найдено' })).toBeOnTheScreen();
    expect(screen.getByText('Попробуйте поиск во всех чатах')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Искать во всех' }));
    // The button changes only the folder; the query stays, which is why Вера appears without
    // searching again.
    expect(controller.getState().folder).toBe('all');
    expect(screen.getByText('Вера')).toBeOnTheScreen();
  });

  test('the clear button empties the search', async () => {
    await search('альфа');
    await fireEvent.press(screen.getByRole('button', { name: 'Очистить поиск' }));
    expect(controller.getState().searchQuery).toBe('');
    expect(shown('Книжный клуб')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Очистить поиск' })).toBeNull();
  });

  // The server outlives each test, so a direct chat opened here can still exist afterwards. The
  // tests that need Вера without a chat therefore come earlier.
  test('pressing an offered person shows their profile, whose "Написать" opens a direct chat', async () => {
    await search(world.vera.username);
    await fireEvent.press(screen.getByText('Вера'));
    // The press alone only opens the profile sheet; the chat waits for the second button.
    expect(controller.getState()).toMatchObject({
      openSheet: 'user-profile',
      profileUser: expect.objectContaining({ id: world.vera.user.id }),
    });
    expect(screen.getByText(`@${world.vera.username}`)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Написать' }));
    // Opening the chat is asynchronous; polling inside act lets the resulting renders be applied
    // before the checks.
    await act(() => waitFor(() => controller.getState().screen === 'chat', { what: 'the chat' }));
    expect(controller.getState().roomSession?.room.type).toBe('direct');
    // Entering the chat must also close the sheet and drop its user, or the profile would remain
    // over the chat.
    expect(controller.getState()).toMatchObject({ openSheet: '', profileUser: null });
  });

  test('"Новый чат" opens the new group without forgetting the search', async () => {
    await search('альфа');
    await fireEvent.press(screen.getByRole('button', { name: 'Новый чат' }));
    expect(controller.getState()).toMatchObject({ screen: 'create-group', searchQuery: 'альфа' });
    expect(screen.getByRole('header', { name: 'Новая группа' })).toBeOnTheScreen();
  });

  test('opening a room shows it; back returns to the list with the search kept', async () => {
    await search('альфа');
    await fireEvent.press(screen.getByText('Проект Альфа'));
    await act(() => waitFor(() => controller.getState().screen === 'chat', { what: 'the chat' }));
    // Leaving goes through the controller directly, so this covers the kept query and not a back
    // button.
    await act(async () => controller.backFromChat());
    expect(controller.getState().searchQuery).toBe('альфа');
  });
});

describe('connection', () => {
  test('a failed pull to refresh shows the offline line and keeps the list', async () => {
    expect(screen.queryByText('Нет подключения')).toBeNull();
    // Stopped only after the list has loaded, so the refresh fails with rooms already on screen.
    await server().controls.stopListening();
    // The pull gesture ends in the list's refresh control calling its onRefresh.
    const [list] = screen.container.queryAll((node) => node.props.refreshControl !== undefined);
    // If no node has a refresh control, the optional chain calls nothing and the wait for the
    // offline line fails.
    await act(async () => list?.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Нет подключения', {}, { timeout: 10000 })).toBeOnTheScreen();
    // The refresh flag must drop after a failure too, otherwise the spinner would keep turning.
    expect(controller.getState().refreshing).toBe(false);
    expect(shown('Проект Альфа')).toBe(true);
  });
});
