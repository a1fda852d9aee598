// The gallery's wiring, on the Node media library: tabs and the limited row for the access there
// is, the numbered tiles, the footer with its limit, and the hand-over.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { GallerySource } from '../../media/galleryPicker';
import type { LibraryAsset } from '../../platform/mediaLibrary';
import { createNodeMediaLibrary, type LibraryAccess } from '../../platform/mediaLibrary.node';
import { ChatGalleryView } from './ChatGallery';

/**
 * The provider draws its children only once it knows the insets, and no native side measures them
 * under the test renderer, so fixed metrics are handed in. Without them the queries below would
 * find nothing.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each call builds a fresh library of 12 assets and an empty log. Without an argument the access
 * key is left out altogether, so the library falls back on its own default.
 */
function source(access?: LibraryAccess) {
  const picked: (readonly LibraryAsset[])[] = [];
  const gallery: GallerySource = {
    library: createNodeMediaLibrary({ count: 12, ...(access ? { access } : {}) }),
    apiLevel: 34,
    // Subscribing gives back an unsubscribe function and the callback is dropped, so no return to
    // the foreground happens in these tests.
    onResume: () => () => undefined,
    pick: async (assets) => {
      // One entry per hand-over, so the log shows how many times pick ran as well as what it was
      // given.
      picked.push(assets);
    },
    trace: () => undefined,
  };
  return { gallery, picked };
}

async function show(gallery: GallerySource, maxSelection = 8) {
  await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ChatGalleryView visible source={gallery} maxSelection={maxSelection} onClose={jest.fn()} />
    </SafeAreaProvider>,
  );
}

test('numbers the chosen tiles, stops at the limit and hands them over in order', async () => {
  const { gallery, picked } = source();
  await show(gallery, 2);
  await screen.findByRole('button', { name: 'IMG_12.jpg' });
  expect(screen.getByRole('tab', { name: 'Все' })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Видео' })).toBeTruthy();
  expect(screen.queryByText('Доступ ограничен')).toBeNull();
  // Every fifth asset is a video, drawn with its length.
  expect(screen.getByRole('button', { name: 'VID_8.mp4' })).toBeTruthy();
  expect(screen.getAllByText('0:04').length).toBeGreaterThan(0);

  // The limit is 2: IMG_11 and IMG_12 fill it, and the third press must leave IMG_10 unselected.
  // IMG_11 goes first so that the list expected at the end proves the order of the presses.
  for (const name of ['IMG_11.jpg', 'IMG_12.jpg', 'IMG_10.jpg']) {
    await fireEvent.press(screen.getByRole('button', { name }));
  }
  expect(screen.getByText('Выбрано 2 из 2')).toBeTruthy();
  expect(screen.getByText('Достигнут лимит')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'IMG_10.jpg' }).props.accessibilityState).toMatchObject(
    {
      selected: false,
    },
  );
  // The hand-over is asynchronous; act lets its promises and state updates settle before the log
  // is read.
  await act(async () => {
    await fireEvent.press(screen.getByRole('button', { name: 'Прикрепить' }));
  });
  expect(picked.map((assets) => assets.map((asset) => asset.filename))).toEqual([
    ['IMG_11.jpg', 'IMG_12.jpg'],
  ]);
});

test('with videos only: "Все" and "Видео", the limited row, and a grid of videos', async () => {
  // The permission itself is not granted, yet one type is readable. The view must still draw tabs
  // and a grid then, not the empty state.
  const { gallery } = source({
    permission: { granted: false, canAskAgain: true },
    types: { video: true },
  });
  await show(gallery);
  await screen.findByRole('button', { name: 'VID_8.mp4' });
  expect(screen.queryByRole('tab', { name: 'Фото' })).toBeNull();
  expect(screen.getByText('Доступ ограничен')).toBeTruthy();
  expect(screen.getByText('Изменить доступ')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'IMG_12.jpg' })).toBeNull();
});

test('refused for good: the way to the settings', async () => {
  // No readable type and no further system prompt: the screen has to offer the settings instead of
  // asking again.
  const { gallery } = source({ permission: { granted: false, canAskAgain: false } });
  await show(gallery);
  await screen.findByText('Разрешите доступ к галерее');
  expect(screen.getByRole('button', { name: 'Открыть настройки' })).toBeTruthy();
});
