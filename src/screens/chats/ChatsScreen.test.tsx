/*
 * Renders the chat list screen with hand-made records and checks what a user sees and what a
 * screen reader hears. Raw fields go through the same record readers as the app's data, the show
 * helper mounts the screen with mock handlers, and the tests then look up text, roles and test
 * ids. Presses are verified through the mocks that show returns.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ChatListRoom } from '../../app';
import { readRoom, readUser } from '../../data/records';
import type { User } from '../../data/records';
import { ChatsScreen } from './ChatsScreen';
import type { ChatsScreenProps } from './ChatsScreen';

/**
 * The cast drops the null from the reader's result. The id matters: the screen compares it with a
 * message's author to mark own messages.
 */
const ME = readUser({ id: 'u-me', username: 'me', displayName: 'Я' }) as User;
/**
 * Left as a raw record because it is nested in a room's members, which readRoom parses; the user
 * search test reads it on its own.
 */
const PEER = { id: 'u-peer', username: 'boris', displayName: 'Борис', online: true };

/**
 * Builds a list room from raw fields, which override the default group type and title. The queued
 * count is added after reading, as it belongs to the list room and not to the record. A room that
 * cannot be read throws here, so a bad fixture does not surface later as a missing row.
 */
function room(fields: Record<string, unknown>): ChatListRoom {
  const read = readRoom({ type: 'group', title: 'Группа', ...fields });
  if (!read) throw new Error('unreadable room');
  return { ...read, localQueuedCount: Number(fields.localQueuedCount ?? 0) };
}

/**
 * Props are spread after the handlers, so a test may override anything; a handler replaced that
 * way is no longer the mock returned here.
 */
async function show(props: Partial<ChatsScreenProps>) {
  const handlers = {
    onOpenRoom: jest.fn(),
    onOpenUser: jest.fn(),
    setFolder: jest.fn(),
    onCreate: jest.fn(),
  };
  // The fixed metrics let the provider draw its children at once; without them it waits for a
  // native measurement that a test never delivers.
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <ChatsScreen
        me={ME}
        rooms={[]}
        users={[]}
        query=""
        setQuery={jest.fn()}
        folder="all"
        offline={false}
        onProfile={jest.fn()}
        refreshing={false}
        onRefresh={jest.fn()}
        {...handlers}
        {...props}
      />
    </SafeAreaProvider>,
  );
  return handlers;
}

