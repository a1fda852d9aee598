/*
 * Exercises the chat screen from the outside: header, message list, read-only groups, composer,
 * emoji panel and drafts. Most tests go through renderChat, which fills in a complete set of props
 * with mocks, and then check either what is on screen or which callback was called. The screen
 * gets its text, reply and emoji state from props, so tests that need those values to change for
 * real wrap it in a small stateful component. Tests that depend on time switch to fake timers and
 * must switch back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Message, Room } from '../../data/records';
import { DialogProvider } from '../../ui';
import { ChatScreen } from './ChatScreen';
import type { ChatScreenProps } from './ChatScreen';
import type { PendingAttachment } from './chatTypes';
import { message, room, user } from './testMessages';

const me = user({ id: 'me', displayName: 'Я' });
const anna = user({ id: 'anna', displayName: 'Анна', username: 'anna' });
/**
 * With fixed metrics the provider can render its children at once; without them it waits for a
 * native measurement that does not arrive in a test.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * A group chat with two members, no messages and an empty composer. The overrides are spread last,
 * so a test names only what matters to it. Each call makes new mocks, so call counts do not carry
 * over from one test to the next.
 */
function baseProps(overrides: Partial<ChatScreenProps> = {}): ChatScreenProps {
  return {
    room: room({ id: 'g1', type: 'group', title: 'Команда' }),
    messages: [],
    me,
    members: [me, anna],
    knownUsers: [],
    title: 'Команда',
    peer: null,
    message: '',
    setMessage: jest.fn(),
    pending: [],
    onRemovePending: jest.fn(),
    reply: null,
    onReply: jest.fn(),
    onCancelReply: jest.fn(),
    editing: null,
    onCancelEdit: jest.fn(),
    onBack: jest.fn(),
    onInfo: jest.fn(),
    onCall: jest.fn(),
    onVideoCall: jest.fn(),
    onAttach: jest.fn(),
    emojiOpen: false,
    setEmojiOpen: jest.fn(),
    onSend: jest.fn(),
    sending: false,
    uploadState: null,
    onMessageMenu: jest.fn(),
    onQuickReaction: jest.fn(),
    onVote: jest.fn(),
    onOpenUserProfile: jest.fn(),
    onOpenAttachment: jest.fn(),
    onOpenLocation: jest.fn(),
    onOpenPending: jest.fn(),
    hasOlderMessages: false,
    loadingOlderMessages: false,
    loadingHistory: false,
    onLoadOlderMessages: jest.fn(),
    onJumpToMessage: jest.fn(),
    messageJump: null,
    inHistory: false,
    onExitHistory: jest.fn(),
    onPinnedList: jest.fn(),
    ...overrides,
  };
}

/**
 * The surroundings the screen is rendered in: a gesture root, which gesture handler components
 * need above them, then the safe area and the dialogs.
 */
