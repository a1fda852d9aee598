/*
 * Drives `SheetHeightModel` without a component: storage is a small in-memory object, and the
 * effects record heights and closes. A typical test opens the sheet, lets the storage promises
 * finish with `settle`, sends drag calls and compares the ratio, the pixels drawn and the stored
 * text. The default usable height is 1000, so a ratio of 0.68 reads as 680 pixels and 100 units of
 * travel change the ratio by 0.1. Upward travel is negative and makes the sheet taller.
 */
import { SheetHeightModel, defaultSheetRatio, isSheetDragGesture } from './sheetHeight';
import type { SheetHeightStorage } from './sheetHeight';

/**
 * Spelled out instead of built with `sheetHeightKey`, so a change of the key format, which would
 * orphan heights already stored, fails here.
 */
const KEY = 'lirk.sheet-height.devices';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const storage: SheetHeightStorage = {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
  };
  return { storage, values };
}

/** A storage whose reads wait until the test lets them answer. */
function slowStorage(stored: string) {
  // Does nothing until `getItem` replaces it with the promise's resolver, so a test has to open
  // the sheet before it answers.
  let answer: (value: string) => void = () => undefined;
  const writes: string[] = [];
  const storage: SheetHeightStorage = {
    getItem: () => new Promise<string>((resolve) => (answer = resolve)),
    setItem: async (_key, value) => {
      writes.push(value);
    },
  };
  // The wrapper looks up `answer` when called; returning the variable itself would hand out the
  // initial empty function.
  return { storage, writes, answer: () => answer(stored) };
}

function makeSheet(
  options: {
    storage?: SheetHeightStorage;
    storageId?: string;
    defaultRatio?: number;
    usable?: number;
  } = {},
) {
  // Keeps the whole sequence of `setHeight` calls, so a test can check the order and the `animate`
  // flag as well as the final height.
  const heights: { pixels: number; animate: boolean }[] = [];
  const close = jest.fn();
  const model = new SheetHeightModel({
    defaultRatio: options.defaultRatio ?? 0.68,
    storageId: options.storageId ?? 'devices',
    storage: options.storage,
    effects: {
      setHeight: (pixels, animate) => heights.push({ pixels, animate }),
      setFull: () => undefined,
      stopAnimation: () => undefined,
      close,
    },
  });
  // The model is not shown yet, so this only stores the height; the first entry in `heights` comes
  // from `open()`.
  model.setUsableHeight(options.usable ?? 1000);
  const lastHeight = () => heights[heights.length - 1];
  return { model, close, heights, lastHeight };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, so the in-memory reads and
 * writes are complete when this resolves.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('default ratio', () => {
  // A given `initialRatio` wins over `tall`, and the result is clamped to 0.34–0.98, so 0.1
  // becomes 0.34 and 2 becomes 0.98.
  test.each([
    [{}, 0.68],
    [{ tall: true }, 0.88],
    [{ initialRatio: 0.5, tall: true }, 0.5],
    [{ initialRatio: 0.1 }, 0.34],
    [{ initialRatio: 2 }, 0.98],
  ])('%j gives %p', (options, expected) => {
    expect(defaultSheetRatio(options)).toBe(expected);
  });
});

describe('opening with a stored height', () => {
  // Finite numbers above 0 are accepted and clamped: 0.2 opens at 0.34. Text such as "abc", "0" or
  // "Infinity" is ignored and the default 0.68 stays.
  test.each([
    ['0.5', 0.5],
    ['0.2', 0.34],
    ['1.5', 0.98],
    ['abc', 0.68],
    ['0', 0.68],
    ['-0.4', 0.68],
    ['', 0.68],
    ['Infinity', 0.68],
  ])('stored %p opens at %p', async (stored, expected) => {
    const { storage } = memoryStorage({ [KEY]: stored });
    const { model, lastHeight } = makeSheet({ storage });
    model.open();
    await settle();
    expect(model.ratio).toBe(expected);
    expect(lastHeight()).toEqual({ pixels: Math.round(1000 * expected), animate: false });
  });

  test('a failing read leaves the sheet at its remembered height', async () => {
    const storage: SheetHeightStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
    };
    const { model } = makeSheet({ storage });
    model.open();
    await settle();
    expect(model.ratio).toBe(0.68);
    model.dragStart();
    // The travel gives 0.68 + 100/1000 = 0.78. The choice is set in memory before the write, whose
    // rejection is swallowed.
    model.dragRelease(-100);
    await settle();
    expect(model.remembered).toBeCloseTo(0.78);
  });

  test('a drag that starts while the stored height is read wins over the late value', async () => {
    const slow = slowStorage('0.9');
    const { model } = makeSheet({ storage: slow.storage });
    model.open();
    // Starting the drag raises the change counter, so the pending read no longer matches the count
    // taken at opening and its 0.9 is dropped. The move then gives 0.68 + 50/1000 = 0.73.
    model.dragStart();
    model.dragMove(-50);
    slow.answer();
    await settle();
    expect(model.ratio).toBeCloseTo(0.73);
    model.dragRelease(-50);
    expect(model.remembered).toBeCloseTo(0.73);
  });

  test('a value arriving after the sheet was hidden is not applied', async () => {
    const slow = slowStorage('0.9');
    const { model } = makeSheet({ storage: slow.storage });
    model.open();
    // Hiding clears the shown flag and outdates the token of the pending read.
    model.hide();
    slow.answer();
    await settle();
    expect(model.remembered).toBe(0.68);
  });
});

