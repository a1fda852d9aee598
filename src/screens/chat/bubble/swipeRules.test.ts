/*
 * Pins both swipe thresholds as strict: exactly -12 does not take the touch and exactly -46 does
 * not answer. A drag of -20 by 13 fails because 1.6 × 13 is 20.8.
 */
import { swipeDecision } from './swipeRules';

describe('swipe to reply', () => {
  test.each([
    ['a clear drag to the left', true, -20, 5, true],
    ['not far enough yet', true, -12, 0, false],
    ['more up than sideways (scrolling the list)', true, -20, 13, false],
    ['to the right', true, 30, 0, false],
    ['on a row that cannot be answered', false, -40, 0, false],
  ])('%s', (_label, enabled, dx, dy, takes) => {
    expect(swipeDecision.takes(enabled, dx, dy)).toBe(takes);
  });

  test.each([
    [-47, true],
    [-46, false],
    [-10, false],
  ])('released at %p answers: %p', (dx, replies) => {
    expect(swipeDecision.replies(dx)).toBe(replies);
  });
});
