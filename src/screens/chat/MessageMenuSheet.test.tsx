/*
 * Renders the message menu sheet over a fake controller and checks which titles appear and which
 * controller calls the presses lead to. Each test builds a chat state around one target message,
 * renders the sheet through the shared helpers, then queries the screen or the mocked operations.
 * Every test renders with a new fake, so recorded calls do not carry over from one to the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { AppState } from '../../app';
import { fakeController, renderWithController } from '../../../test/support/fakeController';
import { readRoomSession } from '../../data/records';
import { MessageMenuSheet } from './MessageMenuSheet';
import { message, user } from '../../../test/support/testMessages';

const me = user({ id: 'me' });
/**
 * Every title the sheet can draw, with both wordings of the pin entry, listed in the sheet's own
 * order from top to bottom.
 */
const ENTRY_TITLES = [
  'Ответить',
  'Копировать текст',
  'Переслать',
  'В Избранное',
  'Изменить',
  'Закрепить',
  'Открепить',
  'Пожаловаться на автора',
  'Удалить',
];

/**
 * The target is the room's only message as well as the menu's target. Since roomFields is spread
 * last, a case can add pinned messages or replace the default id, type or title.
 */
function chatWith(roomFields: Record<string, unknown>, target: ReturnType<typeof message>) {
  const roomSession = readRoomSession({
    room: { id: 'r1', type: 'direct', title: 'Чат', ...roomFields },
    messages: [target],
    members: [me],
  });
  return { me, roomSession, messageMenuTarget: target };
}

/**
 * Operations whose result the sheet passes on as a promise resolve here; the others return
 * nothing. The quick reaction is fixed at 🔥, which the reaction row test relies on.
 */
function menuController(fields: Partial<AppState>) {
  return fakeController(
    {
      closeMessageMenu: jest.fn(),
      quickReactionEmoji: jest.fn(() => '🔥'),
      toggleReaction: jest.fn(() => Promise.resolve()),
      chooseQuickReaction: jest.fn(() => Promise.resolve()),
      replyTo: jest.fn(),
      copyMessageText: jest.fn(() => Promise.resolve()),
      startForward: jest.fn(),
      saveToFavorites: jest.fn(() => Promise.resolve()),
      startEdit: jest.fn(),
      togglePin: jest.fn(() => Promise.resolve()),
      openReport: jest.fn(),
      deleteMessage: jest.fn(() => Promise.resolve()),
    },
    fields,
  );
}

async function showMenu(fields: Partial<AppState>) {
  const fake = menuController(fields);
  await renderWithController(fake.controller, <MessageMenuSheet />);
  return fake;
}

// Which entries a message gets is the rule's (messageMenu.test.ts); here, that each is drawn.
describe('the message menu', () => {
  test.each([
    [
      'someone else’s pinned message without text',
      { pinnedMessages: [{ id: 'pinned-1', text: '' }] },
      { id: 'pinned-1', author: { id: 'anna' } },
      ['Ответить', 'Переслать', 'В Избранное', 'Открепить', 'Пожаловаться на автора'],
    ],
    [
      'one’s own message',
      {},
      { userId: 'me', text: 'моё' },
      [
        'Ответить',
        'Копировать текст',
        'Переслать',
        'В Избранное',
        'Изменить',
        'Закрепить',
        'Удалить',
      ],
    ],
  ])(
    'draws the entries offered for %s under their titles',
    async (_name, roomFields, fields, expected) => {
      await showMenu(chatWith(roomFields, message(fields)));
      // Filtering keeps the order of ENTRY_TITLES, so this proves which titles are present and
      // absent, not the order they are drawn in. For the pinned message, «Открепить» must be found
      // and «Закрепить» must not.
      expect(ENTRY_TITLES.filter((title) => screen.queryByText(title) !== null)).toEqual(expected);
    },
  );

  test('the reaction row reacts on press and chooses the double-tap emoji on long press', async () => {
    const target = message({ author: { id: 'anna' }, text: 'привет' });
    const { operations } = await showMenu(chatWith({}, target));
    expect(screen.getByText('Двойное нажатие · 🔥   Удержание меняет эмодзи')).toBeOnTheScreen();
    expect(screen.getByLabelText('🔥')).toBeSelected();
    await fireEvent.press(screen.getByLabelText('👍'));
    expect(operations.toggleReaction).toHaveBeenCalledWith(target, '👍');
    await fireEvent(screen.getByLabelText('😂'), 'longPress');
    // The same choice made without a gesture: the handler compares actionName, so the event has to
    // carry this exact name.
    await fireEvent(screen.getByLabelText('😮'), 'accessibilityAction', {
      nativeEvent: { actionName: 'longpress' },
    });
    // Comparing the whole call list also proves that the plain press on 👍 chose nothing.
    expect(operations.chooseQuickReaction.mock.calls).toEqual([['😂'], ['😮']]);
  });

  test('a report goes to the author with this message, and the menu closes', async () => {
    // The author is given only as a user id, and anna is not among the room's members, so the
    // reported user has to come from the message.
    const target = message({ userId: 'anna', text: 'спам' });
    const { operations } = await showMenu(chatWith({}, target));
    await fireEvent.press(screen.getByText('Пожаловаться на автора'));
    expect(operations.closeMessageMenu).toHaveBeenCalled();
    expect(operations.openReport).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'anna' }),
      target.id,
    );
  });
});
