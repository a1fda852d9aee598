/*
 * Drives BottomSheet through opening, closing, expanding and reopening against an in-memory
 * storage, and checks both the drawn height and what the storage was asked to keep. Heights are
 * expected as a ratio of the window height, rounded to whole units. Tests that read a height run
 * inside onFakeClock and call nextFrame first, because the animated style reaches the test tree on
 * a later frame; tests that look at callbacks or storage calls alone run on the real clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';
import { BottomSheet, SheetStorageProvider } from './BottomSheet';
import type { BottomSheetProps } from './BottomSheet';
import type { SheetHeightStorage } from './sheetHeight';

/**
 * Ends in the storageId that the Sheet helper passes, so a seeded value is found by the sheet
 * under test.
 */
const KEY = 'lirk.sheet-height.devices';

/**
 * Returns the backing map beside the mocks: a test can change a stored value through it without
 * adding a setItem call to the ones it counts.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: SheetHeightStorage = {
    getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    setItem: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
  };
  return { storage, values };
}

// No layout pass runs under test, so the usable height is the window's.
const screenHeight = () => Dimensions.get('window').height;
// The height is an animated style, which the test renderer keeps beside the plain ones.
const sheetHeight = () => {
  // Reads the node even when it counts as hidden from accessibility, which the default query would
  // skip.
  const sheet = screen.getByTestId('bottom-sheet', { includeHiddenElements: true });
  // Typed from the browser build, where it reads nothing; under Jest it reads the test tree.
  const style = (getAnimatedStyle as unknown as (node: unknown) => { height?: number })(sheet);
  return style.height;
};

/**
 * Runs `body` on Jest's clock. Reanimated starts an animated style's updates on the next frame,
 * so nothing the sheet sets reaches the test tree before `nextFrame` runs it.
 */
async function onFakeClock(body: () => Promise<void>): Promise<void> {
  jest.useFakeTimers();
  // The real clock comes back even when the body throws, so one failing test does not leave fake
  // timers to the next.
  try {
    await body();
  } finally {
    jest.useRealTimers();
  }
}

/**
 * Runs timers until none are left, so a height animation has reached its end value by the time a
 * test reads it.
 */
const nextFrame = () => act(() => jest.runAllTimers());

/**
 * The props are spread last, so a test can override any default, including visible.
 */
function Sheet(props: Partial<BottomSheetProps>) {
  return (
    <BottomSheet
      visible
      title="Устройства"
      onClose={() => undefined}
      storageId="devices"
      {...props}
    >
      <Text>Pixel 8</Text>
    </BottomSheet>
  );
}

test('shows the title, the content and its controls', async () => {
  await render(<Sheet />);
  expect(screen.getByRole('header', { name: 'Устройства' })).toBeOnTheScreen();
  expect(screen.getByText('Pixel 8')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Развернуть меню' })).toBeOnTheScreen();
  // Two, because the backdrop and the header's close button share the same label.
  expect(screen.getAllByRole('button', { name: 'Закрыть меню' })).toHaveLength(2);
});

test('draws nothing while not visible', async () => {
  await render(<Sheet visible={false} />);
  expect(screen.queryByText('Pixel 8')).not.toBeOnTheScreen();
});

test('opens at the stored height of its id from the provider storage', () =>
  onFakeClock(async () => {
    // A height is stored as the text of a ratio: with a window 1000 high, '0.5' opens the sheet at
    // 500.
    const { storage } = memoryStorage({ [KEY]: '0.5' });
    await render(
      <SheetStorageProvider value={storage}>
        <Sheet />
      </SheetStorageProvider>,
    );
    await nextFrame();
    expect(screen.getByText('Pixel 8')).toBeOnTheScreen();
    expect(storage.getItem).toHaveBeenCalledWith(KEY);
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.5));
  }));

