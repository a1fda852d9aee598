/*
 * Checks the arithmetic of zoomRules on plain numbers, with no gesture or rendered view involved.
 */
import { DOUBLE_TAP_SCALE, MAX_SCALE, zoomRules } from './zoomRules';

describe('pinching keeps the picture between fitted and the largest scale', () => {
  // Math.min and Math.max pass NaN through, so the last row covers the separate finite check,
  // which falls back to 1.
  test.each([
    [0.4, 1],
    [1, 1],
    [2.2, 2.2],
    [9, MAX_SCALE],
    [Number.NaN, 1],
  ])('%p becomes %p', (scale, kept) => {
    expect(zoomRules.clampScale(scale)).toBe(kept);
  });
});

describe('a zoomed picture moves only as far as it has edges to show', () => {
  // A picture 400 long in a view 400 long: at scale 2 it overhangs by 200 on each side.
  test.each([
    ['fitted, it does not move', 50, 1, 400, 400, 0],
    ['within its overhang', 150, 2, 400, 400, 150],
    ['beyond it, to the right', 260, 2, 400, 400, 200],
    ['beyond it, to the left', -260, 2, 400, 400, -200],
    ['a narrow picture stays put while it fits', 80, 1.5, 200, 400, 0],
  ])('%s', (_case, shift, scale, length, view, kept) => {
    expect(zoomRules.clampShift(shift, scale, length, view)).toBe(kept);
  });
});

test('a double tap zooms in on the tapped point and a second one fits the picture again', () => {
  // The growth is 2.5 - 1 = 1.5, so a tap at (100, -40) shifts the picture to x -150, y 60,
  // against the tap.
  const zoomed = zoomRules.doubleTap({ scale: 1, x: 0, y: 0 }, 100, -40);
  expect(zoomed).toEqual({
    scale: DOUBLE_TAP_SCALE,
    x: -100 * (DOUBLE_TAP_SCALE - 1),
    y: 40 * (DOUBLE_TAP_SCALE - 1),
  });
  // Scale 2.5 is over the 1.01 threshold, so the tapped point no longer matters.
  expect(zoomRules.doubleTap(zoomed, 0, 0)).toEqual({ scale: 1, x: 0, y: 0 });
});