describe('a room row', () => {
  test.each<[number, string]>([
    [150, '99+'],
    [99, '99'],
    [1, '1'],
  ])('%i unread messages show "%s"', async (unreadCount, badge) => {
    // The badge caps the number but the spoken count does not: 150 shows "99+" while the label
    // ends with 150. The 99 case pins the boundary, the last value shown in full.
    await show({ rooms: [room({ id: 'r1', title: 'Проект', unreadCount })] });
    expect(screen.getByTestId('unread-badge')).toHaveTextContent(badge);
    expect(
      screen.getByRole('button', {
        name: `Проект. Группа. ${badge}. Непрочитанных: ${unreadCount}`,
      }),
    ).toBeOnTheScreen();
  });

  test('two queued messages and nothing unread show only the clock badge', async () => {
    await show({ rooms: [room({ id: 'r1', title: 'Проект', localQueuedCount: 2 })] });
    // The clock is an icon-font glyph in front of the count.
    expect(screen.getByTestId('queued-badge')).toHaveTextContent(/2$/);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Проект. Группа. 2. К отправке: 2' }),
    ).toBeOnTheScreen();
  });

  test('both badges join the label as shown, then what they count', async () => {
    await show({
      rooms: [room({ id: 'r1', title: 'Проект', unreadCount: 3, localQueuedCount: 1 })],
    });
    // The bare numbers follow the drawing order, queued 1 before unread 3, while the explanations
    // after them name unread first.
    expect(
      screen.getByRole('button', {
        name: 'Проект. Группа. 1. 3. Непрочитанных: 3. К отправке: 1',
      }),
    ).toBeOnTheScreen();
  });

  test('a direct chat is named after the peer and marks the own last message', async () => {
    const handlers = await show({
      rooms: [
        room({
          id: 'd1',
          type: 'direct',
          title: '',
          members: [{ user: ME }, { user: PEER }],
          lastMessage: {
            id: 'm1',
            text: 'до завтра',
            author: ME,
            createdAt: '2026-03-01T09:05:00Z',
          },
        }),
      ],
    });
    expect(screen.getByText('Борис')).toBeOnTheScreen();
    // A substring match, because the prefix is a nested text inside the same line as the preview.
    expect(screen.getByText('Вы:', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText('до завтра', { exact: false })).toBeOnTheScreen();
    expect(screen.getByTestId('avatar-online')).toBeOnTheScreen();
    // The label reads the row as drawn: name, time, then the preview with its "Вы:".
    await fireEvent.press(
      screen.getByRole('button', { name: /^Борис\. \d{2}:\d{2}\. Вы: до завтра$/ }),
    );
    expect(handlers.onOpenRoom).toHaveBeenCalledWith('d1');
  });

  // With no members there is no peer to name the chat after, so the title falls back to a generic
  // one. The other two cases have neither message nor subtitle, so the preview line shows the text
  // for the room's type.
  test.each<[string, Record<string, unknown>, string]>([
    ['a direct chat without a peer or title', { type: 'direct', title: '' }, 'Личный чат'],
    ['a group without messages', { type: 'group', title: 'Тихая' }, 'Группа'],
    [
      'a direct chat without messages',
      { type: 'direct', title: '', members: [{ user: PEER }] },
      'Начните общение',
    ],
  ])('%s reads sensibly', async (_name, fields, text) => {
    await show({ rooms: [room({ id: 'x', ...fields })] });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

describe('a person of the user search', () => {
  test('shows the handle and opens the person', async () => {
    const user = readUser(PEER) as User;
    // The query does not filter anything here: the screen draws the users it is given.
    const handlers = await show({ query: 'bor', users: [user] });
    expect(screen.getByText('@boris · открыть личный чат')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Борис'));
    expect(handlers.onOpenUser).toHaveBeenCalledWith(user);
  });
});

describe('the empty list', () => {
  // Columns are the case name, query, folder, expected title and the label of the expected button,
  // or null for none. Rooms and users stay at their empty defaults, so the empty state is what
  // gets drawn.
  test.each<[string, string, ChatsScreenProps['folder'], string, string | null]>([
    ['a search in all chats', 'zz', 'all', 'Ничего не найдено', null],
    ['a search in one folder', 'zz', 'group', 'Ничего не найдено', 'Искать во всех'],
    ['nothing unread', '', 'unread', 'Всё прочитано', null],
    ['no direct chats', '', 'direct', 'Личных чатов пока нет', null],
    ['no groups', '', 'group', 'Групп пока нет', 'Новый чат'],
    ['no chats at all', '', 'all', 'Чатов пока нет', 'Новый чат'],
  ])('%s', async (_name, query, folder, title, action) => {
    const handlers = await show({ query, folder });
    expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    if (!action) {
      expect(screen.queryByRole('button', { name: 'Искать во всех' })).toBeNull();
      // getBy fails on a second match: the top bar's button is the only one.
      expect(screen.getByRole('button', { name: 'Новый чат' })).toBeOnTheScreen();
      return;
    }
    // The top bar has a button with the same "Новый чат" label, so the last match in tree order is
    // the one in the empty state. "Искать во всех" has a single match, for which the last is also
    // right.
    const buttons = screen.getAllByRole('button', { name: action });
    await fireEvent.press(buttons[buttons.length - 1]!);
    if (action === 'Искать во всех') expect(handlers.setFolder).toHaveBeenCalledWith('all');
    else expect(handlers.onCreate).toHaveBeenCalled();
  });

  test('shows nothing while a refresh runs', async () => {
    await show({ refreshing: true });
    expect(screen.queryByRole('header', { name: 'Чатов пока нет' })).toBeNull();
  });
});

test('the offline line shows only while offline', async () => {
  await show({ offline: true });
  expect(screen.getByText('Нет подключения')).toBeOnTheScreen();
});
