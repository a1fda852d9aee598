// Fake timers for tests that talk to real sockets: Node's I/O callbacks must keep running, so
// nextTick, setImmediate and microtasks always stay real.
type FakeTimersConfig = NonNullable<Parameters<typeof jest.useFakeTimers>[0]>;

const REAL_IO: FakeTimersConfig = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

// Only Date moves: time-outs stay real while a cool-down of minutes passes at once.
const CLOCK_ONLY: FakeTimersConfig = {
  doNotFake: [
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setInterval',
    'clearInterval',
    'setTimeout',
    'clearTimeout',
  ],
};

/** Fakes timers and Date; sockets keep working. */
export function useFakeTimersWithRealIo(): void {
  jest.useFakeTimers(REAL_IO);
}

/** Fakes Date alone; move it with jest.advanceTimersByTime. */
export function useFakeClockOnly(): void {
  jest.useFakeTimers(CLOCK_ONLY);
}
