// The photo editor's wiring: the header's "Готово" follows the edits, the hint says what can be
// done, the tools and presets drive the session, and the result goes to the receiver.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { PhotoEditorFiles } from '../../media/photoEditor';
import type { EditorResult } from '../../media/pictureFiles';
import { PhotoEditorView } from './ChatPhotoEditor';

/**
 * Given up front because nothing measures the insets here, and the provider would otherwise hold
 * back its children.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Stands in for the file work. The preview is 400 by 300, and render swaps the sides once there is
 * a rotation, so a single quarter turn answers 300 by 400 and the test can tell that the edits
 * arrived.
 */
function files(): PhotoEditorFiles & { render: jest.Mock } {
  return {
    makePreview: jest.fn(async () => ({
      uri: 'file:///cache/preview.jpg',
      width: 400,
      height: 300,
    })),
    render: jest.fn(async (_item, _source, edits) => ({
      uri: 'file:///cache/edited.jpg',
      width: edits.rotation ? 300 : 400,
      height: edits.rotation ? 400 : 300,
      mimeType: 'image/jpeg',
    })),
    discard: jest.fn(async () => undefined),
    trace: jest.fn(),
  };
}

/**
 * The default is evaluated per call, so each test gets its own mocks and no call counts leak
 * between tests. onApply and the files are returned for the assertions.
 */
async function open(
  item: { uri: string; name?: string; mimeType?: string },
  editorFiles = files(),
) {
  const onApply = jest.fn(async (_result: EditorResult) => undefined);
  await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <PhotoEditorView item={item} files={editorFiles} onClose={jest.fn()} onApply={onApply} />
    </SafeAreaProvider>,
  );
  return { onApply, editorFiles };
}

/**
 * A function rather than a stored element: every use looks the button up again and reads its
 * current state.
 */
const done = () => screen.getByRole('button', { name: 'Готово' });

test('"Готово" waits for a change; a frame shows the drag hint; the result reaches the receiver', async () => {
  const { onApply, editorFiles } = await open({
    uri: 'file:///cache/photo.jpg',
    mimeType: 'image/jpeg',
  });
  // The stage draws the frame once it knows its size.
  await fireEvent(await screen.findByTestId('editor-stage'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 500 } },
  });
  expect(screen.getByTestId('editor-frame')).toBeTruthy();
  expect(screen.getByText('Правка фото')).toBeTruthy();
  expect(done().props.accessibilityState).toMatchObject({ disabled: true });
  expect(screen.getByRole('button', { name: 'Сбросить' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });

  // Choosing a ratio is enough of a change to enable "Готово", before any drag or turn.
  await fireEvent.press(screen.getByRole('button', { name: '1:1' }));
  expect(screen.getByText('Перетащите фото, чтобы изменить кадр')).toBeTruthy();
  expect(done().props.accessibilityState).toMatchObject({ disabled: false });
  await fireEvent.press(screen.getByRole('button', { name: 'Повернуть' }));
  // Saving renders the file and then passes it on, both asynchronously; act waits for that chain
  // before the mocks are checked.
  await act(async () => {
    await fireEvent.press(done());
  });
  // The third argument of render holds the edits. One press of "Повернуть" gives 90, and the "1:1"
  // preset gives a ratio of 1.
  expect(editorFiles.render.mock.calls[0]?.[2]).toMatchObject({ rotation: 90, ratio: 1 });
  expect(onApply).toHaveBeenCalledWith({
    uri: 'file:///cache/edited.jpg',
    width: 300,
    height: 400,
    mimeType: 'image/jpeg',
  });
});

test('a GIF is refused with its notice and nothing to press but close', async () => {
  const { editorFiles } = await open({ uri: 'file:///cache/party.gif', mimeType: 'image/gif' });
  expect(await screen.findByText('Анимированные GIF сохраняются без правки.')).toBeTruthy();
  // The refusal has to come before any file work, so not even a preview is made.
  expect(editorFiles.makePreview).not.toHaveBeenCalled();
  // One preset, two tools and the save button stand for the controls that depend on an editable
  // photo. Closing is checked apart, because it is blocked only during a save.
  for (const name of ['Оригинал', 'Повернуть', 'Отразить', 'Готово']) {
    expect(screen.getByRole('button', { name }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
  }
  expect(screen.getByRole('button', { name: 'Закрыть редактор' })).toBeTruthy();
});
