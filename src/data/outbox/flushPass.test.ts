/*
 * Exercises one pass over the outbox as a small state machine fed by hand. Calls to decide and
 * defer build up a set of held rooms and one earliest retry time, so the order of calls within a
 * test matters. Each test starts its own pass, because a held room is not released within a pass.
 */
import { createFlushPass } from './flushPass';

/**
 * The pass gets its time as an argument, so a fixed moment makes every offset below exact.
 */
const NOW = Date.parse('2030-01-01T12:00:00.000Z');
const at = (offsetMs: number) => new Date(NOW + offsetMs).toISOString();

describe('flush pass ordering', () => {
  test('an item waiting for its retry time holds back the rest of its room only', () => {
    const pass = createFlushPass(NOW);
    expect(pass.decide({ roomId: 'a', nextRetryAt: at(20000) })).toBe('skip');
    // This item has no retry time of its own; it is skipped because the call before it put room a
    // on hold.
    expect(pass.decide({ roomId: 'a', nextRetryAt: null })).toBe('skip');
    expect(pass.decide({ roomId: 'b', nextRetryAt: null })).toBe('deliver');
    expect(pass.earliestRetryAtMs()).toBe(NOW + 20000);
  });

  test('a failure deferred during the pass stops the later items of that room', () => {
    const pass = createFlushPass(NOW);
    expect(pass.decide({ roomId: 'a', nextRetryAt: null })).toBe('deliver');
    pass.defer('a', NOW + 40000);
    // Room ids are trimmed both when a room is held and when it is looked up, so the padded id
    // still meets the hold.
    expect(pass.decide({ roomId: ' a ', nextRetryAt: null })).toBe('skip');
    expect(pass.earliestRetryAtMs()).toBe(NOW + 40000);
  });

  test('the earliest of several waiting rooms decides the next pass', () => {
    const pass = createFlushPass(NOW);
    pass.decide({ roomId: 'a', nextRetryAt: at(80000) });
    pass.decide({ roomId: 'b', nextRetryAt: at(20000) });
    pass.defer('c', NOW + 120000);
    // The minimum of 80000, 20000 and 120000, whether the time came from a waiting item or from a
    // direct defer.
    expect(pass.earliestRetryAtMs()).toBe(NOW + 20000);
  });

  test.each([
    ['due now', at(0)],
    ['overdue', at(-5000)],
    ['unreadable', 'soon'],
    ['missing', null],
  ])('an item whose retry time is %s goes out', (_name, nextRetryAt) => {
    const pass = createFlushPass(NOW);
    // Only a time strictly later than now holds an item, so an offset of 0 goes out; "soon" parses
    // to NaN, which is read as no retry time.
    expect(pass.decide({ roomId: 'a', nextRetryAt })).toBe('deliver');
    expect(pass.earliestRetryAtMs()).toBeNull();
  });
});

test('when the network has just come back, waiting items go out at once, in order', () => {
  const pass = createFlushPass(NOW, { ignoreRetryTimes: true });
  expect(pass.decide({ roomId: 'a', nextRetryAt: at(120000) })).toBe('deliver');
  pass.defer('a', NOW + 20000);
  // ignoreRetryTimes lifts stored times only. The held rooms are checked first, so a failure
  // during this pass still stops its room.
  expect(pass.decide({ roomId: 'a', nextRetryAt: null })).toBe('skip');
  expect(pass.earliestRetryAtMs()).toBe(NOW + 20000);
});

test('an item the server throttled keeps its retry time even when the network has come back', () => {
  const pass = createFlushPass(NOW, {
    ignoreRetryTimes: true,
    throttledOutboxIds: new Set(['outbox-throttled']),
  });
  expect(pass.decide({ roomId: 'a', outboxId: 'outbox-throttled', nextRetryAt: at(20000) })).toBe(
    'skip',
  );
  // A different room is needed here: room a is already on hold, which would skip the item whatever
  // its id.
  expect(pass.decide({ roomId: 'b', outboxId: 'outbox-other', nextRetryAt: at(20000) })).toBe(
    'deliver',
  );
  expect(pass.earliestRetryAtMs()).toBe(NOW + 20000);
});
