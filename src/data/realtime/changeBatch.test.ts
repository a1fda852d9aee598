/*
 * Runs createChangeBatch on Jest's fake clock, so the window's edges are exact to the millisecond.
 * Each batch is recorded as its list of room ids, which checks grouping and order together.
 */
import { createChangeBatch } from './changeBatch';
import { event } from '../../../test/support/realtimeRecords';

describe('change batch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('notices within 180 ms of the first become one batch; the next notice starts a new one', () => {
    const batches: string[][] = [];
    const batch = createChangeBatch((events) => batches.push(events.map((e) => e.roomId)));
    batch.add(event({ roomId: 'a' }));
    jest.advanceTimersByTime(100);
    batch.add(event({ roomId: 'b' }));
    // 100 + 79 = 179 ms after the first notice, one short of the window. Had "b" restarted the
    // timer, the next millisecond would deliver nothing.
    jest.advanceTimersByTime(79);
    expect(batches).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(batches).toEqual([['a', 'b']]);
    batch.add(event({ roomId: 'c' }));
    jest.advanceTimersByTime(180);
    expect(batches).toEqual([['a', 'b'], ['c']]);
  });

  test('cancelling drops what was pending', () => {
    const onBatch = jest.fn();
    const batch = createChangeBatch(onBatch);
    batch.add(event({}));
    batch.cancel();
    jest.advanceTimersByTime(1000);
    expect(onBatch).not.toHaveBeenCalled();
    expect(batch.pendingCount()).toBe(0);
  });
});
