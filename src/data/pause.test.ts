/*
 * Checks which event-loop primitive a pause is built from, by passing in made-up runtime globals
 * while the real timers of the test process do the work. The last test compares pauses that take
 * turns with plain ones by recording the order in which jobs and an outside task run.
 */
import { choosePause, takingTurns } from './pause';

describe('a pause is a task of its own on every runtime', () => {
  test('Node: a task queued before the pause runs during it', async () => {
    const pause = choosePause({ process: { versions: { node: '20' } } });
    let ran = false;
    setImmediate(() => {
      ran = true;
    });
    await pause();
    expect(ran).toBe(true);
  });

  test('React Native: a timer, not its setImmediate, which runs as a microtask', async () => {
    // The spies still call the real functions, so the pause can finish; they only record which one
    // was used.
    const immediate = jest.spyOn(globalThis, 'setImmediate');
    const timer = jest.spyOn(globalThis, 'setTimeout');
    try {
      await choosePause({ navigator: { product: 'ReactNative' } })();
      expect(immediate).not.toHaveBeenCalled();
      expect(timer).toHaveBeenCalledWith(expect.any(Function), 0);
    } finally {
      immediate.mockRestore();
      timer.mockRestore();
    }
  });

  test('a browser: a message to itself, not a timer it would clamp', async () => {
    const posted: unknown[] = [];
    class LoopbackChannel {
      port1: { onmessage: (() => void) | null } = { onmessage: null };
      port2 = {
        postMessage: (message: unknown) => {
          posted.push(message);
          // Delivery goes through setImmediate because a timer here would trip the setTimeout spy
          // below.
          setImmediate(() => this.port1.onmessage?.());
        },
      };
    }
    const timer = jest.spyOn(globalThis, 'setTimeout');
    try {
      const pause = choosePause({
        MessageChannel: LoopbackChannel as unknown as typeof MessageChannel,
      });
      // The three pauses share one channel, and each message releases the longest-waiting one, so
      // all must post to finish.
      await Promise.all([pause(), pause(), pause()]);
      expect(posted).toHaveLength(3);
      expect(timer).not.toHaveBeenCalled();
    } finally {
      timer.mockRestore();
    }
  });
});

test('jobs that pause together resume one per turn, with other tasks between them', async () => {
  const nodeTurn = choosePause({ process: { versions: { node: '20' } } });
  const run = async (pause: () => Promise<void>) => {
    const order: string[] = [];
    const job = async (name: string) => {
      await pause();
      order.push(name);
      await pause();
      order.push(`${name} again`);
    };
    const jobs = Promise.all([job('a'), job('b')]);
    // Queued after both jobs have paused, so its place in the order shows how many jobs resumed in
    // the first turn.
    setImmediate(() => order.push('task'));
    await jobs;
    return order;
  };
  // The first turn resumes only a and then queues the next turn behind the task; b was waiting
  // before a paused again, so it comes next.
  expect(await run(takingTurns(nodeTurn))).toEqual(['a', 'task', 'b', 'a again', 'b again']);
  // Without turns, both jobs run before the task that was queued after them.
  expect((await run(nodeTurn)).slice(0, 3)).toEqual(['a', 'b', 'task']);
});
