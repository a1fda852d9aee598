/*
 * Mounts the open chat on a fake controller and checks what appears on screen and which controller
 * operations the touches reach. A test fills the store with a session, renders, and then either
 * changes the store inside `act` or fires an event and looks at the recorded mocks. Sessions go
 * through `readRoomSession`, so the screen gets data in the shape the app's own reader produces.
 * The mocks do not write back to the store, so a press is judged by its call, and state moves only
 * when a test sets it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppController, AppState } from '../../app';
import { fakeController, renderWithController } from '../../../test/support/fakeController';
import { readRoomSession } from '../../data/records';
import { OpenChat } from './OpenChat';
import { message, user } from '../../../test/support/testMessages';

const me = user({ id: 'me', displayName: 'Я' });
const anna = user({ id: 'anna', displayName: 'Анна' });

/** A controller with a real snapshot store and recorded operations. */
function chatController(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so a test can add an operation or replace one of these defaults. The 🔥
  // returned by `quickReactionEmoji` is the value the double-tap test expects to see passed on.
  return fakeController({
    backFromChat: jest.fn(),
    setOpenSheet: jest.fn(),
    send: jest.fn(() => Promise.resolve()),
    loadOlderMessages: jest.fn(() => Promise.resolve()),
    closeHistoryView: jest.fn(),
    showAlert: jest.fn(),
    quickReactionEmoji: jest.fn(() => '🔥'),
    ...extra,
  });
}

/**
 * Builds a group session with two members. `roomFields` comes after the defaults and wins over
 * them, so `{ permissions: [] }` adds to the room while an `id` would replace `r1`.
 */
function openSession(roomFields: Record<string, unknown>, messages: unknown[]) {
  const session = readRoomSession({
    room: { id: 'r1', type: 'group', title: 'Команда', ...roomFields },
    messages,
    members: [me, anna],
  });
  // A null session would make OpenChat draw nothing, and a "not on the screen" check would then
  // pass for the wrong reason. Throwing here stops the test at its real cause.
  if (!session) throw new Error('unreadable test session');
  return session;
}

/**
 * Await this before querying: the tree is ready only once the render has settled.
 */
async function renderOpenChat(controller: AppController) {
  await renderWithController(controller, <OpenChat />);
}

