/*
 * Renders the forward, pinned and poll sheets against a fake controller and checks what they show
 * and which operation a press calls. Each test describes only the state fields it depends on;
 * `renderWith` adds the signed-in user and mocked operations, then wraps the sheet in the provider
 * it reads from. The rendering has to be awaited before the screen is queried.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AppState } from '../../../app';
import { fakeController } from '../../../../test/support/fakeController';
import { readRoom, readRoomSession } from '../../../data/records';
import { ControllerProvider } from '../../shell/controllerContext';
import { message, user } from '../../../../test/support/testMessages';
import { ForwardSheet } from './ForwardSheet';
import { PinnedSheet } from './PinnedSheet';
import { PollSheet } from './PollSheet';

const me = user({ id: 'me' });
/**
 * The two names differ on purpose, so a test can tell whether the contact name or the public one
 * was drawn.
 */
const anna = user({ id: 'anna', displayName: 'Анна', contactName: 'Аня' });

/**
 * Builds new mocks on each call, so calls recorded in one test can't leak into another. Operations
 * that the sheets treat as promises return resolved ones.
 */
function renderWith(ui: React.ReactElement, fields: Partial<AppState>) {
  const { controller, operations } = fakeController(
    {
      setOpenSheet: jest.fn(),
      jumpToMessage: jest.fn(() => Promise.resolve()),
      closeForward: jest.fn(),
      forwardTo: jest.fn(() => Promise.resolve()),
      setPollQuestion: jest.fn(),
      setPollOption: jest.fn(),
      addPollOption: jest.fn(),
      publishPoll: jest.fn(() => Promise.resolve()),
    },
    { me, ...fields },
  );
  // `rendered` is handed over without being awaited here, which lets the caller take `operations`
  // from the same object; each test awaits it itself.
  return {
    operations,
    rendered: render(<ControllerProvider value={controller}>{ui}</ControllerProvider>),
  };
}

describe('the pinned sheet', () => {
  test('lists the pins with their authors’ private names and jumps on press', async () => {
    // The authors carry just an id, so the name has to come from the session's members. The second
    // pin has no text and must fall back to "Вложение".
    const pinned = [
      message({ id: 'p1', text: 'Первый закреп', author: { id: 'anna' } }),
      message({ id: 'p2', text: '', author: { id: 'anna' } }),
    ];
    const roomSession = readRoomSession({
      room: { id: 'r1', type: 'group', title: 'Команда', pinnedMessages: pinned },
      messages: [],
      members: [me, anna],
    });
    const { operations, rendered } = renderWith(<PinnedSheet visible />, { roomSession });
    await rendered;
    // Two rows, one author: both must show the contact name "Аня", not "Анна".
    expect(screen.getAllByText('Аня')).toHaveLength(2);
    expect(screen.getByText('Вложение')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Первый закреп'));
    expect(operations.jumpToMessage).toHaveBeenCalledWith('p1');
  });

  test('says so when nothing is pinned', async () => {
    // The room has no `pinnedMessages` and the session no members, which also exercises the
    // sheet's fallbacks.
    const roomSession = readRoomSession({ room: { id: 'r1', type: 'direct' }, messages: [] });
    const { rendered } = renderWith(<PinnedSheet visible />, { roomSession });
    await rendered;
    expect(screen.getByText('Закрепов пока нет')).toBeOnTheScreen();
  });
});

describe('the forward sheet', () => {
  // The group has nothing unread and the direct chat has two, so the unread folder would drop the
  // group if the sheet applied it.
  const rooms = [
    readRoom({ id: 'g1', type: 'group', title: 'Рабочая группа', unreadCount: 0 }),
    readRoom({ id: 'd1', type: 'direct', title: 'Анна', members: [me, anna], unreadCount: 2 }),
  ].map((room) => room!);

  // Each row holds the words for the test's name, the state fields to set and the titles expected.
  // The lower-case "рабоч" must still find "Рабочая группа".
  test.each([
    ['the search text', { searchQuery: 'рабоч' }, ['Рабочая группа']],
    [
      'every chat when the list shows only unread ones',
      { folder: 'unread' as const },
      ['Рабочая группа', 'Аня'],
    ],
    ['the folder of direct chats', { folder: 'direct' as const }, ['Аня']],
  ])('offers the chats of %s', async (_name, fields, titles) => {
    const { rendered } = renderWith(<ForwardSheet visible />, { rooms, ...fields });
    await rendered;
    // Filtering a fixed list of titles checks which chats are offered without depending on their
    // order on screen.
    const offered = ['Рабочая группа', 'Аня'].filter((title) => screen.queryByText(title) !== null);
    expect(offered).toEqual(titles);
  });

  test('forwards to the pressed chat and names its kind', async () => {
    const { operations, rendered } = renderWith(<ForwardSheet visible />, { rooms });
    await rendered;
    expect(screen.getByText('Группа')).toBeOnTheScreen();
    expect(screen.getByText('Личный чат')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Рабочая группа'));
    expect(operations.forwardTo).toHaveBeenCalledWith('g1');
  });

  test('a direct chat whose peer has no usable picture shows the chat’s, as the chat list does', async () => {
    // An `ftp:` picture address is the unusable one here, so the image drawn must have the chat's
    // own `https:` address as its source.
    const peer = user({ id: 'boris', displayName: 'Борис', avatarUrl: 'ftp://old.example/b.png' });
    const direct = readRoom({
      id: 'd2',
      type: 'direct',
      avatarUrl: 'https://pictures.example/chat.png',
      members: [me, peer],
    })!;
    const { rendered } = renderWith(<ForwardSheet visible />, { rooms: [direct] });
    await rendered;
    expect(screen.getByTestId('avatar-image').props.source).toEqual({
      uri: 'https://pictures.example/chat.png',
    });
  });

  test('without chats it says there is nowhere to forward', async () => {
    const { rendered } = renderWith(<ForwardSheet visible />, { rooms: [] });
    await rendered;
    expect(screen.getByText('Нет чатов для пересылки')).toBeOnTheScreen();
  });
});

test('the poll sheet stops offering more options at six', async () => {
  // Six options fill the form, so the last label comes from index 5 and the add button must be
  // absent.
  const { rendered } = renderWith(<PollSheet visible />, {
    pollForm: { question: '', options: ['', '', '', '', '', ''] },
  });
  await rendered;
  expect(screen.getByText('Вариант 6')).toBeOnTheScreen();
  expect(screen.queryByText('Добавить вариант')).not.toBeOnTheScreen();
});
