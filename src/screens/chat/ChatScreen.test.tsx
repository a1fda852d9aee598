/*
 * Tests the open chat as a whole, from its header and message list to the composer, the emoji
 * panel and the drafts, by what is on screen and which controller operations are called. A test
 * builds a chat session, puts it into a fake controller's store and renders the screen over it;
 * later store updates play the part of events arriving while the chat is open. The operations are
 * plain mocks, so a press changes nothing on screen unless the test updates the store or gives the
 * mock a body that does. Tests that depend on elapsed time switch to fake timers and must switch
 * back, or the later tests would inherit a stopped clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { AppState } from '../../app';
import { fakeController, renderWithController } from '../../../test/support/fakeController';
import { readRoomSession } from '../../data/records';
import type { Message, Room, User } from '../../data/records';
import * as bubbleRules from './bubbleRules';
import { ChatScreen } from './ChatScreen';
import type { PendingAttachment } from './chatTypes';
import { OpenChat } from './OpenChat';
import { message, room, user } from '../../../test/support/testMessages';

/**
 * The signed-in user of each test here: the id decides whose messages are own, who the peer of a
 * direct chat is and whether the user owns a group.
 */
const me = user({ id: 'me', displayName: 'Я' });
const anna = user({ id: 'anna', displayName: 'Анна', username: 'anna' });
const team = room({ id: 'g1', type: 'group', title: 'Команда' });

interface ChatFields {
  room?: Room;
  messages?: readonly Message[];
  members?: readonly User[];
}

/** The open chat as the controller keeps it. */
function openChat({ room: shown = team, messages = [], members = [me, anna] }: ChatFields = {}) {
  // The fields pass through the same reader that the data layer exports, so the screen gets a
  // session in its real shape. A null result throws here, which fails the test at its setup rather
  // than at some later missing text.
  const roomSession = readRoomSession({ room: shown, messages, members });
  if (!roomSession) throw new Error('unreadable test chat');
  return roomSession;
}

/**
 * Makes new mocks at each call, so call counts never carry over between tests. The asynchronous
 * operations resolve at once, and the quick reaction is fixed to the emoji that the double tap
 * test expects.
 */
function chatOperations() {
  return {
    setComposerText: jest.fn(),
    removePendingAttachment: jest.fn(),
    openPendingAttachment: jest.fn(() => Promise.resolve()),
    replyTo: jest.fn(),
    cancelReply: jest.fn(),
    cancelEdit: jest.fn(),
    setEmojiOpen: jest.fn(),
    backFromChat: jest.fn(),
    setOpenSheet: jest.fn(),
    startCall: jest.fn(() => Promise.resolve()),
    showAlert: jest.fn(),
    send: jest.fn(() => Promise.resolve()),
    openMessageMenu: jest.fn(),
    toggleReaction: jest.fn(() => Promise.resolve()),
    quickReactionEmoji: jest.fn(() => '🔥'),
    loadOlderMessages: jest.fn(() => Promise.resolve()),
    jumpToMessage: jest.fn(() => Promise.resolve()),
    closeHistoryView: jest.fn(),
  };
}

/** The chat screen over a controller whose snapshot holds `chat` and `fields`. */
async function renderChat(chat: ChatFields = {}, fields: Partial<AppState> = {}) {
  // The extra fields come last, so a test can set any part of the state and could even replace the
  // session built from the chat.
  const fake = fakeController(chatOperations(), { me, roomSession: openChat(chat), ...fields });
  await renderWithController(fake.controller, <ChatScreen />);
  // The list draws the rows at the newest end first and the others once it has measured those.
  for (const shown of chat.messages ?? []) if (shown.text) await screen.findByText(shown.text);
  // Runs the store change inside act, so the screen has drawn the new state before the next check.
  // Fields not named in the update keep their values.
  const update = (next: Partial<AppState>) => act(() => fake.store.setState(next));
  return { ...fake, update };
}

