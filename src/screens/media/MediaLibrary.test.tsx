// The library's wiring: the chooser, the tabs with their counts, the rows and tiles, and what
// each press calls. Which item falls in which tab is the media rules' table.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { LibraryItem } from '../../media/mediaLibrary';
import { flattenAttachments } from '../../media/mediaLibrary';
import { message, room } from '../../../test/support/testMessages';
import type { MediaLibraryProps } from './MediaLibrary';
import { MediaLibrary } from './MediaLibrary';

/**
 * Renders the library with mock callbacks and one shared set of attachments, then checks what is
 * on screen and what each press reports. A helper builds the full props, and each test overrides
 * only what it is about. Because the chosen chat and tab are props and the callbacks are mocks, a
 * press is recorded but does not change the screen, so one test can press several controls in a
 * row.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/**
 * Six attachments of one message: a, b and c land in the media tab, d in files, e and f in voice,
 * and none in music. Item e is an audio file that counts as voice, and f has an empty address,
 * which the disabled row below relies on.
 */
const items: LibraryItem[] = flattenAttachments([
  message({
    id: 'm1',
    createdAt: '2026-03-01T10:00:00Z',
    meta: {
      attachments: [
        { id: 'a', name: 'a.jpg', mimeType: 'image/jpeg', url: 'https://f.test/a.jpg' },
        { id: 'b', name: 'b.png', mimeType: 'image/png', url: 'https://f.test/b.png' },
        { id: 'c', mimeType: 'video/mp4', url: 'https://f.test/c.mp4' },
        { id: 'd', name: 'd.pdf', mimeType: 'application/pdf', url: 'https://f.test/d.pdf' },
        { id: 'e', name: 'voice-1.m4a', mimeType: 'audio/mp4', url: 'https://f.test/e.m4a' },
        { id: 'f', kind: 'voice', mimeType: 'audio/ogg', url: '' },
      ],
    },
  }),
]);

/**
 * Returns the props beside the pending render instead of awaiting it, so tests can reach the
 * mocks; each test must await `rendered` before it queries the screen.
 */
function draw(overrides: Partial<MediaLibraryProps> = {}) {
  const props: MediaLibraryProps = {
    visible: true,
    rooms: [room({ id: 'g1', title: 'Походы' }), room({ id: 'd1', type: 'direct', title: 'Аня' })],
    meId: 'me',
    selectedRoom: null,
    items: [],
    loading: false,
    tab: 'media',
    onTab: jest.fn(),
    onSelectRoom: jest.fn(),
    onBackRooms: jest.fn(),
    onClose: jest.fn(),
    onPreview: jest.fn(),
    ...overrides,
  };
  // The initial metrics let the provider draw its children at once, without waiting for a native
  // measurement that never arrives in a test.
  const rendered = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MediaLibrary {...props} />
    </SafeAreaProvider>,
  );
  return { props, rendered };
}

test('without a chosen chat it offers every chat, each opening its own items', async () => {
  const { props, rendered } = draw();
  await rendered;
  // One match is the chooser's intro title; the other is the subtitle in the header.
  expect(screen.getAllByText('Выберите чат')).toHaveLength(2);
  await fireEvent.press(screen.getByRole('button', { name: 'Походы. Группа' }));
  expect(props.onSelectRoom).toHaveBeenCalledWith(props.rooms[0]);
  expect(screen.getByRole('button', { name: 'Аня. Личный чат' })).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
  expect(props.onClose).toHaveBeenCalled();
});

test('with no chats at all it says where their media will be', async () => {
  await draw({ rooms: [] }).rendered;
  expect(screen.getByText('Чатов пока нет')).toBeOnTheScreen();
});

test('a chosen chat shows the counts of its tabs, its tiles, and opens what is pressed', async () => {
  const chosen = room({ id: 'g1', title: 'Походы' });
  const { props, rendered } = draw({ selectedRoom: chosen, items });
  await rendered;
  expect(screen.getByText('Материалов: 6')).toBeOnTheScreen();
  // The order matters as well as the counts, which add up to the 6 checked above: 3 + 1 + 0 + 2.
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
    'Фото и видео: 3',
    'Файлы: 1',
    'Музыка: 0',
    'Голосовые: 2',
  ]);
  expect(screen.getByRole('tab', { name: 'Фото и видео: 3' })).toBeSelected();
  // Item c has no name, so it is found by the tile's general label for a video.
  await fireEvent.press(screen.getByRole('button', { name: 'Открыть видео' }));
  expect(props.onPreview).toHaveBeenCalledWith(expect.objectContaining({ id: 'c' }));
  await fireEvent.press(screen.getByRole('tab', { name: 'Голосовые: 2' }));
  expect(props.onTab).toHaveBeenCalledWith('voice');
  await fireEvent.press(screen.getByRole('link', { name: 'Все чаты' }));
  expect(props.onBackRooms).toHaveBeenCalled();
});

test('the voice tab lists rows; one without an address cannot be pressed', async () => {
  const { props, rendered } = draw({ selectedRoom: room({ id: 'g1' }), items, tab: 'voice' });
  await rendered;
  // Tabs have the role 'tab', so only rows can match here; f has no name and shows the general
  // voice label.
  const rows = screen.getAllByRole('button', { name: /voice-1\.m4a|Голосовое сообщение/ });
  expect(rows).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Голосовое сообщение' })).toBeDisabled();
  await fireEvent.press(screen.getByRole('button', { name: 'voice-1.m4a' }));
  expect(props.onPreview).toHaveBeenCalledWith(expect.objectContaining({ id: 'e' }));
});

// The first case has items in other tabs but none in music; the second has items too and shows
// that loading wins over them. `as const` keeps 'audio' a literal that fits the tab type.
test.each([
  ['an empty tab', { tab: 'audio' as const }, 'Музыка пока пусто'],
  ['a chat still loading', { loading: true }, 'Загружаем файлы…'],
])('%s says so', async (_case, overrides, text) => {
  await draw({ selectedRoom: room({ id: 'g1' }), items, ...overrides }).rendered;
  expect(screen.getByText(text)).toBeOnTheScreen();
});