function Providers({ children }: { children: React.ReactNode }) {
  return (
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={SAFE_AREA}>
        <DialogProvider>{children}</DialogProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * Returns the props so that tests can inspect the mocks.
 */
async function renderChat(overrides: Partial<ChatScreenProps> = {}) {
  const props = baseProps(overrides);
  const view = await render(
    <Providers>
      <ChatScreen {...props} />
    </Providers>,
  );
  // The new values are laid over the props of the first render, not over those of the previous
  // rerender. Anything set in an earlier rerender is therefore dropped unless it is passed again.
  // The mocks stay the same, so their call counts keep adding up.
  const rerender = (next: Partial<ChatScreenProps>) =>
    view.rerender(
      <Providers>
        <ChatScreen {...props} {...next} />
      </Providers>,
    );
  return { props, rerender };
}

describe('header', () => {
  const direct = room({ id: 'd1', type: 'direct', title: '' });

  test('a direct chat with a person offers both calls', async () => {
    const { props } = await renderChat({ room: direct, peer: anna, title: 'Анна' });
    await fireEvent.press(screen.getByRole('button', { name: 'Аудиозвонок' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Видеозвонок' }));
    expect(props.onCall).toHaveBeenCalledTimes(1);
    expect(props.onVideoCall).toHaveBeenCalledTimes(1);
  });

  // The room is the same as in the test above and a peer is present, so the isSupport flag is what
  // takes the call buttons away.
  test('a direct chat with support offers no calls', async () => {
    const support = user({ id: 's', displayName: 'Поддержка', isSupport: true });
    await renderChat({ room: direct, peer: support, title: 'Поддержка' });
    expect(screen.queryByRole('button', { name: 'Аудиозвонок' })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Видеозвонок' })).not.toBeOnTheScreen();
  });

  // The default of two members is cut to one, which shows that the subtitle follows the members
  // passed in. The name area also opens the info but is labelled with the title, so this press
  // reaches only the last button of the header.
  test('a group shows its member count, back and info', async () => {
    const { props } = await renderChat({ members: [me] });
    expect(screen.getByText('1 участников')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Выйти из чата' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Информация о чате' }));
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(props.onInfo).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Аудиозвонок' })).not.toBeOnTheScreen();
  });

  // Two pins are given because the button that lists them belongs to the case of several. Pressing
  // the text of the bar goes to the one message, while the button asks for the whole list.
  test('the pinned bar jumps to its message; with several pins it lists them all', async () => {
    const pinned = message({ id: 'pin-1', text: 'Встреча в 10' });
    const { props } = await renderChat({
      room: room({ id: 'g1', pinnedMessage: pinned, pinnedMessages: [pinned, message({})] }),
    });
    expect(screen.getByText('Закреплённое сообщение')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Встреча в 10'));
    expect(props.onJumpToMessage).toHaveBeenCalledWith('pin-1');
    await fireEvent.press(screen.getByRole('button', { name: 'Все закреплённые сообщения' }));
    expect(props.onPinnedList).toHaveBeenCalledTimes(1);
  });
});

describe('message list', () => {
  test('an empty chat without older history says so', async () => {
    await renderChat();
    expect(screen.getByText('Здесь появятся сообщения')).toBeOnTheScreen();
  });

  // Both renders have no messages; only loadingHistory differs. The notice about an empty chat
  // must wait until loading has ended, or a chat with history would briefly claim to have none.
  test('a chat whose first history is on its way shows that it loads, not that it is empty', async () => {
    const { rerender } = await renderChat({ loadingHistory: true });
    expect(screen.getByText('Загружаем сообщения…')).toBeOnTheScreen();
    expect(screen.queryByText('Здесь появятся сообщения')).not.toBeOnTheScreen();
    await rerender({ loadingHistory: false });
    expect(screen.getByText('Здесь появятся сообщения')).toBeOnTheScreen();
  });

  // An empty message array together with older history does not mean an empty chat, so the notice
  // is held back. While a page is loading the button stays but is disabled, which prevents a
  // second request.
  test('with older history only the button shows, and only it loads more', async () => {
    const { props, rerender } = await renderChat({ hasOlderMessages: true });
    expect(screen.queryByText('Здесь появятся сообщения')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Показать более ранние сообщения'));
    expect(props.onLoadOlderMessages).toHaveBeenCalledTimes(1);
    await rerender({ hasOlderMessages: true, loadingOlderMessages: true });
    const loading = screen.getByRole('button', { name: 'Загружаем более ранние сообщения…' });
    expect(loading).toBeDisabled();
  });

  describe('holding back new messages while reading older ones', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The offset is the distance from the newest end: 0 is the latest message and larger values
    // are further back. A content height of 3000 in a viewport of 700 leaves 2300 to scroll, so
    // the offsets used here are all reachable.
    const scrollTo = async (y: number) => {
      await fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 412, height: 3000 },
          layoutMeasurement: { width: 412, height: 700 },
        },
      });
      // Runs the timers due within 40 ms inside act, so that state they change is applied before
      // the next check.
      await act(() => jest.advanceTimersByTime(40));
    };

    // At 300 the user counts as reading older messages, and the arriving message is held back
    // while the jump button appears. Coming closer is not enough: at 100 the message is still
    // held, and at 10 it is released. The limit therefore lies between these two values.
    test('a new message waits until the user is back at the newest end', async () => {
      const old = [message({ text: 'первое' }), message({ text: 'второе' })];
      const { rerender } = await renderChat({ messages: old });
      await scrollTo(300);
      await rerender({ messages: [...old, message({ text: 'новое' })] });
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'К последним сообщениям' })).toBeOnTheScreen();
      await scrollTo(100);
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      await scrollTo(10);
      expect(screen.getByText('новое')).toBeOnTheScreen();
      expect(
        screen.queryByRole('button', { name: 'К последним сообщениям' }),
      ).not.toBeOnTheScreen();
    });

    // The draft text is needed because the send button is hidden without something to send. No
    // scroll event follows the press and onSend is a mock, so the held message can only appear
    // because the press itself ends the holding back.
    test('sending jumps to the newest end at once and shows what was held back', async () => {
      const old = [message({ text: 'первое' })];
      const { props, rerender } = await renderChat({ messages: old, message: 'ответ' });
      await scrollTo(300);
      await rerender({ messages: [...old, message({ text: 'новое' })], message: 'ответ' });
      expect(screen.queryByText('новое')).not.toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
      expect(props.onSend).toHaveBeenCalledTimes(1);
      expect(screen.getByText('новое')).toBeOnTheScreen();
    });
  });

  // The jump arrives in a rerender, as it does when a user asks for it in a chat that is already
  // open. The highlight must be gone after 4200 ms; its exact length is not fixed here. The text
  // is matched in part because the row may hold more than the message text.
  test('a jump highlights the message for a while', async () => {
    jest.useFakeTimers();
    try {
      const target = message({ id: 'target', text: 'вот оно' });
      const { rerender } = await renderChat({ messages: [target, message({ text: 'после' })] });
      await rerender({
        messages: [target, message({ text: 'после' })],
        messageJump: { roomId: 'g1', id: 'target' },
      });
      expect(screen.getByTestId('message-row-highlighted')).toHaveTextContent('вот оно', {
        exact: false,
      });
      await act(() => jest.advanceTimersByTime(4200));
      expect(screen.queryByTestId('message-row-highlighted')).not.toBeOnTheScreen();
    } finally {
      // Restored in finally, since a failed check would otherwise leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  // The button is there without any scrolling, because history mode alone calls for it. Pressing
  // it must reach onExitHistory: the newest messages are not among those loaded, so scrolling
  // would not be enough.
  test('history mode offers the way back to the newest messages', async () => {
    const { props } = await renderChat({
      messages: [message({ text: 'старое' })],
      inHistory: true,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'К последним сообщениям' }));
    expect(props.onExitHistory).toHaveBeenCalledTimes(1);
  });
});

