/*
 * Checks when the index writer writes, on a fake clock that each simulated write pushes forward by
 * its own cost. The tests mark the writer dirty, step to one millisecond before the expected write
 * and then onto it, so a pause that is too short or too long fails.
 */
import { createIndexWriter } from './indexWriter';
import { EMPTY_LOCAL_INDEX } from './localIndex';

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
});
afterEach(() => {
  jest.useRealTimers();
});

/** A writer whose writes take `costMs` of the (fake) clock each; `writes` counts them. */
function pacedWriter(costMs: number, delayMs = 1000) {
  const counter = { writes: 0 };
  const writer = createIndexWriter({
    delayMs,
    current: () => EMPTY_LOCAL_INDEX,
    async write() {
      // Moves the clock without firing timers, so the writer measures `costMs` as the duration.
      jest.setSystemTime(Date.now() + costMs);
      counter.writes += 1;
    },
  });
  return { writer, counter };
}

async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('the pause between index writes', () => {
  test.each([
    ['a cheap write waits the delay', 10, 1000],
    ['a costly write waits twenty times its cost', 400, 8000],
  ])('%s', async (_name, costMs, pause) => {
    const { writer, counter } = pacedWriter(costMs);
    writer.markDirty();
    await advance(1000);
    expect(counter.writes).toBe(1);

    writer.markDirty();
    // 400 ms times 20 is 8000; 10 ms gives only 200, so the 1000 ms delay holds.
    await advance(pause - 1);
    expect(counter.writes).toBe(1);
    await advance(1);
    expect(counter.writes).toBe(2);
    await writer.close();
  });

  test('before any write, the expected cost spaces out the first one', async () => {
    const { writer, counter } = pacedWriter(10);
    // Must precede `markDirty`, which fixes the delay when it sets the timer: 300 × 20 = 6000.
    writer.expectCost(300);
    writer.markDirty();
    await advance(5999);
    expect(counter.writes).toBe(0);
    await advance(1);
    expect(counter.writes).toBe(1);
    // A flush does not wait for the pause.
    writer.markDirty();
    await writer.flush();
    expect(counter.writes).toBe(2);
    await writer.close();
  });
});