describe('header', () => {
  // The title is empty on purpose: the name in the header must then come from the other member.
  const direct = room({ id: 'd1', type: 'direct', title: '' });

  test('a direct chat with a person offers both calls', async () => {
    const { operations } = await renderChat({ room: direct });
    expect(screen.getByText('Анна')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Аудиозвонок' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Видеозвонок' }));
    // Comparing the whole call list checks that each button started exactly one call, and of its
    // own kind.
    expect(operations.startCall.mock.calls).toEqual([['voice'], ['video']]);
  });

  test('a direct chat with support offers no calls', async () => {
    // Only the support flag sets this peer apart from the one in the test above, so it alone must
    // take the call buttons away.
    const support = user({ id: 's', displayName: 'Поддержка', isSupport: true });
    await renderChat({ room: direct, members: [me, support] });
    expect(screen.getByText('Поддержка')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Аудиозвонок' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Видеозвонок' })).not.toBeOnTheScreen();
  });

  test('a group shows its member count, back and info', async () => {
    // One member is enough to show that the count comes from the member list, since the default
    // chat has two.
    const { operations } = await renderChat({ members: [me] });
    expect(screen.getByText('1 участников')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти из чата' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Информация о чате' }));
    expect(operations.backFromChat).toHaveBeenCalledTimes(1);
    expect(operations.setOpenSheet).toHaveBeenCalledWith('room-info');
    expect(screen.queryByRole('button', { name: 'Аудиозвонок' })).not.toBeOnTheScreen();
  });

  test('the pinned bar jumps to its message; with several pins it lists them all', async () => {
    const pinned = message({ id: 'pin-1', text: 'Встреча в 10' });
    // The first pin is the one the bar shows and jumps to; the second is there only to bring the
    // count to 2 and with it the button for the whole list.
    const { operations } = await renderChat({
      room: room({ id: 'g1', pinnedMessage: pinned, pinnedMessages: [pinned, message({})] }),
    });
    expect(screen.getByText('Закреплённое сообщение')).toBeOnTheScreen();
    // Both buttons' labels read what they show first: the heading and preview, the count.
    await fireEvent.press(
      screen.getByRole('button', { name: 'Закреплённое сообщение. Встреча в 10' }),
    );
    expect(operations.jumpToMessage).toHaveBeenCalledWith('pin-1');
    await fireEvent.press(screen.getByRole('button', { name: '2. Все закреплённые сообщения' }));
    expect(operations.setOpenSheet).toHaveBeenCalledWith('pinned');
  });
});

