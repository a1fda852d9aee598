// Fake timers for suites that also use real sockets and files: only the timer functions and the
// clock are faked, so I/O callbacks and promise jobs keep running.
import { access } from 'node:fs/promises';

export function useFakeClock(): void {
  jest.useFakeTimers({
    doNotFake: [
      'nextTick',
      'setImmediate',
      'clearImmediate',
      'queueMicrotask',
      'hrtime',
      'performance',
    ],
  });
}

export function useRealClock(): void {
  jest.useRealTimers();
}

/** Advances the fake clock, letting promise jobs and I/O that the timers start run in between. */
export async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
}

/** A condition for `waitFor`: the file is there. */
export function fileExists(path: string): () => Promise<boolean> {
  return () =>
    access(path).then(
      () => true,
      () => false,
    );
}

/** Waits (with real timers) until the condition holds; fails after `timeoutMs`. */
export async function waitFor(
  condition: () => boolean | Promise<boolean>,
  { timeoutMs = 5000, what = 'the condition' }: { timeoutMs?: number; what?: string } = {},
): Promise<void> {
  // performance.now keeps real time even while the clock is faked.
  const started = performance.now();
  while (!(await condition())) {
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
