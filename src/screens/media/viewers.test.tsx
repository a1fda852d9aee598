// The wiring of the two viewers: which buttons each item gets, what they call, the busy and
// failure states and the back button; the rules behind them are tables of their own.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactElement } from 'react';
import type { ViewedItem } from '../../app/chat/viewerSlice';
import { PDF_ON_PHONE_TEXT } from './DocumentFrame';
import { FileViewer } from './FileViewer';
import { MediaViewer } from './MediaViewer';

/**
 * Fixed metrics let the provider draw its children at once; without them it waits for a native
 * measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

const draw = (ui: ReactElement) =>
  render(<SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>);

/**
 * The mocked web view and video view leave their latest props here, which lets a test check what
 * they were given and trigger their events.
 */
const mockGlobals = globalThis as {
  mockWebViewProps?: Record<string, unknown>;
  mockVideoViewProps?: {
    player?: { source?: unknown; mockEmit(event: string, payload: unknown): void };
  };
};

/**
 * Calls the modal's `onRequestClose`, the path the system back button takes, without touching the
 * button in the header.
 */
const requestClose = (viewer: string) => fireEvent(screen.getByTestId(viewer), 'requestClose');

/**
 * New mocks for each test, so that the call counts start from zero.
 */
function mediaHandlers() {
  return { onClose: jest.fn(), onDownload: jest.fn(), onEdit: jest.fn(), onShare: jest.fn() };
}

describe('the media viewer', () => {
  // Meets every button's condition: an editable picture type, and a web address for sharing.
  const png: ViewedItem = { url: 'https://files.test/a.png', name: 'a.png', mimeType: 'image/png' };

  test('a PNG with a web address offers edit, save and share, each reaching its action', async () => {
    const handlers = mediaHandlers();
    await draw(<MediaViewer item={png} {...handlers} />);
    expect(screen.getByRole('header')).toHaveTextContent('a.png');
    // The close button comes last. Its handler is a mock and `item` stays set, so the viewer
    // remains on screen throughout the loop.
    for (const [label, handler] of [
      ['Редактировать фото', handlers.onEdit],
      ['Сохранить в галерею', handlers.onDownload],
      ['Поделиться ссылкой', handlers.onShare],
      ['Закрыть просмотр', handlers.onClose],
    ] as const) {
      await fireEvent.press(screen.getByRole('button', { name: label }));
      expect(handler).toHaveBeenCalledTimes(1);
    }
    // The image component turns a single source into a list before it reaches the native view,
    // hence the array.
    expect(screen.getByTestId('viewer-picture').props.source).toEqual([{ uri: png.url }]);
  });

  test('a video gets the player and no edit button; a local one no share button either', async () => {
    const handlers = mediaHandlers();
    // The name is left out on purpose, so the title has to fall back to the word for a video; the
    // file scheme is what removes the share button.
    const video: ViewedItem = { url: 'file:///cache/clip.mp4', mimeType: 'video/mp4' };
    await draw(<MediaViewer item={video} {...handlers} />);
    expect(screen.getByRole('header')).toHaveTextContent('Видео');
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'Редактировать фото' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Поделиться ссылкой' })).toBeNull();
    expect(mockGlobals.mockVideoViewProps?.player?.source).toEqual({ uri: video.url });
  });

  test('while an action runs: a spinner, inert buttons and a back button that does nothing', async () => {
    const handlers = mediaHandlers();
    // Busy and an error message are given together, since the status line can show both at once.
    await draw(
      <MediaViewer
        item={png}
        {...handlers}
        busy
        feedback={{ text: 'Медиафайл недоступен.', error: true }}
      />,
    );
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    expect(screen.getByText('Медиафайл недоступен.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Закрыть просмотр' })).toBeDisabled();
    // The disabled button checked above does not cover this path: the request reaches the viewer's
    // own busy check.
    await requestClose('media-viewer');
    expect(handlers.onClose).not.toHaveBeenCalled();
  });

  // Each row has a name, an item and the step that makes it fail. The last row needs no step,
  // because its address is refused before anything is loaded.
  test.each([
    [
      'a picture that does not load',
      png,
      () =>
        fireEvent(screen.getByTestId('viewer-picture'), 'error', { nativeEvent: { error: '404' } }),
    ],
    [
      'a video that cannot be played',
      { url: 'https://files.test/v.webm', mimeType: 'video/webm' },
      () => mockGlobals.mockVideoViewProps?.player?.mockEmit('statusChange', { status: 'error' }),
    ],
    [
      'an address of another scheme',
      { url: 'javascript:alert(1)', name: 'x.png' },
      () => undefined,
    ],
  ])('%s shows the failure text in its place', async (_case, item, fail) => {
    await draw(<MediaViewer item={item} onClose={jest.fn()} />);
    // The failure sets state from outside a render, so it runs inside `act` to have the new text
    // drawn before the assertion.
    await act(async () => {
      await fail();
    });
    expect(screen.getByText('Не удалось открыть файл.')).toBeOnTheScreen();
  });

  test('the avatar preview is the picture alone: no actions at all', async () => {
    await draw(
      <MediaViewer
        item={{ url: png.url, name: 'Аня', mimeType: 'image/jpeg' }}
        onClose={jest.fn()}
      />,
    );
    // The complete list of buttons is compared, so any additional button fails the test, not just
    // the three known actions.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Закрыть просмотр',
    ]);
  });
});

