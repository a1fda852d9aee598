/*
 * Checks how taps on a bubble are sorted into single and double taps, using a clock moved by hand
 * so no test really waits. Each test gets its own tracker and mocks from `setup`, sends taps with
 * a target and a point, and advances time between them. The counts of `quickReaction` and `open`
 * then show how the taps were understood.
 */
import { DOUBLE_TAP_MS, TapTracker } from './tapTracker';
import type { TapClock } from './tapTracker';

/** A clock the test moves by hand; timers fire when it passes them. */
function manualClock() {
  let now = 1000;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let nextId = 1;
  const clock: TapClock = {
    now: () => now,
    setTimeout: (run, ms) => {
      const id = nextId++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => {
      timers = timers.filter((timer) => timer.id !== id);
    },
  };
  const advance = (ms: number) => {
    // Time moves first, so a callback that reads the clock sees the end of the whole step.
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    // Due timers leave the list before they run, so one set by a callback is kept and waits for a
    // later `advance`.
    timers = timers.filter((timer) => timer.at > now);
    due.forEach((timer) => timer.run());
  };
  return { clock, advance };
}

function setup() {
  const { clock, advance } = manualClock();
  const tracker = new TapTracker(clock);
  const quickReaction = jest.fn();
  const open = jest.fn();
  return { tracker, advance, quickReaction, open };
}

describe('taps on a bubble', () => {
  test('two taps on a photo 200 ms and 10 units apart react and do not open it', () => {
    const { tracker, advance, quickReaction, open } = setup();
    tracker.tap('media-0', { x: 100, y: 100 }, { quickReaction, single: open });
    advance(200);
    // The offsets 6 and 8 make a distance of exactly 10 units.
    tracker.tap('media-0', { x: 106, y: 108 }, { quickReaction, single: open });
    advance(1000);
    expect(quickReaction).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  test('one tap opens the photo after 280 ms, not before', () => {
    const { tracker, advance, quickReaction, open } = setup();
    tracker.tap('media-0', { x: 0, y: 0 }, { quickReaction, single: open });
    // Stops one millisecond short of the window, so the next step shows the exact moment of
    // opening.
    advance(DOUBLE_TAP_MS - 1);
    expect(open).not.toHaveBeenCalled();
    advance(1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(quickReaction).not.toHaveBeenCalled();
  });

  test('without quick reactions a tap acts at once', () => {
    const { tracker, open } = setup();
    tracker.tap('media-0', { x: 0, y: 0 }, { single: open });
    expect(open).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['too slow', 'media-0', 281, { x: 0, y: 0 }],
    ['too far apart', 'media-0', 100, { x: 20, y: 20 }],
    ['on another target', 'media-1', 100, { x: 0, y: 0 }],
  ])('taps %s are two single taps', (_label, secondTarget, gap, point) => {
    const { tracker, advance, quickReaction, open } = setup();
    tracker.tap('media-0', { x: 0, y: 0 }, { quickReaction, single: open });
    advance(gap);
    tracker.tap(secondTarget, point, { quickReaction, single: open });
    advance(1000);
    expect(quickReaction).not.toHaveBeenCalled();
    // With a gap of 281 the first tap has already opened when the second arrives, so both count.
    // With a gap of 100 it is still waiting, and a single opening is expected in the end.
    expect(open).toHaveBeenCalledTimes(gap > DOUBLE_TAP_MS ? 2 : 1);
  });

  test('the bare bubble has no single action but still takes a double tap', () => {
    const { tracker, advance, quickReaction } = setup();
    tracker.tap('bubble', { x: 0, y: 0 }, { quickReaction });
    advance(150);
    tracker.tap('bubble', { x: 3, y: 4 }, { quickReaction });
    expect(quickReaction).toHaveBeenCalledTimes(1);
  });

  test('a third tap right after a double tap starts over', () => {
    const { tracker, advance, quickReaction } = setup();
    tracker.tap('bubble', { x: 0, y: 0 }, { quickReaction });
    advance(100);
    tracker.tap('bubble', { x: 0, y: 0 }, { quickReaction });
    advance(100);
    // This tap comes 100 ms after the second, close enough to pair with it; the count stays at 1
    // because a finished pair is not reused.
    tracker.tap('bubble', { x: 0, y: 0 }, { quickReaction });
    expect(quickReaction).toHaveBeenCalledTimes(1);
  });

  test('a long press drops the waiting tap', () => {
    const { tracker, advance, quickReaction, open } = setup();
    tracker.tap('media-0', { x: 0, y: 0 }, { quickReaction, single: open });
    tracker.cancel();
    advance(1000);
    tracker.tap('media-0', { x: 0, y: 0 }, { quickReaction, single: open });
    // The clock isn't moved after the last tap, so its own opening is still pending, and the zero
    // count speaks for the cancelled one.
    expect(quickReaction).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