// An ordinary sheet takes 0.68 of the window and a tall one 0.88, while initialRatio sets its own
// share.
test.each([
  [{}, 0.68],
  [{ tall: true }, 0.88],
  [{ initialRatio: 0.45 }, 0.45],
])('without a stored height %j opens at %p', (props, ratio) =>
  onFakeClock(async () => {
    const { storage } = memoryStorage();
    await render(<Sheet storage={storage} {...props} />);
    await nextFrame();
    expect(sheetHeight()).toBe(Math.round(screenHeight() * ratio));
  }),
);

describe('closing', () => {
  // The backdrop goes through the height model's dismiss, which writes the default ratio over the
  // stored 0.5 as well as closing.
  test('the backdrop closes and resets the remembered height to the default', async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.5' });
    const onClose = jest.fn();
    await render(<Sheet storage={storage} onClose={onClose} />);
    await fireEvent.press(screen.getByTestId('bottom-sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(values.get(KEY)).toBe('0.68');
  });

  // Both of these call onClose directly and bypass the model, so nothing is written and the next
  // opening still finds 0.5.
  test.each([
    [
      'close button',
      () =>
        fireEvent.press(
          screen
            .getAllByRole('button', { name: 'Закрыть меню' })
            .find((button) => button.props.testID !== 'bottom-sheet-backdrop')!,
        ),
    ],
    ['back button', () => fireEvent(screen.root!, 'requestClose')],
  ])('the %s closes and keeps the remembered height', async (_name, close) => {
    const { storage } = memoryStorage({ [KEY]: '0.5' });
    const onClose = jest.fn();
    await render(<Sheet storage={storage} onClose={onClose} />);
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(storage.setItem).not.toHaveBeenCalled();
  });
});

test('expand and restore animate the height; only restoring is remembered', () =>
  onFakeClock(async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.5' });
    await render(<Sheet storage={storage} />);
    // Lets the pending storage read settle before the press, so that a late result cannot
    // interfere with the expanded height.
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: 'Развернуть меню' }));
    await nextFrame();
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.98));
    expect(storage.setItem).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'Вернуть стандартную высоту' }));
    await nextFrame();
    // Restoring goes to the default 0.68, not back to the stored 0.5 the sheet opened at, and that
    // default replaces the stored value.
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.68));
    expect(values.get(KEY)).toBe('0.68');
    expect(screen.getByRole('button', { name: 'Развернуть меню' })).toBeOnTheScreen();
  }));

test('a sheet first drawn closed opens at its stored height, and closes and opens again', () =>
  onFakeClock(async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.5' });
    const view = await render(<Sheet storage={storage} visible={false} />);
    await nextFrame();
    // A sheet that has never been visible renders null, so its height model does not exist yet and
    // the storage stays untouched.
    expect(storage.getItem).not.toHaveBeenCalled();
    await view.rerender(<Sheet storage={storage} />);
    await nextFrame();
    expect(screen.getByText('Pixel 8')).toBeOnTheScreen();
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.5));
    await view.rerender(<Sheet storage={storage} visible={false} />);
    expect(screen.queryByText('Pixel 8')).not.toBeOnTheScreen();
    // Changed while the sheet is closed but still mounted: reaching 0.6 below proves that opening
    // reads the storage again instead of reusing the earlier 0.5.
    values.set(KEY, '0.6');
    await view.rerender(<Sheet storage={storage} />);
    await nextFrame();
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.6));
  }));

// Unlike the test above, this sheet is visible from its first render, so the first read happens on
// mount rather than on a later change of visible.
test('reopening reads the stored height again', () =>
  onFakeClock(async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.5' });
    const view = await render(<Sheet storage={storage} />);
    await nextFrame();
    await view.rerender(<Sheet storage={storage} visible={false} />);
    values.set(KEY, '0.6');
    await view.rerender(<Sheet storage={storage} />);
    await nextFrame();
    expect(screen.getByText('Pixel 8')).toBeOnTheScreen();
    expect(sheetHeight()).toBe(Math.round(screenHeight() * 0.6));
  }));
