// One queue per store object: a task starts when the one before it has settled, whatever the
// outcome, and its failure reaches only its own caller.

export interface TaskQueue {
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Settles once every task queued so far has settled. Never rejects. */
  idle(): Promise<void>;
}

export function createTaskQueue(): TaskQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const result = tail.then(() => task());
      // The queue only waits for the task to settle; its failure goes to its caller.
      tail = Promise.allSettled([result]);
      return result;
    },
    idle: () => tail.then(() => undefined),
  };
}