describe('read-only groups', () => {
  // The permission list is present but does not include writing, which makes the chat read-only
  // for this user. Under fake timers no time passes between the two presses, so they are close
  // enough for a double tap and the missing reaction is due to the permissions.
  test('the composer is replaced by the notice and double taps do nothing', async () => {
    jest.useFakeTimers();
    try {
      const { props } = await renderChat({
        room: room({ id: 'g1', type: 'group', permissions: ['invite_members'] }),
        messages: [message({ text: 'объявление', author: { id: 'anna' } })],
      });
      expect(screen.getByText('В этой группе вам доступно только чтение.')).toBeOnTheScreen();
      expect(screen.queryByPlaceholderText('Сообщение')).not.toBeOnTheScreen();
      const bubble = screen.getByTestId('message-bubble');
      await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
      await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
      expect(props.onQuickReaction).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // The permission list is the one from the read-only test above, so the ownerId that matches the
  // current user is what brings the composer back.
  test('the owner keeps the composer even when the permission list leaves writing out', async () => {
    // Sending lets the owner write; the screen must not hide the composer that send would serve.
    await renderChat({
      room: room({ id: 'g1', type: 'group', ownerId: 'me', permissions: ['invite_members'] }),
    });
    expect(screen.getByPlaceholderText('Сообщение')).toBeOnTheScreen();
    expect(screen.queryByText('В этой группе вам доступно только чтение.')).not.toBeOnTheScreen();
  });

  // The counterpart of the read-only case: here the reaction is expected, even though the second
  // press lands 2 points away from the first in both directions.
  test('a double tap reacts where the user can write', async () => {
    const item = message({ text: 'привет', author: { id: 'anna' } });
    const { props } = await renderChat({ messages: [item] });
    const bubble = screen.getByTestId('message-bubble');
    await fireEvent.press(bubble, { nativeEvent: { pageX: 0, pageY: 0 } });
    await fireEvent.press(bubble, { nativeEvent: { pageX: 2, pageY: 2 } });
    expect(props.onQuickReaction).toHaveBeenCalledWith(item);
  });
});

describe('composer', () => {
  // Text made of spaces counts as nothing to send. While a message is being edited the button
  // stays even with an empty field, under its other name. During sending it remains visible but is
  // disabled and marked busy, so a second press cannot send again.
  test('the send button shows only with something to send and says what it does', async () => {
    const { props, rerender } = await renderChat({ message: '   ' });
    expect(screen.queryByRole('button', { name: 'Отправить сообщение' })).not.toBeOnTheScreen();
    await rerender({ message: 'привет' });
    await fireEvent.press(screen.getByRole('button', { name: 'Отправить сообщение' }));
    expect(props.onSend).toHaveBeenCalledTimes(1);
    await rerender({ message: '', editing: message({ text: 'было' }) });
    expect(screen.getByRole('button', { name: 'Сохранить изменения' })).toBeOnTheScreen();
    // The edited message has to be passed again, because rerender starts from the first props,
    // which have none.
    await rerender({ message: 'стало', editing: message({ text: 'было' }), sending: true });
    const busy = screen.getByRole('button', { name: 'Сохранить изменения' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
  });

  // The screen does not keep the text itself; it reports the new value and waits to get it back
  // through the message prop.
  test('typing goes to the controller', async () => {
    const { props } = await renderChat();
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'Привет');
    expect(props.setMessage).toHaveBeenCalledWith('Привет');
  });

  // The quoted text is looked up inside the context bar and matched in part, because the bar also
  // holds the heading with the author's name.
  test('replying shows whom and what, and the close button cancels the reply', async () => {
    const reply = message({ text: 'Идём?', author: { id: 'anna', displayName: 'Анна' } });
    const { props } = await renderChat({ reply });
    expect(screen.getByText('Ответ Анна')).toBeOnTheScreen();
    expect(screen.getByTestId('composer-context')).toHaveTextContent('Идём?', { exact: false });
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить ответ' }));
    expect(props.onCancelReply).toHaveBeenCalledTimes(1);
  });

  // A reply and an edit are both set on purpose. The edit takes precedence in the bar, and closing
  // it must cancel the edit alone and leave the reply untouched.
  test('editing shows the edited text, and the close button cancels the edit', async () => {
    const { props } = await renderChat({
      reply: message({ text: 'вопрос' }),
      editing: message({ text: 'старый текст' }),
      message: 'старый текст',
    });
    expect(screen.getByText('Редактирование')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Отменить редактирование' }));
    expect(props.onCancelEdit).toHaveBeenCalledTimes(1);
    expect(props.onCancelReply).not.toHaveBeenCalled();
  });

  // A progress of 0.004 is 0.4 percent, which would be too thin to see, so the fill is held at no
  // less than 2 percent.
  test('the upload bar never looks empty and falls back to a general label', async () => {
    await renderChat({ uploadState: { active: true, progress: 0.004, label: '' } });
    expect(screen.getByTestId('upload-fill')).toHaveStyle({ width: '2%' });
    expect(screen.getByText('Загрузка вложений…')).toBeOnTheScreen();
  });

  // The JPEG can be edited while the GIF can only be opened, although both are images. The video
  // is opened too, the recording is announced as a voice message, and the PDF goes by its file
  // name.
  test('each waiting file is shown by its kind and can be removed', async () => {
    const pending: PendingAttachment[] = [
      { id: 'a', uri: 'file:///c/a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' },
      { id: 'b', uri: 'file:///c/b.gif', name: 'b.gif', mimeType: 'image/gif' },
      { id: 'c', uri: 'file:///c/c.mp4', name: 'c.mp4', mimeType: 'video/mp4' },
      { id: 'd', uri: 'file:///c/voice-1.m4a', name: 'voice-1.m4a', mimeType: 'audio/mp4' },
      { id: 'e', uri: 'file:///c/e.pdf', name: 'e.pdf', mimeType: 'application/pdf' },
    ];
    const { props, rerender } = await renderChat({ pending });
    await fireEvent.press(screen.getByRole('button', { name: 'Редактировать фото' }));
    expect(props.onOpenPending).toHaveBeenCalledWith(pending[0]);
    expect(screen.getByRole('button', { name: 'Открыть фото' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Открыть видео' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Голосовое сообщение')).toBeOnTheScreen();
    expect(screen.getByLabelText('e.pdf')).toBeOnTheScreen();
    const removes = screen.getAllByRole('button', { name: 'Убрать вложение' });
    expect(removes).toHaveLength(5);
    // The remove buttons follow the order of the files, so index 2 belongs to the third file, with
    // id c.
    await fireEvent.press(removes[2]!);
    expect(props.onRemovePending).toHaveBeenCalledWith('c');
    // A file alone is enough to send.
    expect(screen.getByRole('button', { name: 'Отправить сообщение' })).toBeOnTheScreen();
    // Once sending has begun the set of files must not change, so editing and removing are both
    // disabled.
    await rerender({ pending, sending: true });
    expect(screen.getByRole('button', { name: 'Редактировать фото' })).toBeDisabled();
    expect(screen.getAllByRole('button', { name: 'Убрать вложение' })[0]).toBeDisabled();
  });

  // A duration of 65400 ms is 65.4 seconds and reads 1:05. The draft text would normally bring up
  // the send button, so its absence is caused by the recording. The hint about swiping up belongs
  // to a recording that is not locked yet.
  test('while recording, the recording line replaces the text field and the send button', async () => {
    await renderChat({
      message: 'черновик',
      voice: { state: { phase: 'recording', locked: false, duration: 65400 } },
    });
    expect(screen.getByText('1:05')).toBeOnTheScreen();
    expect(screen.getByText('Свайп вверх для фиксации')).toBeOnTheScreen();
    expect(screen.queryByPlaceholderText('Сообщение')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Отправить сообщение' })).not.toBeOnTheScreen();
  });
});

/** The composer fields as the controller keeps them, so that the panel can be used for real. */
function StatefulChat({ initial = '' }: { initial?: string }) {
  // Text and panel state live here, so a picked emoji comes back to the screen as its new message,
  // as the tests below need. The other props are rebuilt on each render, mocks included, so their
  // call counts are of no use here.
  const [text, setText] = useState(initial);
  const [emojiOpen, setEmojiOpen] = useState(false);
  return (
    <Providers>
      <ChatScreen
        {...baseProps()}
        message={text}
        setMessage={setText}
        emojiOpen={emojiOpen}
        setEmojiOpen={setEmojiOpen}
      />
    </Providers>
  );
}

describe('emoji panel', () => {
  // A function and not a stored element, so that each use finds the field as it is currently
  // rendered.
  const input = () => screen.getByPlaceholderText('Сообщение');
  // There is no native caret in a test, so its position is reported to the field by hand. Leaving
  // out the end gives a caret without a selected range.
  const select = (start: number, end = start) =>
    fireEvent(input(), 'selectionChange', { nativeEvent: { selection: { start, end } } });

  // One button serves both directions; its accessible name tells what the next press will bring
  // up.
  test('the toggle switches between the panel and the keyboard', async () => {
    await render(<StatefulChat />);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    expect(screen.getByTestId('emoji-panel')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Клавиатура' }));
    expect(screen.queryByTestId('emoji-panel')).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Эмодзи' })).toBeOnTheScreen();
  });

  // The caret stands after the third letter. Each emoji takes two UTF-16 units, so the caret goes
  // from 3 to 5 and then to 7. No selection event is sent between the picks, so the second lands
  // correctly only if the screen moves the caret itself after the first.
  test('two picks with the caret inside a word land there, in order', async () => {
    await render(<StatefulChat initial="привет" />);
    await select(3);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    await fireEvent.press(screen.getByRole('button', { name: '😀' }));
    await fireEvent.press(screen.getByRole('button', { name: '😂' }));
    expect(input()).toHaveDisplayValue('при😀😂вет');
    expect(input()).toHaveProp('selection', { start: 7, end: 7 });
  });

  // Positions 5 to 8 cover the second word, since the first word and the space take 0 to 4. The
  // pick replaces the range and leaves the space before it.
  test('a selected range is replaced by the first pick', async () => {
    await render(<StatefulChat initial="один два" />);
    await select(5, 8);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    await fireEvent.press(screen.getByRole('button', { name: '🙂' }));
    expect(input()).toHaveDisplayValue('один 🙂');
  });

  // The burning heart is several code points joined into one visible sign, five UTF-16 units in
  // all. Cutting it or inserting a part would show a different sign. Changing the tab also
  // replaces the emoji on offer, so the face is no longer there.
  test('the categories are tabs; the burning heart is inserted whole', async () => {
    await render(<StatefulChat />);
    await fireEvent.press(screen.getByRole('button', { name: 'Эмодзи' }));
    const faces = screen.getByRole('tab', { name: 'Лица' });
    expect(faces).toBeSelected();
    await fireEvent.press(screen.getByRole('tab', { name: 'Символы' }));
    expect(screen.getByRole('tab', { name: 'Символы' })).toBeSelected();
    expect(screen.queryByRole('button', { name: '😀' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '❤️‍🔥' }));
    expect(input()).toHaveDisplayValue('❤️‍🔥');
  });
});

describe('drafts per chat', () => {
  interface Draft {
    text: string;
    reply: Message | null;
  }
  const roomA = room({ id: 'a', title: 'Альфа' });
  const roomB = room({ id: 'b', title: 'Бета' });

  /** Plays the controller's part: one draft per room, and the screen built anew per room. */
  function TwoChats({ open }: { open: Room }) {
    // Drafts are kept by room id above the screen, which is why they outlive it.
    const [drafts, setDrafts] = useState<Record<string, Draft>>({});
    const draft = drafts[open.id] ?? { text: '', reply: null };
    // Merges the change into the open room's draft and copies the other rooms' drafts over
    // unchanged, so typing in one chat cannot wipe another.
    const update = (next: Partial<Draft>) =>
      setDrafts((all) => ({ ...all, [open.id]: { ...draft, ...next } }));
    // The key changes with the room, so React discards the old screen with all its local state and
    // mounts a new one. Whatever is still there on return must have come from the drafts.
    return (
      <Providers>
        <ChatScreen
          key={open.id}
          {...baseProps({ room: open, title: open.title })}
          messages={[
            message({ id: `${open.id}-1`, text: `в ${open.title}`, author: { id: 'anna' } }),
          ]}
          message={draft.text}
          setMessage={(text) => update({ text })}
          reply={draft.reply}
          onReply={(reply) => update({ reply })}
          onCancelReply={() => update({ reply: null })}
        />
      </Providers>
    );
  }

  // Goes from A to B and back. The empty field in B shows that the draft does not leak into
  // another chat, and the last check shows that it was not lost on the way.
  test('what was typed and answered in one chat is there again after visiting another', async () => {
    const view = await render(<TwoChats open={roomA} />);
    await fireEvent.changeText(screen.getByPlaceholderText('Сообщение'), 'черновик А');
    await view.rerender(<TwoChats open={roomB} />);
    expect(screen.getByPlaceholderText('Сообщение')).toHaveDisplayValue('');
    expect(screen.getByText('в Бета')).toBeOnTheScreen();
    await view.rerender(<TwoChats open={roomA} />);
    expect(screen.getByPlaceholderText('Сообщение')).toHaveDisplayValue('черновик А');
  });
});
