// What every benchmark script shares: its median, a clean heap between measurements, and how it
// runs and ends.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** The middle value (the upper one of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * A full collection, and time for the sweeping that follows it in the background, so that a
 * measurement does not pay for the garbage the one before it left (a parsed copy of a
 * hundred-megabyte file, say). Needs no --expose-gc.
 */
export async function settleHeap(): Promise<void> {
  collectGarbage();
  await new Promise((resolve) => setTimeout(resolve, 500));
}

/** A full collection now. Needs no --expose-gc. */
export function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

/** Runs a benchmark and ends the process: 0 when it printed its figures, 1 with its error. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