describe('OpenChat', () => {
  test('draws nothing while no chat is open', async () => {
    // No session is put in the store, so the room id falls back to an empty string and the
    // component returns null. The composer's placeholder stands in for the whole chat screen here.
    const { controller } = chatController();
    await renderOpenChat(controller);
    expect(screen.queryByPlaceholderText('Сообщение')).not.toBeOnTheScreen();
  });

  test('shows the open chat and follows the controller’s state', async () => {
    const { controller, store } = chatController();
    store.setState({ me, roomSession: openSession({}, [message({ id: 'a', text: 'первое' })]) });
    await renderOpenChat(controller);
    expect(screen.getByText('Команда')).toBeOnTheScreen();
    // The 2 is the member count of `openSession`: `me` and `anna`.
    expect(screen.getByText('2 участников')).toBeOnTheScreen();
    // The new session keeps room id `r1`, so the key of the chat screen does not change and the
    // update reaches the mounted screen instead of a fresh one. `act` lets React finish redrawing
    // before the next query.
    await act(() =>
      store.setState({
        roomSession: openSession({}, [
          message({ id: 'a', text: 'первое' }),
          message({ id: 'b', text: 'второе', createdAt: '2024-03-10T09:31:00Z' }),
        ]),
      }),
    );
    expect(screen.getByText('второе')).toBeOnTheScreen();
  });

  test('history mode shows the history window and leaves it through the controller', async () => {
    const { controller, store, operations } = chatController();
    // The live and the history message carry different texts, so the checks can tell which list is
    // drawn. The history view names the same room, `r1`, as the open session.
    store.setState({
      me,
      roomSession: openSession({}, [message({ id: 'live', text: 'живое' })]),
      historyView: {
        roomId: 'r1',
        messages: [message({ id: 'old', text: 'из истории' })],
        pageInfo: {
          hasOlder: true,
          oldestMessageId: 'old',
          totalMessages: 0,
          limit: 60,
          cursorMissing: false,
        },
      },
    });
    await renderOpenChat(controller);
    expect(screen.getByText('из истории')).toBeOnTheScreen();
    expect(screen.queryByText('живое')).not.toBeOnTheScreen();
    // This button belongs to `hasOlder: true` in the page info above.
    expect(screen.getByText('Показать более ранние сообщения')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'К последним сообщениям' }));
    expect(operations.closeHistoryView).toHaveBeenCalledTimes(1);
  });

  test('the upload banner shows only for its own chat, the busy send only for "send"', async () => {
    const { controller, store } = chatController({ setComposerText: jest.fn() });
    // Starts with the negative case: the upload belongs to room `other` while `r1` is open, and
    // the busy action is `room`, not `send`. The composer holds text, so an empty draft cannot be
    // what decides the send button's state.
    store.setState({
      me,
      roomSession: openSession({}, []),
      uploadProgress: { active: true, roomId: 'other', progress: 0.5, label: 'Загрузка файла…' },
      busyAction: 'room',
      ...({ composerText: 'текст' } as Partial<AppState>),
    });
    await renderOpenChat(controller);
    expect(screen.queryByText('Загрузка файла…')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeEnabled();
    // Only the upload's room id and the busy action change, so the banner appearing and the button
    // going off can be put down to these two values.
    await act(() =>
      store.setState({
        uploadProgress: { active: true, roomId: 'r1', progress: 0.5, label: 'Загрузка файла…' },
        busyAction: 'send',
      }),
    );
    expect(screen.getByText('Загрузка файла…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeDisabled();
  });

  test('typing, sending and the double tap go to the controller’s operations', async () => {
    const setComposerText = jest.fn();
    const toggleReaction = jest.fn(() => Promise.resolve());
    const { controller, store, operations } = chatController({ setComposerText, toggleReaction });
    // The author is the other member, so the double tap lands on someone else's message.
    const item = message({ id: 'm1', text: 'привет', author: { id: 'anna' } });
    store.setState({
      me,
      roomSession: openSession({}, [item]),
      ...({ composerText: 'ответ' } as Partial<AppState>),
    });
    await renderOpenChat(controller);
    // The typed text goes to the mock alone; the store still holds `ответ`, and that is the draft
    // present when send is pressed.
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'ответ!');
    expect(setComposerText).toHaveBeenCalledWith('ответ!');
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
    expect(operations.send).toHaveBeenCalledTimes(1);
    const bubble = screen.getByTestId('message-bubble');
    // Two presses at the same point, one straight after the other, make up the double tap.
    await fireEvent.press(bubble, { nativeEvent: { pageX: 1, pageY: 1 } });
    await fireEvent.press(bubble, { nativeEvent: { pageX: 1, pageY: 1 } });
    expect(toggleReaction).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '🔥', true);
  });

  test.each([
    ['Аудиозвонок', 'voice'],
    ['Видеозвонок', 'video'],
  ])('%s starts a %s call; a refusal shows its text', async (label, kind) => {
    // The first call resolves and the second rejects, so one mounted screen covers both outcomes.
    // The order of the two presses below therefore matters.
    const startCall = jest
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('Нет соединения для звонка.'));
    const { controller, store, operations } = chatController({ startCall });
    store.setState({
      me,
      roomSession: readRoomSession({
        room: { id: 'd1', type: 'direct', title: '' },
        messages: [],
        members: [me, anna],
      }),
    });
    await renderOpenChat(controller);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(startCall).toHaveBeenCalledWith(kind);
    // Has to stand before the second press, since that one is meant to raise the alert.
    expect(operations.showAlert).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    // The rejection is handled in a later microtask; this lets it run before the alert is checked.
    await act(() => Promise.resolve());
    expect(operations.showAlert).toHaveBeenCalledWith('error', 'Нет соединения для звонка.');
  });

  test('a long press opens the message menu through the controller', async () => {
    const openMessageMenu = jest.fn();
    const { controller, store } = chatController({ openMessageMenu });
    const item = message({ id: 'm1', text: 'привет', author: { id: 'anna' } });
    store.setState({ me, roomSession: openSession({}, [item]) });
    await renderOpenChat(controller);
    await fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    // Compares only the id, because the session reader stands between `item` and the message that
    // the screen hands back.
    expect(openMessageMenu).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });

  // Each row gives a name, room overrides, message overrides and the menu titles expected. A title
  // left out of the last list is checked for absence, so `anna`'s message must offer a reply and
  // no edit.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    ['one’s own message', {}, { author: { id: 'me' } }, ['Ответить', 'Изменить']],
    ['someone else’s message', {}, { author: { id: 'anna' } }, ['Ответить']],
    ['a group where the user may only read', { permissions: [] }, { author: { id: 'me' } }, []],
  ])('the message menu of %s', async (_name, roomFields, messageFields, items) => {
    const { controller, store } = chatController({ closeMessageMenu: jest.fn() });
    const item = message({ id: 'm1', text: 'текст', ...messageFields });
    // Setting the menu target directly opens the menu without a long press, which has its own test
    // above.
    store.setState({
      me,
      roomSession: openSession(roomFields, [item]),
      messageMenuTarget: item,
    });
    await renderOpenChat(controller);
    // Proves that the menu is open even in the read-only row, where both buttons must be missing
    // and the loop alone would also pass on an empty screen.
    expect(screen.getByText('Сообщение', { exact: true })).toBeOnTheScreen();
    for (const title of ['Ответить', 'Изменить']) {
      const row = screen.queryByRole('button', { name: title });
      if (items.includes(title)) expect(row).toBeOnTheScreen();
      else expect(row).not.toBeOnTheScreen();
    }
  });

  test.each([
    ['Ответить', 'replyTo'],
    ['Изменить', 'startEdit'],
  ])('“%s” in the menu acts on its message and closes the menu', async (title, operation) => {
    const operate = jest.fn();
    const closeMessageMenu = jest.fn();
    // The computed key installs the same mock under the operation named by the row: `replyTo` in
    // the first run, `startEdit` in the second.
    const { controller, store } = chatController({ [operation]: operate, closeMessageMenu });
    // The message must be the user's own, because the edit entry is not offered for other people's
    // messages.
    const item = message({ id: 'm1', text: 'своё', author: { id: 'me' } });
    store.setState({ me, roomSession: openSession({}, [item]), messageMenuTarget: item });
    await renderOpenChat(controller);
    await fireEvent.press(screen.getByRole('button', { name: title }));
    expect(operate).toHaveBeenCalledWith(item);
    expect(closeMessageMenu).toHaveBeenCalled();
  });

  test('a failed call start is shown as an error', async () => {
    // Rejects on the very first call, unlike the test above, where a successful call comes before
    // the refusal.
    const startCall = jest.fn(() => Promise.reject(new Error('Собеседник не в сети.')));
    const { controller, store, operations } = chatController({ startCall });
    const peer = user({ id: 'anna', displayName: 'Анна' });
    const session = readRoomSession({
      room: { id: 'd1', type: 'direct', title: '' },
      messages: [],
      members: [me, peer],
    });
    store.setState({ me, roomSession: session });
    await renderOpenChat(controller);
    await fireEvent.press(screen.getByRole('button', { name: 'Видеозвонок' }));
    expect(startCall).toHaveBeenCalledWith('video');
    // Gives the rejected promise its turn, so that the alert has been raised by the time it is
    // checked.
    await act(() => Promise.resolve());
    expect(operations.showAlert).toHaveBeenCalledWith('error', 'Собеседник не в сети.');
  });
});
