/*
 * Checks the growing wait between delivery attempts and how a stored attempt count, possibly
 * unusable, leads to the next one.
 */
import { outboxRetryDelayMs, scheduleRetry } from './retryPolicy';

describe('outbox retry delay', () => {
  test.each([
    [1, 20000],
    [2, 40000],
    [3, 80000],
    [4, 120000],
    [5, 120000],
    [5000, 120000],
  ])('after failed attempt %i waits %i ms', (attempt, delay) => {
    // Attempt 4 would give 20000 * 8 = 160000, so the cap of 120000 applies from there on.
    expect(outboxRetryDelayMs(attempt)).toBe(delay);
  });

  test.each([
    ['missing', undefined, 1, 20000],
    ['negative', -4, 1, 20000],
    ['not a number', 'three', 1, 20000],
    ['fractional', 1.7, 2, 40000],
    ['third failure', 2, 3, 80000],
  ])('a %s previous count schedules attempt %i', (_name, previous, attempts, delay) => {
    // A count of 1.7 is floored to 1, making this attempt 2.
    expect(scheduleRetry(previous, 1_000_000)).toEqual({
      attempts,
      nextRetryAtMs: 1_000_000 + delay,
    });
  });
});
