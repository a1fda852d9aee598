/*
 * Renders message bubbles against a fake controller and checks what appears on screen and which
 * handlers the gestures reach. Each test goes through renderBubble, which supplies the shared chat
 * rows and hands back the mocks to assert on. Tests that depend on the time between taps switch to
 * fake timers before rendering and then move the clock by hand. The audio tests press a control
 * first, because that creates the mocked player, and then feed it status reports to see how the
 * card follows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { Linking } from 'react-native';
import type { Message, User } from '../../../data/records';
import type { IconName } from '../../../ui';
import { glyphOf } from '../../../ui/glyph.testing';
import { fakeController, renderWithController } from '../../../../test/support/fakeController';
import { buildUserDirectory } from '../bubbleRules';
import { message, user } from '../../../../test/support/testMessages';
import { ChatRowsProvider } from '../chatRows';
import type { ChatRows } from '../chatRows';
import { MessageBubble } from './MessageBubble';

const anna = user({ id: 'anna', username: 'anna', displayName: 'Анна' });
const boris = user({ id: 'boris', username: 'boris', displayName: 'Борис' });
const people: User[] = [anna, boris];

/**
 * Each call makes fresh mocks, so call counts never carry over between tests. The shared fields
 * are spread after the handlers and win over them: passing onVote as undefined takes voting away
 * from the rows. The returned object still holds the original mock in that case, not the override.
 */
async function renderBubble(item: Message, shared: Partial<ChatRows> = {}) {
  const handlers = {
    onLongPress: jest.fn(),
    onQuickReaction: jest.fn(),
    onVote: jest.fn(),
    onOpenProfile: jest.fn(),
    onOpenAttachment: jest.fn(),
    onOpenLocation: jest.fn(),
  };
  const rows: ChatRows = {
    meId: 'me',
    people,
    directory: buildUserDirectory(people),
    ...handlers,
    ...shared,
  };
  // The controller is fake too, and its traceIgnoredFailure is returned with the handlers so that
  // a test can check what was logged.
  const { controller, operations } = fakeController();
  await renderWithController(
    controller,
    <ChatRowsProvider value={rows}>
      <MessageBubble item={item} />
    </ChatRowsProvider>,
  );
  return { ...handlers, traceIgnoredFailure: operations.traceIgnoredFailure };
}

/**
 * The author id decides the side of the bubble: 'anna' differs from the meId set in renderBubble,
 * so these messages count as someone else's.
 */
const fromAnna = { author: { id: 'anna', displayName: 'Анна' } };
/**
 * This id equals the meId in renderBubble, which is what makes a message the user's own.
 */
const mine = { author: { id: 'me', displayName: 'Я' } };
const photo = { id: 'p', url: 'https://f.example/p.jpg', name: 'море.jpg', mimeType: 'image/jpeg' };

