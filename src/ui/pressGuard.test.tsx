/*
 * Checks the press guard twice: as a pure rule fed with made-up times, then through a real row
 * inside an open sheet.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BottomSheet } from './BottomSheet';
import { pressCounts } from './pressGuard';
import type { PressTiming } from './pressGuard';
import { SettingsRow } from './SettingsRow';

/**
 * An arbitrary moment for the sheet's appearance; the other times in the table are offsets from
 * it.
 */
const SHOWN = 10_000;

describe('whether a press inside a sheet counts', () => {
  // In the third row the press began at 9,400, before 10,000, and came from a pointer, so it is
  // refused although the click itself arrives at 10,050. The last row has no press start either,
  // but no pointer made it, so its arrival at 10,400 is enough.
  test.each<[string, PressTiming, boolean]>([
    ['outside any sheet', { shownAt: null, pressInAt: null, fromPointer: true, now: 5 }, true],
    [
      'the release of the long press that opened the sheet',
      { shownAt: SHOWN, pressInAt: null, fromPointer: true, now: SHOWN + 2_000 },
      false,
    ],
    [
      'a press that began before the sheet appeared',
      { shownAt: SHOWN, pressInAt: SHOWN - 600, fromPointer: true, now: SHOWN + 50 },
      false,
    ],
    [
      'a fresh tap on the row',
      { shownAt: SHOWN, pressInAt: SHOWN + 900, fromPointer: true, now: SHOWN + 980 },
      true,
    ],
    [
      'a key pressed on the focused row',
      { shownAt: SHOWN, pressInAt: SHOWN + 300, fromPointer: false, now: SHOWN + 320 },
      true,
    ],
    [
      "a screen reader's click, which has no press of its own",
      { shownAt: SHOWN, pressInAt: null, fromPointer: false, now: SHOWN + 400 },
      true,
    ],
  ])('%s', (_name, timing, counts) => {
    expect(pressCounts(timing)).toBe(counts);
  });
});

test('a row of a sheet ignores the click that ends the opening press, and takes a new one', async () => {
  const onDelete = jest.fn();
  await render(
    <BottomSheet visible opensOnLongPress title="Сообщение" onClose={() => undefined}>
      <SettingsRow icon="trash-outline" title="Удалить" danger onPress={onDelete} />
    </BottomSheet>,
  );
  const row = screen.getByRole('button', { name: 'Удалить' });
  // The browser's click after a touch lifted over the row: a click count, no press before it.
  await fireEvent(row, 'press', { nativeEvent: { detail: 1 } });
  expect(onDelete).not.toHaveBeenCalled();

  // Now a press start is recorded after the sheet was shown, so the same click counts. The total
  // of 1 also proves that the first click was dropped, not delayed.
  await fireEvent(row, 'pressIn');
  await fireEvent(row, 'press', { nativeEvent: { detail: 1 } });
  expect(onDelete).toHaveBeenCalledTimes(1);
});