describe('dragging the strip', () => {
  // The usable height is 300 units: 50 units are a ratio of 0.1667.
  test('a short fling from the smallest height settles there and remembers it', async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.34' });
    const { model, close, lastHeight } = makeSheet({ storage, usable: 300 });
    model.open();
    await settle();
    model.dragStart();
    model.dragMove(50);
    expect(model.ratio).toBe(0.34);
    // The raw ratio is 0.34 − 0.1667 = 0.1733, below the closing limit of 0.19, but 50 units is
    // not more than 60. The ratio is clamped back to 0.34, which is 102 of 300 pixels.
    model.dragRelease(50);
    await settle();
    expect(close).not.toHaveBeenCalled();
    expect(values.get(KEY)).toBe('0.34');
    expect(lastHeight()).toEqual({ pixels: 102, animate: true });
  });

  test('a long fling from the smallest height closes the sheet and stores the default', async () => {
    const { storage, values } = memoryStorage({ [KEY]: '0.34' });
    const { model, close } = makeSheet({ storage, usable: 300 });
    model.open();
    await settle();
    model.dragStart();
    // Both closing conditions hold: 0.34 − 70/300 is about 0.107, and 70 is more than 60.
    model.dragRelease(70);
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(values.get(KEY)).toBe('0.68');
    expect(model.ratio).toBe(0.68);
  });

  test('a low ratio alone does not close: the finger must travel more than 60 units', () => {
    const { model, close } = makeSheet({ usable: 100, defaultRatio: 0.34 });
    model.open();
    model.dragStart();
    model.dragRelease(20); // 0.34 − 0.2 = 0.14, below 0.19, but only 20 units
    expect(close).not.toHaveBeenCalled();
    expect(model.remembered).toBe(0.34);
  });

  test('moves are applied at once, clamped, and the release animates to the new height', async () => {
    const { storage, values } = memoryStorage();
    const { model, heights } = makeSheet({ storage });
    model.open();
    model.dragStart();
    model.dragMove(-200);
    // Travel counts from the start of the drag, not from the previous move: 0.68 + 0.5 = 1.18,
    // clamped to 0.98.
    model.dragMove(-500);
    expect(heights.slice(-2)).toEqual([
      { pixels: 880, animate: false },
      { pixels: 980, animate: false },
    ]);
    model.dragRelease(-200);
    await settle();
    expect(heights[heights.length - 1]).toEqual({ pixels: 880, animate: true });
    // The exact text also checks the rounding to four decimals before the write.
    expect(values.get(KEY)).toBe('0.88');
  });

  test('a cancelled drag goes back to the remembered height', () => {
    const { model, lastHeight } = makeSheet();
    model.open();
    model.dragStart();
    model.dragMove(-150);
    // Moves change only the current ratio, so the remembered 0.68 is still there to return to.
    model.dragCancel();
    expect(lastHeight()).toEqual({ pixels: 680, animate: true });
    expect(model.remembered).toBe(0.68);
  });

  // Vertical travel must be more than 3 units and strictly more than the sideways travel, so 3 and
  // the 5/5 diagonal both fail.
  test.each([
    [0, 4, true],
    [0, -4, true],
    [0, 3, false],
    [10, 8, false],
    [5, 5, false],
  ])('travel dx=%p dy=%p is a drag: %p', (dx, dy, expected) => {
    expect(isSheetDragGesture(dx, dy)).toBe(expected);
  });
});

