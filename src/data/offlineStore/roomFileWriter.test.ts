/*
 * Runs the room file writer on Jest's fake clock and checks when each save becomes a write. A
 * helper joins the writer to a real task queue and to a `write` that advances the clock, and
 * records what was written and what failed. Each test saves chats, moves the clock and compares
 * those records. Advancing by 0 ms lets the queued promises run without any pause elapsing.
 */
import type { JsonObject } from '../records';
import { createTaskQueue } from './taskQueue';
import { createRoomFileWriter } from './roomFileWriter';

/** A writer on the store's own queue, whose writes take `costMs` of the fake clock. */
function writerWith(costMs: number, fail: () => boolean = () => false) {
  const queue = createTaskQueue();
  const written: { key: string; text: unknown }[] = [];
  const failures: unknown[] = [];
  const writer = createRoomFileWriter({
    enqueue: (task) => queue.run(task),
    async write(key, session) {
      // Moving the clock inside the write is how the writer gets to see a cost. It comes before
      // the failure check, so failed writes take time too.
      jest.setSystemTime(Date.now() + costMs);
      if (fail()) throw new Error('no space left on device');
      written.push({ key, text: session.text });
    },
    onTimedFailure: (error) => failures.push(error),
  });
  return { writer, written, failures, queue };
}

const chat = (text: string): JsonObject => ({ text });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paced room files', () => {
  test('a first save is written at once; saves during the pause become one write of the newest', async () => {
    const { writer, written } = writerWith(10);
    writer.save('r1', chat('one'));
    await jest.advanceTimersByTimeAsync(0);
    expect(written).toEqual([{ key: 'r1', text: 'one' }]);

    writer.save('r1', chat('two'));
    writer.save('r1', chat('three'));
    expect(writer.unwritten('r1')).toEqual(chat('three'));
    // The last write cost 10 ms: the next one waits twenty times that.
    await jest.advanceTimersByTimeAsync(199);
    expect(written).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(written).toEqual([
      { key: 'r1', text: 'one' },
      { key: 'r1', text: 'three' },
    ]);
    expect(writer.unwritten('r1')).toBeUndefined();
  });

  test('rooms are paced each by its own cost', async () => {
    const { writer, written } = writerWith(1);
    writer.save('small', chat('a'));
    writer.save('other', chat('b'));
    await jest.advanceTimersByTimeAsync(0);
    writer.save('small', chat('a2'));
    // A write costing 1 ms calls for a pause of 20 ms, so the second save is due exactly now.
    await jest.advanceTimersByTimeAsync(20);
    expect(written.map((entry) => entry.text)).toEqual(['a', 'b', 'a2']);
  });

  test('flush writes what waits now, and drop forgets a room', async () => {
    const { writer, written } = writerWith(50);
    writer.save('r1', chat('one'));
    await jest.advanceTimersByTimeAsync(0);
    writer.save('r1', chat('two'));
    writer.save('r2', chat('gone'));
    // Nothing has been awaited since r2 was saved, so its write has not run and can still be
    // called off.
    writer.drop('r2');
    await writer.flush();
    expect(written.map((entry) => entry.text)).toEqual(['one', 'two']);
    // Long enough for any timer left from before the flush to fire; a third entry would be a
    // repeated write.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(written).toHaveLength(2);
  });

  test('a failed write keeps the chat, reports, and is tried again later', async () => {
    let broken = true;
    const { writer, written, failures } = writerWith(0, () => broken);
    writer.save('r1', chat('one'));
    await jest.advanceTimersByTimeAsync(0);
    expect(failures).toHaveLength(1);
    expect(writer.unwritten('r1')).toEqual(chat('one'));
    broken = false;
    // The retry comes on the writer's own timer, without another save. A minute is a generous
    // bound, so the exact delay is left open.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(written).toEqual([{ key: 'r1', text: 'one' }]);
  });

  test('after close nothing is written', async () => {
    const { writer, written } = writerWith(0);
    writer.save('r1', chat('one'));
    // Closed before the queued first write had a chance to run, so even that one is dropped, and
    // the later `flush` does not bring it back.
    writer.close();
    await jest.advanceTimersByTimeAsync(1000);
    await writer.flush();
    expect(written).toEqual([]);
  });
});
