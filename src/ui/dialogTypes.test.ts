/*
 * Checks which dialog a close may act on and which icon a request gets. `DialogLatch` compares
 * requests by identity, so the tests keep the objects and pass them again.
 */
import { DialogLatch, dialogIcon } from './dialogTypes';

describe('DialogLatch', () => {
  const first = { title: 'Первый' };
  const second = { title: 'Второй' };

  test('a second close of the same dialog finds nothing to close', () => {
    const latch = new DialogLatch();
    latch.show(first);
    expect(latch.take(first)).toBe(first);
    expect(latch.take(first)).toBeNull();
  });

  test('a close that still sees a replaced dialog does nothing; the newer one closes', () => {
    const latch = new DialogLatch();
    latch.show(first);
    latch.show(second);
    // The refused take must leave `second` in place, or the next line would get null.
    expect(latch.take(first)).toBeNull();
    expect(latch.take(second)).toBe(second);
  });

  test('nothing shown, nothing taken', () => {
    expect(new DialogLatch().take(null)).toBeNull();
  });
});

// `danger: 1` pins the strict comparison with `true`; the last row shows an explicit icon winning
// over danger.
test.each([
  [{ title: 'x', danger: true }, 'warning-outline'],
  [{ title: 'x', danger: 1 as unknown as boolean }, 'information-circle-outline'],
  [{ title: 'x' }, 'information-circle-outline'],
  [{ title: 'x', danger: true, icon: 'shield-outline' as const }, 'shield-outline'],
])('icon of %j is %p', (request, icon) => {
  expect(dialogIcon(request)).toBe(icon);
});