describe('closing and reopening', () => {
  async function draggedTo07() {
    const memory = memoryStorage();
    const sheet = makeSheet({ storage: memory.storage });
    sheet.model.open();
    sheet.model.dragStart();
    sheet.model.dragRelease(-20); // 0.68 → 0.70
    await settle();
    return { ...sheet, ...memory };
  }

  test('the close button keeps the remembered height for the next opening', async () => {
    const { model } = await draggedTo07();
    model.hide();
    model.open();
    await settle();
    expect(model.ratio).toBeCloseTo(0.7);
  });

  test('the backdrop resets the sheet to its default height', async () => {
    const { model, values, close } = await draggedTo07();
    // `dismiss` stores the default and then calls `close`. The mock hides nothing, so the test
    // calls `hide` itself, as the owner of the sheet would.
    model.dismiss();
    expect(close).toHaveBeenCalledTimes(1);
    model.hide();
    model.open();
    await settle();
    expect(model.ratio).toBe(0.68);
    expect(values.get(KEY)).toBe('0.68');
  });

  test('expanding is not remembered: the next opening returns to the chosen height', async () => {
    const { model, values } = await draggedTo07();
    // From 0.70, below the full-height limit of 0.965, the sheet jumps to 0.98 without touching
    // the remembered ratio.
    model.expandOrRestore();
    expect(model.ratio).toBe(0.98);
    expect(model.isFull).toBe(true);
    model.hide();
    model.open();
    await settle();
    expect(model.ratio).toBeCloseTo(0.7);
    expect(Number(values.get(KEY))).toBeCloseTo(0.7);
  });

  test('restoring from full height animates to the default and remembers it', async () => {
    const { model, values, lastHeight } = await draggedTo07();
    model.expandOrRestore();
    // The second call finds the sheet full and goes to the default 0.68, not back to the dragged
    // 0.70.
    model.expandOrRestore();
    await settle();
    expect(lastHeight()).toEqual({ pixels: 680, animate: true });
    expect(values.get(KEY)).toBe('0.68');
  });

  // Without an id there is no storage key, so reads and writes are skipped; the 0.78 survives
  // hiding because it lives in the model.
  test('a sheet without an id remembers in memory only', () => {
    const { storage, values } = memoryStorage();
    const { model } = makeSheet({ storage, storageId: '' });
    model.open();
    model.dragStart();
    model.dragRelease(-100);
    model.hide();
    model.open();
    expect(model.ratio).toBeCloseTo(0.78);
    expect(values.size).toBe(0);
  });
});

test('a new usable height re-applies the current ratio, but not in the middle of a drag', () => {
  const { model, lastHeight } = makeSheet();
  model.open();
  model.setUsableHeight(600);
  // The ratio is kept and the pixels follow: 600 × 0.68 = 408.
  expect(lastHeight()).toEqual({ pixels: 408, animate: false });
  model.dragStart();
  model.dragMove(-60);
  const during = lastHeight();
  model.setUsableHeight(500);
  // `toBe` compares the recorded object itself, so even an identical height drawn again would
  // fail.
  expect(lastHeight()).toBe(during);
});