describe('message list', () => {
  test('an empty chat without older history says so', async () => {
    await renderChat();
    expect(screen.getByText('Здесь появятся сообщения')).toBeOnTheScreen();
  });

  test('a chat whose first history is on its way shows that it loads, not that it is empty', async () => {
    const { update } = await renderChat({}, { loadingHistory: true });
    expect(screen.getByText('Загружаем сообщения…')).toBeOnTheScreen();
    expect(screen.queryByText('Здесь появятся сообщения')).not.toBeOnTheScreen();
    // Clearing the flag with still no messages must bring up the empty text, which shows that the
    // flag alone was holding it back.
    await update({ loadingHistory: false });
    expect(screen.getByText('Здесь появятся сообщения')).toBeOnTheScreen();
  });

  test('a chat whose history never arrived says it is not loaded, not that it is empty', async () => {
    // Differs from loading: nothing is on its way, so the list asks to check the connection
    // instead of claiming that the chat is empty.
    const { update } = await renderChat({}, { historyMissing: true });
    expect(
      screen.getByText('Сообщения пока не загружены. Проверьте соединение.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Здесь появятся сообщения')).not.toBeOnTheScreen();
    await update({ historyMissing: false });
    expect(screen.getByText('Здесь появятся сообщения')).toBeOnTheScreen();
  });

  test('with older history only the button shows, and only it loads more', async () => {
    // No messages are loaded, yet older ones exist, so the chat is not empty and the text saying
    // so would be wrong.
    const hasOlder = { hasOlder: true, oldestMessageId: 'o', totalMessages: 0, limit: 60 };
    const { operations, update } = await renderChat({}, { pageInfo: hasOlder });
    expect(screen.queryByText('Здесь появятся сообщения')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Показать более ранние сообщения'));
    expect(operations.loadOlderMessages).toHaveBeenCalledTimes(1);
    // The mock does not set this flag itself, so the test does. The button then stays in place
    // under another label and is disabled, which keeps a second press from asking for the same
    // page.
    await update({ loadingOlder: true });
    const loading = screen.getByRole('button', { name: 'Загружаем более ранние сообщения…' });
    expect(loading).toBeDisabled();
  });

  describe('holding back new messages while reading older ones', () => {
    // Set for each test of this group and undone after each, even when one fails, so the rest of
    // the file keeps the real clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Scrolls to `above` pixels above the newest end, the bottom of a 3000-pixel chat. */
    const scrollTo = async (above: number) => {
      // The newest end lies at 3000 - 700 = 2300, where the view's bottom edge meets the end of
      // the content. Being 300 above it therefore means an offset of 2000, and 10 above it means
      // 2290.
      await fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 2300 - above },
          contentSize: { width: 412, height: 3000 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
      // Lets timers due within 40 ms of the scroll run before the next check.
      await act(() => jest.advanceTimersByTime(40));
    };

    test('a new message waits until the user is back at the newest end', async () => {
      // The same two message objects are reused in the update, so only the third one is new to the
      // list.
      const old = [message({ text: 'первое' }), message({ text: 'второе' })];
      const { update } = await renderChat({ messages: old });
      await scrollTo(300);
      await update({ roomSession: openChat({ messages: [...old, message({ text: 'новое' })] }) });
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'К последним сообщениям' })).toBeOnTheScreen();
      // Coming closer is not enough: at 100 pixels the message is still held back, at 10 the user
      // counts as being at the newest end. The jump button goes away together with the hold.
      await scrollTo(100);
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      await scrollTo(10);
      expect(screen.getByText('новое')).toBeOnTheScreen();
      expect(
        screen.queryByRole('button', { name: 'К последним сообщениям' }),
      ).not.toBeOnTheScreen();
    });

    test('sending jumps to the newest end at once and shows what was held back', async () => {
      const old = [message({ text: 'первое' })];
      const { operations, update } = await renderChat({ messages: old }, { composerText: 'ответ' });
      await scrollTo(300);
      await update({ roomSession: openChat({ messages: [...old, message({ text: 'новое' })] }) });
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      // No scroll event follows the press, so the held message can only appear because sending
      // itself ends the hold.
      await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
      expect(operations.send).toHaveBeenCalledTimes(1);
      expect(screen.getByText('новое')).toBeOnTheScreen();
    });
  });

  test('a jump highlights the message for a while', async () => {
    jest.useFakeTimers();
    try {
      const target = message({ id: 'target', text: 'вот оно' });
      const { update } = await renderChat({ messages: [target, message({ text: 'после' })] });
      // The jump is set after the first drawing, as it would be when the user picks a message in
      // an open chat. It names the room as well as the message, and here the room is the open one.
      await update({ messageJump: { roomId: 'g1', id: 'target', sessionToken: '' } });
      // The match is partial because the row may hold more text than the message's own.
      expect(screen.getByTestId('message-row-highlighted')).toHaveTextContent('вот оно', {
        exact: false,
      });
      // Long enough for the highlight to have run out; with the fake clock the test does not
      // really wait.
      await act(() => jest.advanceTimersByTime(4200));
      expect(screen.queryByTestId('message-row-highlighted')).not.toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  test('history mode offers the way back to the newest messages', async () => {
    // The window holds a message that is not in the session. No scrolling takes place, so the
    // button appears because of the history window alone and closes it when pressed.
    const { operations } = await renderChat(
      {},
      {
        historyView: {
          roomId: 'g1',
          messages: [message({ text: 'старое' })],
          pageInfo: {
            hasOlder: false,
            oldestMessageId: '',
            totalMessages: 0,
            limit: 60,
            cursorMissing: false,
          },
        },
      },
    );
    await fireEvent.press(screen.getByRole('button', { name: 'К последним сообщениям' }));
    expect(operations.closeHistoryView).toHaveBeenCalledTimes(1);
  });

  test('an incoming message draws its own bubble only, and typing draws none', async () => {
    const earlier = ['раз', 'два', 'три'].map((text) => message({ text, author: { id: 'anna' } }));
    const { store, update } = await renderChat({ messages: earlier });
    // Counts bubble drawings through a function that a bubble calls while it renders. The spy is
    // set only after the first drawing, so the three earlier messages are not in its list unless
    // they are drawn again.
    const drawn = jest.spyOn(bubbleRules, 'messageAuthor');
    try {
      const session = store.getState().roomSession;
      if (!session) throw new Error('no open chat');
      const incoming = message({ text: 'четыре', author: { id: 'anna' } });
      // As a message from the server arrives: new messages, a new room (its last message).
      await update({
        roomSession: {
          ...session,
          messages: [...session.messages, incoming],
          room: { ...session.room, lastMessage: incoming },
        },
      });
      expect(screen.getByText('четыре')).toBeOnTheScreen();
      // The messages already on screen keep their object identity in the update, which is what
      // lets their bubbles skip the drawing. A change that copies each message, or passes a new
      // callback to each bubble, would add their texts to this list.
      expect(drawn.mock.calls.map(([shown]) => shown.text)).toEqual(['четыре']);
      // Starts the count afresh, so the next check sees only what typing causes.
      drawn.mockClear();
      await update({ composerText: 'пишу…' });
      expect(drawn).not.toHaveBeenCalled();
    } finally {
      // Puts the real function back even after a failed check; otherwise the spy would go on
      // recording in later tests.
      drawn.mockRestore();
    }
  });
});

describe('read-only groups', () => {
  test('the composer is replaced by the notice and double taps do nothing', async () => {
    jest.useFakeTimers();
    try {
      // The permission list is present but does not include writing, and the user is not named as
      // the owner: together these make the group read-only.
      const { operations } = await renderChat({
        room: room({ id: 'g1', type: 'group', permissions: ['invite_members'] }),
        messages: [message({ text: 'объявление', author: { id: 'anna' } })],
      });
      expect(screen.getByText('В этой группе вам доступно только чтение.')).toBeOnTheScreen();
      expect(screen.queryByPlaceholderText('Сообщение')).not.toBeOnTheScreen();
      const bubble = screen.getByTestId('message-bubble');
      // Two presses at one point, with the clock standing still between them, are as clear a
      // double tap as can be. That no reaction follows is therefore due to the missing right to
      // write.
      await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
      await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
      expect(operations.toggleReaction).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  test('the owner keeps the composer even when the permission list leaves writing out', async () => {
    // Sending lets the owner write; the screen must not hide the composer that send would serve.
    await renderChat({
      room: room({ id: 'g1', type: 'group', ownerId: 'me', permissions: ['invite_members'] }),
    });
    expect(screen.getByPlaceholderText('Сообщение')).toBeOnTheScreen();
    expect(screen.queryByText('В этой группе вам доступно только чтение.')).not.toBeOnTheScreen();
  });

  test('a double tap reacts where the user can write', async () => {
    const item = message({ text: 'привет', author: { id: 'anna' } });
    const { operations } = await renderChat({ messages: [item] });
    const bubble = screen.getByTestId('message-bubble');
    await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
    // A shift of two pixels still counts as a double tap, as a finger rarely lands on the same
    // point twice.
    await fireEvent.press(bubble, { nativeEvent: { pageX: 2, pageY: 2 } });
    // The message is matched by its id, so the check does not ask for the very object the test
    // made. The emoji is what the quickReactionEmoji mock returns.
    expect(operations.toggleReaction).toHaveBeenCalledWith(
      expect.objectContaining({ id: item.id }),
      '🔥',
      true,
    );
  });
});

describe('composer', () => {
  test('the send button shows only with something to send and says what it does', async () => {
    // Spaces alone count as nothing to send, so the button must be absent and not merely disabled.
    const { operations, update } = await renderChat({}, { composerText: '   ' });
    expect(screen.queryByRole('button', { name: 'Отправить сообщение' })).not.toBeOnTheScreen();
    await update({ composerText: 'привет' });
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
    expect(operations.send).toHaveBeenCalledTimes(1);
    // While a message is edited the button stays even with an empty field, and its label tells
    // that it saves rather than sends.
    await update({ composerText: '', editingMessage: message({ text: 'было' }) });
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeOnTheScreen();
    // During sending the button keeps its place and label but is disabled and reports itself busy,
    // which a screen reader can announce.
    await update({ composerText: 'стало', busyAction: 'send' });
    const busy = screen.getByRole('button', { name: 'Сохранить изменения' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
  });

  test('a rejection that slips past the send operation leaves the controller’s trace', async () => {
    const { operations } = await renderChat({}, { composerText: 'привет' });
    const failure = new Error('сбой');
    // The rejected promise is made only when the button calls the operation, so it never lies
    // around without a handler. Only this one call fails; the mock resolves again afterwards.
    operations.send.mockImplementationOnce(() => Promise.reject(failure));
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
    // The rejection is handled in a microtask after the press, so the test yields once before it
    // looks for the trace.
    await act(() => Promise.resolve());
    expect(operations.traceIgnoredFailure).toHaveBeenCalledWith('send', failure);
  });

  test('typing goes to the controller', async () => {
    const { operations } = await renderChat();
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'Привет');
    expect(operations.setComposerText).toHaveBeenCalledWith('Привет');
  });

  test('replying shows whom and what, and the close button cancels the reply', async () => {
    const reply = message({ text: 'Идём?', author: { id: 'anna', displayName: 'Анна' } });
    const { operations } = await renderChat({}, { replyTarget: reply });
    expect(screen.getByText('Ответ Анна')).toBeOnTheScreen();
    // A partial match, because the same block also holds the heading with the author's name.
    expect(screen.getByTestId('composer-context')).toHaveTextContent('Идём?', { exact: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить ответ' }));
    expect(operations.cancelReply).toHaveBeenCalledTimes(1);
  });

  test('editing shows the edited text, and the close button cancels the edit', async () => {
    // A reply target and an edited message are set together to show which one wins: the edit takes
    // the bar, and its close button leaves the reply alone.
    const { operations } = await renderChat(
      {},
      {
        replyTarget: message({ text: 'вопрос' }),
        editingMessage: message({ text: 'старый текст' }),
        composerText: 'старый текст',
      },
    );
    expect(screen.getByText('Редактирование')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить редактирование' }));
    expect(operations.cancelEdit).toHaveBeenCalledTimes(1);
    expect(operations.cancelReply).not.toHaveBeenCalled();
  });

  test('the upload bar never looks empty and falls back to a general label', async () => {
    // A progress of 0.004 would be 0.4% of the bar and practically invisible, so the fill is
    // raised to 2%. The empty label is what brings up the general text.
    await renderChat(
      {},
      { uploadProgress: { active: true, roomId: 'g1', progress: 0.004, label: '' } },
    );
    expect(screen.getByTestId('upload-fill')).toHaveStyle({ width: '2%' });
    expect(screen.getByText('Загрузка вложений…')).toBeOnTheScreen();
  });

  test('each waiting file is shown by its kind and can be removed', async () => {
    // One file for each way of showing: a JPEG can be edited, a GIF and a video only opened, a
    // voice recording has a fixed label, and any other file such as the PDF goes by its name.
    const pending: PendingAttachment[] = [
      { id: 'a', uri: 'file:///c/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
      { id: 'b', uri: 'file:///c/b.gif', name: 'b.gif', mimeType: 'image/gif' },
      { id: 'c', uri: 'file:///c/c.mp4', name: 'c.mp4', mimeType: 'video/mp4' },
      { id: 'd', uri: 'file:///c/voice-1.m4a', name: 'voice-1.m4a', mimeType: 'audio/mp4' },
      { id: 'e', uri: 'file:///c/e.pdf', name: 'e.pdf', mimeType: 'application/pdf' },
    ];
    const { operations, update } = await renderChat({}, { pendingAttachments: pending });
    await fireEvent.press(screen.getByRole('button', { name: 'Редактировать фото' }));
    expect(operations.openPendingAttachment).toHaveBeenCalledWith(pending[0]);
    expect(screen.getByRole('button', { name: 'Открыть фото' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Открыть видео' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Голосовое сообщение')).toBeOnTheScreen();
    expect(screen.getByLabelText('e.pdf')).toBeOnTheScreen();
    const removes = screen.getAllByRole('button', { name: 'Убрать вложение' });
    expect(removes).toHaveLength(5);
    // The remove buttons follow the order of the files, so the third one, index 2, belongs to "c".
    await fireEvent.press(removes[2]!);
    expect(operations.removePendingAttachment).toHaveBeenCalledWith('c');
    // A file alone is enough to send.
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeOnTheScreen();
    // While sending, the waiting files can be neither edited nor removed, so the set being sent
    // stays as it was.
    await update({ busyAction: 'send' });
    expect(screen.getByRole('button', { name: 'Редактировать фото' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Убрать вложение' })[0]).toBeDisabled();
  });

  test('while recording, the recording line replaces the text field and the send button', async () => {
    await renderChat(
      {},
      {
        composerText: 'черновик',
        voiceRecording: { phase: 'recording', locked: false, duration: 65400 },
      },
    );
    // The duration is in milliseconds: 65400 is 65 whole seconds, shown as 1:05. The draft is set
    // as well, to prove that recording hides the send button even when there is text to send.
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    expect(screen.getByText('Свайп вверх для фиксации')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Сообщение')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Отправить сообщение' })).not.toBeOnTheScreen();
  });
});

/** The composer's fields kept as the controller keeps them, so that the panel can be used. */
async function renderComposing(initial = '') {
  const chat = await renderChat({}, { composerText: initial });
  // A bare mock would swallow the text, and the field, which shows the store's value, would never
  // change. Writing it back closes the loop from a pick to the store and to the field again; the
  // panel's open flag needs the same.
  chat.operations.setComposerText.mockImplementation((composerText: string) =>
    chat.store.setState({ composerText }),
  );
  chat.operations.setEmojiOpen.mockImplementation((emojiOpen: boolean) =>
    chat.store.setState({ emojiOpen }),
  );
  return chat;
}

describe('emoji panel', () => {
  const input = () => screen.getByPlaceholderText('Сообщение');
  // Reports the caret as the native field would. With one argument start and end are equal, which
  // is a caret without a selected range.
  const select = (start: number, end = start) =>
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

  test('the toggle switches between the panel and the keyboard', async () => {
    await renderComposing();
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    expect(screen.getByTestId('emoji-panel')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Клавиатура' }));
    // The panel is gone and the button offers it again, so one button serves both directions and
    // its label names what the next press brings.
    expect(screen.queryByTestId('emoji-panel')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Эмодзи' })).toBeOnTheScreen();
  });

  test('two picks with the caret inside a word land there, in order', async () => {
    await renderComposing('привет');
    await select(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    await fireEvent.press(screen.getByRole('button', { name: '😀' }));
    await fireEvent.press(screen.getByRole('button', { name: '😂' }));
    // The caret at 3 splits the word into "при" and "вет". The second pick must go after the
    // first, so the insertion point has to move with each pick and not stay at 3.
    expect(input()).toHaveDisplayValue('при😀😂вет');
    // Positions count UTF-16 units, and each of these emoji takes two: 3 + 2 + 2 = 7. Counting an
    // emoji as one would leave the caret at 5, between the two emoji.
    expect(input()).toHaveProp('selection', { start: 7, end: 7 });
  });

  test('a selected range is replaced by the first pick', async () => {
    await renderComposing('один два');
    // "один " takes positions 0 to 4, so 5 to 8 covers exactly "два", and the space before it must
    // survive.
    await select(5, 8);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    await fireEvent.press(screen.getByRole('button', { name: '🙂' }));
    expect(input()).toHaveDisplayValue('один 🙂');
  });

  test('the categories are tabs; the burning heart is inserted whole', async () => {
    await renderComposing();
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    const faces = screen.getByRole('tab', { name: 'Лица' });
    expect(faces).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Символы' }));
    expect(screen.getByRole('tab', { name: 'Символы' })).toBeSelected();
    // Switching tabs replaces the shown set, so an emoji from the faces is no longer there to be
    // pressed.
    expect(screen.queryByRole('button', { name: '😀' })).not.toBeOnTheScreen();
    // This emoji is a heart and a flame held together by a zero-width joiner. Cutting it into
    // characters on the way to the field would leave a broken sequence or two separate signs.
    await fireEvent.press(screen.getByRole('button', { name: '❤️‍🔥' }));
    expect(input()).toHaveDisplayValue('❤️‍🔥');
  });
});

describe('drafts per chat', () => {
  // What is kept for one room: the unsent text and the message being answered, null when there is
  // none.
  interface Draft {
    text: string;
    reply: Message | null;
  }
  const roomA = room({ id: 'a', title: 'Альфа' });
  const roomB = room({ id: 'b', title: 'Бета' });
  // The message text names its room, so a test can tell from the list alone which chat is on
  // screen.
  const chatIn = (shown: Room) =>
    openChat({
      room: shown,
      messages: [
        message({ id: `${shown.id}-1`, text: `в ${shown.title}`, author: { id: 'anna' } }),
      ],
    });

  /** Plays the controller's part: one draft per room, put back when its chat opens again. */
  function twoChats() {
    // Drafts are keyed by room id and live outside the store, which holds only the draft of the
    // chat that is open.
    const drafts = new Map<string, Draft>();
    const fake = fakeController(chatOperations(), { me, roomSession: chatIn(roomA) });
    const { store, operations } = fake;
    const openId = () => store.getState().roomSession?.room.id ?? '';
    const keep = (next: Partial<Draft>) => {
      // Later parts win: empty values first, then what the room already has, then the change.
      // Typing after choosing a reply therefore keeps the reply, and dropping the reply keeps the
      // text.
      const draft = { text: '', reply: null, ...drafts.get(openId()), ...next };
      // The draft is saved under the room open at this moment, so a late call after a switch would
      // land in the new room.
      drafts.set(openId(), draft);
      store.setState({ composerText: draft.text, replyTarget: draft.reply });
    };
    operations.setComposerText.mockImplementation((text: string) => keep({ text }));
    operations.replyTo.mockImplementation((reply: Message) => keep({ reply }));
    operations.cancelReply.mockImplementation(() => keep({ reply: null }));
    const open = (shown: Room) =>
      act(() => {
        // A room visited for the first time has no draft and gets empty fields, which also clears
        // what the previous chat left in the store.
        const draft = drafts.get(shown.id) ?? { text: '', reply: null };
        // Session, text and reply change in one step, so the screen is never drawn with one room's
        // messages and another room's draft.
        store.setState({
          roomSession: chatIn(shown),
          composerText: draft.text,
          replyTarget: draft.reply,
        });
      });
    return { ...fake, open };
  }

  test('what was typed and answered in one chat is there again after visiting another', async () => {
    const { controller, open } = twoChats();
    // Renders the component that the shell's route draws, not the bare screen, so the switch
    // between rooms takes the same path as in the app.
    await renderWithController(controller, <OpenChat />);
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'черновик А');
    await open(roomB);
    // The first chat's text must not leak into the second, and the message check confirms that the
    // second chat is really the one on screen.
    expect(screen.getByPlaceholderText('Сообщение')).toHaveDisplayValue('');
    expect(screen.getByText('в Бета')).toBeOnTheScreen();
    await open(roomA);
    // The text returns from the draft map, since the store's own field was emptied when the other
    // chat opened.
    expect(screen.getByPlaceholderText('Сообщение')).toHaveDisplayValue('черновик А');
  });
});
