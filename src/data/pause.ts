// A pause that lets the event loop run what is waiting (timers, input, drawing) before more work.
export type Pause = () => Promise<void>;

export const yieldToEventLoop: Pause = () =>
  new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });
