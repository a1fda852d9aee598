/*
 * Table tests that pin the boundary values of the call screen's pure functions for the slider, the
 * zoom text and the drawer handle.
 */
import {
  drawerGestureOnRelease,
  sliderFill,
  sliderValueAt,
  takesDrawerDrag,
  zoomText,
} from './callScreenRules';

describe('a slider touch', () => {
  // At x = 83 the raw value is 41.5, or 8.3 steps of 5, which rounds to 40; at 87 it is 43.5, or
  // 8.7 steps, giving 45. A rail of zero width yields min instead of dividing by zero.
  test.each([
    // x, width, min, max, step → value
    [0, 200, 0, 100, 5, 0],
    [200, 200, 0, 100, 5, 100],
    [83, 200, 0, 100, 5, 40],
    [87, 200, 0, 100, 5, 45],
    [-30, 200, 0, 100, 5, 0],
    [260, 200, 0, 100, 5, 100],
    [100, 200, 10, 30, 1, 20],
    [149, 200, 10, 30, 1, 25],
    [50, 0, 10, 30, 1, 10],
  ])('at %s of %s on %s–%s by %s sets %s', (x, width, min, max, step, value) => {
    expect(sliderValueAt(x, width, min, max, step)).toBe(value);
  });

  test.each([
    [40, 0, 100, 0.4],
    [25, 10, 30, 0.75],
    [5, 10, 30, 0],
  ])('value %s on %s–%s fills %s of the rail', (value, min, max, fill) => {
    expect(sliderFill(value, min, max)).toBeCloseTo(fill);
  });
});

test.each([
  [10, '1.0×'],
  [25, '2.5×'],
  [30, '3.0×'],
])('zoom %s reads %s', (value, text) => {
  expect(zoomText(value)).toBe(text);
});

describe('the drawer handle', () => {
  test.each([
    [0, 11, true],
    [0, -11, true],
    [0, 10, false],
    [12, 11, false],
  ])('a move of %s across and %s down is taken: %s', (dx, dy, taken) => {
    expect(takesDrawerDrag(dx, dy)).toBe(taken);
  });

  // Both limits are strict, so exactly 22 points either way does nothing.
  test.each([
    [-23, 'expand'],
    [-22, 'none'],
    [22, 'none'],
    [23, 'collapse'],
  ])('released %s points down: %s', (dy, gesture) => {
    expect(drawerGestureOnRelease(dy)).toBe(gesture);
  });
});