describe('MessageBubble kinds', () => {
  // A row holds the test name, the fields laid over a default message, the texts that must appear
  // and the texts that must not. Texts are matched whole, so the system row can demand that 'Анна'
  // is absent while 'Анна вошла в группу' is shown, and the music row can tell 'live.at.home' from
  // the name with its extension.
  test.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a plain text from someone', { ...fromAnna, text: 'Привет!' }, ['Анна', 'Привет!'], []],
    ['my own text', { ...mine, text: 'Иду' }, ['Иду'], ['Анна']],
    [
      'a forwarded message',
      {
        ...fromAnna,
        text: 'x',
        meta: { forwardedMessageId: 'f', forwardedFromAuthorName: 'Борис' },
      },
      ['Переслано от Борис'],
      [],
    ],
    [
      'a reply',
      {
        ...fromAnna,
        text: 'да',
        meta: { replyToMessageId: 'q', replyToAuthorName: 'Борис', replyToText: 'Идём?' },
      },
      ['Борис', 'Идём?', 'да'],
      [],
    ],
    [
      'a video',
      {
        ...fromAnna,
        meta: { attachments: [{ id: 'v', url: 'https://f.example/v.mp4', mimeType: 'video/mp4' }] },
      },
      ['Видео'],
      [],
    ],
    [
      'a file',
      {
        ...fromAnna,
        meta: {
          attachments: [
            { id: 'f', url: 'https://f.example/a', name: 'отчёт.pdf', mimeType: 'application/pdf' },
          ],
        },
      },
      ['отчёт.pdf', 'application/pdf'],
      [],
    ],
    [
      'a file without name and type',
      { ...fromAnna, meta: { attachments: [{ id: 'f', url: 'https://f.example/a' }] } },
      ['Файл', 'Документ'],
      [],
    ],
    [
      'music',
      {
        ...fromAnna,
        meta: {
          attachments: [
            {
              id: 's',
              url: 'https://f.example/s',
              name: 'live.at.home.mp3',
              kind: 'audio',
              artist: 'Кино',
              duration: 65000,
            },
          ],
        },
      },
      ['live.at.home', 'Кино', '0:00 / 1:05'],
      ['live.at.home.mp3'],
    ],
    [
      'a voice note of 65 seconds',
      {
        ...fromAnna,
        meta: {
          attachments: [
            {
              id: 'n',
              url: 'https://f.example/n',
              name: 'VOICE_1.m4a',
              mimeType: 'audio/mp4',
              durationMs: 65000,
            },
          ],
        },
      },
      ['1:05', 'голосовое сообщение'],
      [],
    ],
    [
      'a contact card',
      { ...fromAnna, meta: { contact: { id: 'c', displayName: 'Вера', username: 'vera' } } },
      ['Вера', '@vera'],
      [],
    ],
    [
      'a contact card without a name',
      { ...fromAnna, meta: { contact: { id: 'c' } } },
      ['Контакт'],
      [],
    ],
    [
      'a location',
      { ...fromAnna, meta: { location: { label: 'Кафе', latitude: 55.7, longitude: 37.6 } } },
      ['Кафе', 'Открыть карту'],
      [],
    ],
    [
      'a location without a label',
      { ...fromAnna, meta: { location: { latitude: 55.7, longitude: 37.6 } } },
      ['Геопозиция'],
      [],
    ],
    [
      'a poll',
      {
        ...fromAnna,
        meta: {
          poll: {
            question: 'Когда?',
            options: [
              { id: 'o1', text: 'Утром', votes: 2 },
              { id: 'o2', count: 1 },
            ],
          },
        },
      },
      ['Когда?', 'Утром', '2', 'Вариант', '1'],
      [],
    ],
    [
      'an edited message',
      { ...fromAnna, text: 'y', editedAt: '2024-03-10T10:00:00Z' },
      ['изменено'],
      [],
    ],
    [
      'reactions',
      {
        ...fromAnna,
        text: 'z',
        reactions: [
          { emoji: '🔥', count: 3 },
          { emoji: '👍', mine: true },
        ],
      },
      ['🔥', '3', '👍', '1'],
      [],
    ],
    [
      'a system event',
      { text: 'Анна вошла в группу', system: true },
      ['Анна вошла в группу'],
      ['Анна'],
    ],
    ['an empty system event', { meta: { system: {} } }, ['Системное событие'], []],
  ])('%s', async (_label, fields, shown, absent) => {
    // No row sets createdAt, so the time checked at the end is the same for the whole table. It
    // reads 09:30 only while times are formatted in UTC during the run.
    await renderBubble(message({ createdAt: '2024-03-10T09:30:00Z', ...fields }));
    // getAllByText accepts a text that occurs more than once and throws when there is none.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // The query form returns null when nothing matches, where a get would throw before the
    // assertion could run.
    for (const text of absent) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    expect(screen.getByText('09:30')).toBeOnTheScreen();
  });

  test('a system event is a line, not a bubble, and names a call by its kind', async () => {
    await renderBubble(
      message({ text: 'Видеозвонок', meta: { system: {}, call: { kind: 'video' } } }),
    );
    // The system branch returns before the bubble is built, so its test id must be missing
    // altogether.
    expect(screen.queryByTestId('message-bubble')).not.toBeOnTheScreen();
    // The line also contains the text and the time, so the glyph is looked for as a part of the
    // content and not as the whole of it.
    expect(screen.getByTestId('system-line')).toHaveTextContent(glyphOf('videocam-outline'), {
      exact: false,
    });
  });

  test('a group picture change shows the new picture', async () => {
    await renderBubble(
      message({
        text: 'Фото группы',
        meta: { system: { nextAvatarUrl: 'https://f.example/g.png' } },
      }),
    );
    // The label belongs to the avatar that replaces the icon when the event carries a picture
    // address, so finding it proves that this branch was taken.
    expect(screen.getByLabelText('Группа')).toBeOnTheScreen();
  });

  test('photos are buttons named after the file; a photo-only bubble has no background', async () => {
    // The second photo has its own id and an empty name, which makes its button fall back to the
    // general label.
    await renderBubble(
      message({ ...fromAnna, meta: { attachments: [photo, { ...photo, id: 'p2', name: '' }] } }),
    );
    expect(screen.getByRole('button', { name: 'море.jpg' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Открыть фото' })).toBeOnTheScreen();
    // With no text beside the photos the mediaOnly style comes last in the style list and
    // overrides the incoming colour.
    expect(screen.getByTestId('message-bubble')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  test('a caption gives the photos a normal bubble', async () => {
    // Apart from using a single photo, the text is what differs from the case above, and it is
    // enough to bring the background back.
    await renderBubble(message({ ...fromAnna, text: 'Закат', meta: { attachments: [photo] } }));
    expect(screen.getByTestId('message-bubble')).not.toHaveStyle({
      backgroundColor: 'transparent',
    });
  });
});

describe('delivery marks of own messages', () => {
  // The last column is the expected icon; null means that words take the place of the mark.
  test.each<[string, Record<string, unknown>, IconName | null]>([
    ['queued', { deliveryState: 'queued' }, 'time-outline'],
    ['sending', { deliveryState: 'sending' }, 'ellipse-outline'],
    ['sent', { deliveryState: 'sent' }, 'checkmark'],
    ['read by status without a time', { deliveryStatus: 'read' }, 'checkmark-done'],
    ['read with a time', { readAt: '2024-03-10T10:00:00Z' }, 'checkmark-done'],
    ['failed', { deliveryState: 'failed' }, null],
  ])('%s', async (_label, fields, icon) => {
    await renderBubble(message({ ...mine, text: 'x', ...fields }));
    if (icon === null) {
      // A failed message must show the words and drop the mark, so both halves are checked.
      expect(screen.getByText('Не отправлено')).toBeOnTheScreen();
      expect(screen.queryByTestId('delivery-mark')).not.toBeOnTheScreen();
    } else {
      // Here the glyph has to be the whole content of the mark, unlike in the system line.
      expect(screen.getByTestId('delivery-mark')).toHaveTextContent(glyphOf(icon));
    }
  });

  test('only a read time colours the marks', async () => {
    await renderBubble(message({ ...mine, text: 'x', deliveryStatus: 'read' }));
    // The table above already shows that a read status without a time gives the double mark. What
    // is pinned here is the colour that mark keeps while readAt is missing.
    const secondary = within(screen.getByTestId('delivery-mark')).getByText(
      glyphOf('checkmark-done'),
    );
    expect(secondary).toHaveStyle({ color: '#91A8AE' });
  });

  test('others’ messages carry no delivery mark', async () => {
    // readAt is set on purpose: the mark would have something to show, so its absence comes from
    // the message being someone else's.
    await renderBubble(message({ ...fromAnna, text: 'x', readAt: '2024-03-10T10:00:00Z' }));
    expect(screen.queryByTestId('delivery-mark')).not.toBeOnTheScreen();
  });
});

describe('links and mentions in the text', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    // The default is a successful opening, and nothing leaves the test. A test that needs a
    // refusal replaces the result before it presses.
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  });
  // Restoring puts the real openURL back, so the next spy starts with no recorded calls.
  afterEach(() => openURL.mockRestore());

  test('a link opens its address; the punctuation after it stays text', async () => {
    await renderBubble(message({ ...fromAnna, text: 'см. www.example.org).' }));
    const link = screen.getByRole('link');
    expect(link).toHaveTextContent('www.example.org');
    await fireEvent.press(link);
    expect(openURL).toHaveBeenCalledWith('https://www.example.org');
  });

  test('an address the system cannot open shows the dialog with the link, and leaves a trace', async () => {
    const refusal = new Error('no app');
    // This overrides the success set in beforeEach; it has to happen before the press, which is
    // when openURL is called.
    openURL.mockRejectedValue(refusal);
    const handlers = await renderBubble(message({ ...fromAnna, text: 'https://example.org/x' }));
    await fireEvent.press(screen.getByRole('link'));
    // The dialog appears only after the rejected promise has been handled, so the test waits for
    // it with findByText.
    expect(await screen.findByText('Не удалось открыть ссылку')).toBeOnTheScreen();
    // One match is the link in the bubble itself; a second one proves that the dialog repeats it.
    expect(screen.getAllByText('https://example.org/x').length).toBeGreaterThan(1);
    expect(handlers.traceIgnoredFailure).toHaveBeenCalledWith('open the link', refusal);
  });

  test('hostile schemes are never links', async () => {
    await renderBubble(
      message({ ...fromAnna, text: 'javascript:alert(1) intent://x file:///etc' }),
    );
    // None of the three addresses may get the link role; they remain ordinary text with nothing to
    // press.
    expect(screen.queryByRole('link')).not.toBeOnTheScreen();
  });

  test('a mention of a known user opens the profile; an unknown one does nothing', async () => {
    const handlers = await renderBubble(message({ ...fromAnna, text: 'привет @Boris и @vera' }));
    await fireEvent.press(screen.getByText('@Boris'));
    expect(handlers.onOpenProfile).toHaveBeenCalledWith(boris);
    await fireEvent.press(screen.getByText('@vera'));
    expect(handlers.onOpenProfile).toHaveBeenCalledTimes(1);
  });

  test('an e-mail address is not a mention', async () => {
    await renderBubble(message({ ...fromAnna, text: 'пиши на anna@example.org' }));
    expect(screen.queryByText('@example.org')).not.toBeOnTheScreen();
  });
});

describe('gestures', () => {
  // Only some of these tests install fake timers; putting the real ones back after each keeps a
  // stopped clock from leaking into the next.
  afterEach(() => jest.useRealTimers());

  // pageX and pageY are the two fields the bubble reads to place a tap.
  const tapAt = (x: number, y: number) => ({ nativeEvent: { pageX: x, pageY: y } });

  test('a long press opens the message menu', async () => {
    const item = message({ ...fromAnna, text: 'x' });
    const handlers = await renderBubble(item);
    // The event calls the handler directly, so the test does not have to wait for the long-press
    // delay.
    await fireEvent(screen.getByTestId('message-bubble'), 'longPress');
    expect(handlers.onLongPress).toHaveBeenCalledWith(item);
  });

  test('a double tap on a photo reacts and does not open it', async () => {
    jest.useFakeTimers();
    const item = message({ ...fromAnna, meta: { attachments: [photo] } });
    const handlers = await renderBubble(item);
    const tile = screen.getByRole('button', { name: 'море.jpg' });
    // The first tap is at 100, 100 and the second, 200 ms later, at 106, 108. That is a shift of 6
    // and 8, a distance of 10, and it still counts as the same spot.
    await fireEvent.press(tile, tapAt(100, 100));
    await act(() => jest.advanceTimersByTime(200));
    await fireEvent.press(tile, tapAt(106, 108));
    // A full second is well past the 280 ms after which a single tap opens the photo, so an
    // opening that was merely postponed would show up here.
    await act(() => jest.advanceTimersByTime(1000));
    expect(handlers.onQuickReaction).toHaveBeenCalledWith(item);
    expect(handlers.onOpenAttachment).not.toHaveBeenCalled();
  });

  test('one tap opens the photo after 280 ms', async () => {
    jest.useFakeTimers();
    const handlers = await renderBubble(message({ ...fromAnna, meta: { attachments: [photo] } }));
    await fireEvent.press(screen.getByRole('button', { name: 'море.jpg' }), tapAt(0, 0));
    // Right after the press nothing may have opened, because a second tap could still turn it into
    // a reaction.
    expect(handlers.onOpenAttachment).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTime(280));
    expect(handlers.onOpenAttachment).toHaveBeenCalledWith(expect.objectContaining({ id: 'p' }));
  });

  // With no quick reaction there is no double tap to wait for, so the photo opens inside the press
  // itself. Real timers are enough here, as nothing is delayed.
  test('without quick reactions (a read-only group) a tap opens the photo at once', async () => {
    const handlers = await renderBubble(message({ ...fromAnna, meta: { attachments: [photo] } }), {
      onQuickReaction: undefined,
    });
    await fireEvent.press(screen.getByRole('button', { name: 'море.jpg' }), tapAt(0, 0));
    expect(handlers.onOpenAttachment).toHaveBeenCalledTimes(1);
  });

  // localOnly switches the quick reaction off even though the handler is present. Two taps on the
  // same spot are then two separate openings.
  test('a message not yet accepted by the server takes no quick reaction', async () => {
    jest.useFakeTimers();
    const handlers = await renderBubble(
      message({
        ...mine,
        localOnly: true,
        deliveryState: 'queued',
        meta: { attachments: [photo] },
      }),
    );
    const tile = screen.getByRole('button', { name: 'море.jpg' });
    await fireEvent.press(tile, tapAt(0, 0));
    await fireEvent.press(tile, tapAt(0, 0));
    expect(handlers.onQuickReaction).not.toHaveBeenCalled();
    // The fake clock was never moved, so both openings must have happened at once.
    expect(handlers.onOpenAttachment).toHaveBeenCalledTimes(2);
  });

  test('a tap on the location card opens it once no second tap comes', async () => {
    jest.useFakeTimers();
    const handlers = await renderBubble(
      message({ ...fromAnna, meta: { location: { label: 'Кафе', latitude: 1, longitude: 2 } } }),
    );
    // The button's name joins the label of the place and the action, which is why it differs from
    // the separate texts in the table.
    await fireEvent.press(screen.getByRole('button', { name: 'Кафе. Открыть карту' }), tapAt(0, 0));
    await act(() => jest.advanceTimersByTime(280));
    // The handler receives the location from the message, coordinates included, and not just its
    // label.
    expect(handlers.onOpenLocation).toHaveBeenCalledWith({
      label: 'Кафе',
      latitude: 1,
      longitude: 2,
    });
  });

  test('the author’s avatar opens the profile', async () => {
    const handlers = await renderBubble(message({ ...fromAnna, text: 'x' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Профиль автора' }));
    // Only the id is compared, so the test does not depend on the other fields of the author
    // record.
    expect(handlers.onOpenProfile).toHaveBeenCalledWith(expect.objectContaining({ id: 'anna' }));
  });

  test('poll options vote, and are inert where voting is not allowed', async () => {
    const item = message({
      ...fromAnna,
      meta: { poll: { question: 'Q', options: [{ id: 'o1', text: 'Да' }] } },
    });
    const handlers = await renderBubble(item);
    await fireEvent.press(screen.getByRole('radio', { name: 'Да' }));
    // The vote carries the whole message along with the option id, since one handler serves all
    // rows.
    expect(handlers.onVote).toHaveBeenCalledWith(item, 'o1');
  });

  test('a poll in a read-only chat cannot be voted on', async () => {
    // Leaving onVote undefined is how the rows say that voting is not allowed; the option stays
    // visible but is disabled.
    await renderBubble(
      message({
        ...fromAnna,
        meta: { poll: { question: 'Q', options: [{ id: 'o1', text: 'Да' }] } },
      }),
      { onVote: undefined },
    );
    expect(screen.getByRole('radio', { name: 'Да' })).toBeDisabled();
  });
});

describe('audio players', () => {
  // Looks up the newest player at the moment of the call. Before a press has created one there is
  // no result and this gives undefined, so it must be called after the press.
  const player = () => jest.mocked(createAudioPlayer).mock.results.at(-1)?.value;
  // Clearing drops the calls and results of earlier tests but keeps the mock's behaviour. Without
  // it the check that nothing was created yet would see old players.
  beforeEach(() => jest.mocked(createAudioPlayer).mockClear());

  test('nothing is loaded until play is pressed; then the sound plays from its address', async () => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: {
          attachments: [
            { id: 'n', url: 'https://f.example/n.m4a', kind: 'voice', durationMs: 3000 },
          ],
        },
      }),
    );
    // Rendering the card alone must not create a player; the press below does.
    expect(createAudioPlayer).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('audio-play'));
    expect(createAudioPlayer).toHaveBeenCalledWith(
      { uri: 'https://f.example/n.m4a' },
      { updateInterval: 250 },
    );
    expect(player().play).toHaveBeenCalledTimes(1);
    // Until the player sends its first status report the button shows the hourglass, although play
    // was already called.
    expect(screen.getByTestId('audio-play')).toHaveTextContent(glyphOf('hourglass-outline'));
  });

  test('status reports drive the play button and the time; pressing again pauses', async () => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: {
          attachments: [{ id: 's', url: 'https://f.example/s.mp3', kind: 'audio', name: 's.mp3' }],
        },
      }),
    );
    // The attachment has no duration of its own, so the 1:05 expected below can only come from the
    // report.
    await fireEvent.press(screen.getByTestId('audio-play'));
    await act(() =>
      player().emitStatus({ isLoaded: true, playing: true, currentTime: 12, duration: 65 }),
    );
    expect(screen.getByTestId('audio-play')).toHaveTextContent(glyphOf('pause'));
    // The player reports seconds: 12 gives 0:12 and 65 gives 1:05. Attachments state their length
    // in milliseconds, 65000 for the same 1:05.
    expect(screen.getByText('0:12 / 1:05')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('audio-play'));
    expect(player().pause).toHaveBeenCalledTimes(1);
  });

  test('a finished sound plays again from the start', async () => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: { attachments: [{ id: 's', url: 'https://f.example/s.mp3', kind: 'audio' }] },
      }),
    );
    await fireEvent.press(screen.getByTestId('audio-play'));
    await act(() =>
      player().emitStatus({
        isLoaded: true,
        playing: false,
        didJustFinish: true,
        currentTime: 65,
        duration: 65,
      }),
    );
    // expo-audio leaves a finished sound at its end, so this press has to seek to 0 before there
    // is anything to hear.
    await fireEvent.press(screen.getByTestId('audio-play'));
    expect(player().seekTo).toHaveBeenCalledWith(0);
  });

  test('the sound is unloaded when the card goes away', async () => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: { attachments: [{ id: 's', url: 'https://f.example/s.mp3', kind: 'audio' }] },
      }),
    );
    await fireEvent.press(screen.getByTestId('audio-play'));
    // The player is kept in a variable so that the check after unmounting concerns the one this
    // card created.
    const created = player();
    await act(() => screen.unmount());
    expect(created.remove).toHaveBeenCalled();
  });
});

