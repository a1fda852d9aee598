/*
 * Renders the calls list with made-up history entries and checks what a user sees and can press.
 * The entries start from one shared default and pass through a helper that mounts the screen and
 * hands back the open callback. The table of cases follows an entry's direction, end reason, kind
 * and peer to the name, arrow, colour and text of its line; the other tests cover the empty list
 * and the press that opens a chat.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CallHistoryEntry } from '../../calls';
import { formatTime } from '../../data/display';
import { COLORS } from '../../ui';
import type { IconName } from '../../ui';
import { glyphOf } from '../../ui/glyph.testing';
import { user } from '../../../test/support/testMessages';
import { CallsScreen } from './CallsScreen';

/**
 * Given as initial metrics, so the provider draws its children at once instead of waiting for a
 * native measurement that a test never gets.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const AT = '2026-03-01T10:15:00.000Z';

/**
 * Overrides are spread last, so even an explicit undefined wins: the group case removes the
 * default peer this way.
 */
function entry(fields: Partial<CallHistoryEntry>): CallHistoryEntry {
  return {
    id: 'c1',
    roomId: 'r1',
    kind: 'voice',
    direction: 'incoming',
    reason: 'ended',
    peer: user({ id: 'anna', displayName: 'Анна', contactName: 'Аня с работы' }),
    createdAt: AT,
    ...fields,
  };
}

async function show(calls: CallHistoryEntry[], onOpen = jest.fn()) {
  await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <CallsScreen calls={calls} onOpen={onOpen} />
    </SafeAreaProvider>,
  );
  return onOpen;
}

test('without calls it says so', async () => {
  await show([]);
  expect(screen.getByRole('header', { name: 'Звонки' })).toBeOnTheScreen();
  expect(screen.getByText('Звонков пока нет')).toBeOnTheScreen();
  expect(
    screen.getByText('История звонков появится после первого аудио или видеозвонка'),
  ).toBeOnTheScreen();
});

// After the title and the overrides, each row gives the expected name, arrow, arrow colour, kind
// text and kind icon.
test.each<[string, Partial<CallHistoryEntry>, string, string, string, string, string]>([
  [
    'a declined incoming video call',
    { kind: 'video', reason: 'declined' },
    'Анна',
    'arrow-down',
    COLORS.danger,
    'Видеозвонок',
    'videocam-outline',
  ],
  [
    'an outgoing voice call',
    { direction: 'outgoing' },
    'Анна',
    'arrow-up',
    COLORS.accent,
    'Аудиозвонок',
    'call-outline',
  ],
  [
    'a missed call of a person known by login only',
    { reason: 'timeout', peer: user({ id: 'b', displayName: '', username: 'boris' }) },
    'boris',
    'arrow-down',
    COLORS.accent,
    'Аудиозвонок',
    'call-outline',
  ],
  [
    'a group call I started, without a peer',
    { direction: 'outgoing', peer: undefined },
    'Пользователь',
    'arrow-up',
    COLORS.accent,
    'Аудиозвонок',
    'call-outline',
  ],
])('%s', async (_name, fields, name, arrow, colour, kind, kindIcon) => {
  await show([entry(fields)]);
  // The list shows the person's own name, not the personal contact name.
  expect(screen.getByText(name)).toBeOnTheScreen();
  // The expected time goes through the formatter the line itself uses, so the check does not
  // depend on the machine's time zone.
  expect(screen.getByText(`${kind} · ${formatTime(AT)}`)).toBeOnTheScreen();
  const direction = screen.getByTestId('call-direction');
  expect(direction).toHaveTextContent(glyphOf(arrow as IconName));
  expect(direction).toHaveStyle({ color: colour });
  expect(screen.getByText(glyphOf(kindIcon as IconName))).toBeOnTheScreen();
});

test('a line opens the chat of its call, in list order', async () => {
  const onOpen = await show([entry({ id: 'new', roomId: 'r2' }), entry({ id: 'old' })]);
  const rows = screen.getAllByRole('button');
  expect(rows).toHaveLength(2);
  // The first row must be the first entry given: r2 comes from "new", while "old" keeps the
  // default r1.
  await fireEvent.press(rows[0]!);
  expect(onOpen).toHaveBeenCalledWith('r2');
});