describe('the file viewer', () => {
  function handlers() {
    return {
      onClose: jest.fn(),
      onDownload: jest.fn(),
      onShare: jest.fn(),
      onOpenOriginal: jest.fn(),
    };
  }

  test('a PDF is named as one, and on the phone the body says how to read it', async () => {
    // The type contains "pdf", which selects the PDF kind and its label.
    const pdf = { url: 'https://files.test/a.pdf', name: 'a.pdf', mimeType: 'application/pdf' };
    await draw(<FileViewer item={pdf} busy="" {...handlers()} />);
    expect(screen.getByText('PDF-документ')).toBeOnTheScreen();
    expect(screen.getByText(PDF_ON_PHONE_TEXT)).toBeOnTheScreen();
  });

  test('a document without a type loads in a web view that runs nothing; an HTTP error shows the failure', async () => {
    // With no `mimeType` the type is '', which is neither audio nor PDF, so the item counts as a
    // document and the kind line uses its fallback word.
    const item = { url: 'https://files.test/notes', name: 'notes' };
    await draw(<FileViewer item={item} busy="" {...handlers()} />);
    expect(screen.getByText('Документ')).toBeOnTheScreen();
    // The non-null assertion relies on the render above having mounted the mocked web view.
    const props = mockGlobals.mockWebViewProps!;
    expect(props.source).toEqual({ uri: item.url });
    expect(props.javaScriptEnabled).toBe(false);
    // The handler is taken from the recorded props and called directly, standing for a server that
    // answers with an error status.
    await act(async () => (props.onHttpError as () => void)());
    expect(screen.getByText('Не удалось открыть файл.')).toBeOnTheScreen();
  });

  test('an audio/ogg file is played, not shown in a web view', async () => {
    // The global outlives a test, and the previous one left web view props in it. Without this
    // reset the last assertion would see those and fail.
    mockGlobals.mockWebViewProps = undefined;
    const ogg = { url: 'https://files.test/a.ogg', name: 'a.ogg', mimeType: 'audio/ogg' };
    await draw(<FileViewer item={ogg} busy="" {...handlers()} />);
    expect(screen.getByText('Аудиофайл')).toBeOnTheScreen();
    expect(screen.getByTestId('media-player')).toBeOnTheScreen();
    expect(mockGlobals.mockWebViewProps).toBeUndefined();
  });

  // The first half counts one call per button while idle; the second half draws the same viewer
  // again with a download in progress.
  test('its three buttons reach their actions, and a running download shows on its own button', async () => {
    const calls = handlers();
    const item = { url: 'https://files.test/a.txt', name: 'a.txt', mimeType: 'text/plain' };
    const { rerender } = await draw(<FileViewer item={item} busy="" {...calls} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Скачать' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Поделиться' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Открыть оригинал' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Закрыть просмотр' }));
    expect(
      [calls.onDownload, calls.onShare, calls.onOpenOriginal, calls.onClose].map(
        (fn) => fn.mock.calls.length,
      ),
    ).toEqual([1, 1, 1, 1]);
    // `rerender` replaces the whole tree, so the provider has to be given again. The same mocks
    // are passed on, which is why the counts continue.
    await rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FileViewer item={item} busy="download" progress={0.42} {...calls} />
      </SafeAreaProvider>,
    );
    // Only the button of the running action is locked here; the media viewer disables its whole
    // header instead.
    expect(screen.getByRole('button', { name: 'Скачать' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Поделиться' })).toBeEnabled();
    // A fraction of 0.42 is announced as 42 percent.
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 42 });
    // The file viewer still closes during a download: the first call came from the button above,
    // the second from this request.
    await requestClose('file-viewer');
    expect(calls.onClose).toHaveBeenCalledTimes(2);
  });
});