describe('seeking', () => {
  const player = () => jest.mocked(createAudioPlayer).mock.results.at(-1)?.value;
  // Each test here makes its own player, and the lookup of the last result must not find one from
  // another test.
  beforeEach(() => jest.mocked(createAudioPlayer).mockClear());

  // The two kinds draw different seek areas, but both carry the same label and must turn a press
  // into the same time.
  test.each([
    ['the waveform of a voice note', { kind: 'voice', name: 'voice-1.m4a' }],
    ['the progress bar of a music file', { kind: 'audio', name: 'song.mp3' }],
  ])('a press on %s seeks to where it landed across the width', async (_name, fields) => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: {
          attachments: [{ id: 'a', url: 'https://f.example/a', durationMs: 10000, ...fields }],
        },
      }),
    );
    const area = screen.getByLabelText('Перемотка');
    // The test renderer measures nothing, so the width has to be delivered by hand before the
    // press. With 200 as the width, a press at 50 is a quarter of the way.
    await fireEvent(area, 'layout', { nativeEvent: { layout: { width: 200 } } });
    await fireEvent.press(area, { nativeEvent: { locationX: 50 } });
    // The sound is made by this press, and a quarter of ten seconds is 2.5 s.
    expect(player().seekTo).toHaveBeenCalledWith(2.5);
  });

  test('a seek before the first play survives the reports of a sound still loading', async () => {
    await renderBubble(
      message({
        ...fromAnna,
        meta: {
          attachments: [
            { id: 'a', url: 'https://f.example/a', durationMs: 10000, kind: 'audio', name: 'a' },
          ],
        },
      }),
    );
    const area = screen.getByLabelText('Перемотка');
    await fireEvent(area, 'layout', { nativeEvent: { layout: { width: 200 } } });
    // A press at 100 of 200 is half of the ten seconds, so the target is 5 s.
    await fireEvent.press(area, { nativeEvent: { locationX: 100 } });
    // The card shows the target at once, before the player has reported anything.
    expect(screen.getByText('0:05 / 0:10')).toBeOnTheScreen();

    // The first report of the loaded sound still says 0:00: the card keeps the target and
    // repeats the seek to the player that can now follow it.
    await act(() =>
      player().emitStatus({ isLoaded: true, playing: false, currentTime: 0, duration: 10 }),
    );
    expect(screen.getByText('0:05 / 0:10')).toBeOnTheScreen();
    expect(player().seekTo).toHaveBeenLastCalledWith(5);
    // One seek came from the press and one from the loaded report; more would mean that the card
    // keeps repeating it.
    expect(player().seekTo).toHaveBeenCalledTimes(2);

    // Playing now begins. The report of 5.2 s is past the target of 5 s, so the player has caught
    // up with the seek.
    await fireEvent.press(screen.getByTestId('audio-play'));
    await act(() =>
      player().emitStatus({ isLoaded: true, playing: true, currentTime: 5.2, duration: 10 }),
    );
    await act(() =>
      player().emitStatus({ isLoaded: true, playing: true, currentTime: 6.3, duration: 10 }),
    );
    // After that the card follows the player again: 6.3 s is shown as 0:06 and no longer as the
    // target.
    expect(screen.getByText('0:06 / 0:10')).toBeOnTheScreen();
  });
});
