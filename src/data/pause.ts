// A pause that lets the event loop run what is waiting (timers, input, drawing) before more work.
// It has to be a task of its own, and each runtime offers a different cheap one:
// - Node: setImmediate.
// - React Native: setTimeout. Its setImmediate is run as a microtask, before anything else could
//   run, so a pause made of it would pause nothing; its timers are native and not clamped.
// - Browsers: a message to itself. Nested timeouts are clamped to 4 ms there, which thousands of
//   pauses in one long read or write would add up.
// Long jobs that run at the same time (the index being read while the bootstrap file is written
// and the search texts are lowered) take turns: each turn of the loop resumes one of them. Else
// one turn would run a slice of every job, and the slices would add up to a long block.
export type Pause = () => Promise<void>;

export interface RuntimeGlobals {
  process?: { versions?: { node?: unknown } };
  MessageChannel?: typeof MessageChannel;
  navigator?: { product?: unknown };
}

function messagePause(Channel: typeof MessageChannel): Pause {
  const channel = new Channel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

/** The pause of the runtime whose globals are given. */
export function choosePause(runtime: RuntimeGlobals = globalThis as RuntimeGlobals): Pause {
  if (typeof runtime.process?.versions?.node === 'string' && typeof setImmediate === 'function') {
    return () => new Promise((resolve) => setImmediate(resolve));
  }
  if (
    runtime.navigator?.product !== 'ReactNative' &&
    typeof runtime.MessageChannel === 'function'
  ) {
    return messagePause(runtime.MessageChannel);
  }
  return () => new Promise((resolve) => setTimeout(resolve, 0));
}

/** Pauses that resume one waiting job per `turn`, in the order they paused. */
export function takingTurns(turn: Pause): Pause {
  const waiting: (() => void)[] = [];
  let turning = false;
  async function turnAll(): Promise<void> {
    turning = true;
    while (waiting.length > 0) {
      await turn();
      waiting.shift()?.();
    }
    turning = false;
  }
  return () =>
    new Promise((resolve) => {
      waiting.push(resolve);
      if (!turning) void turnAll();
    });
}

export const yieldToEventLoop: Pause = takingTurns(choosePause());
