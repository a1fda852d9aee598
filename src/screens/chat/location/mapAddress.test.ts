/*
 * Checks the map addresses as exact text where the format matters and as parsed numbers where only
 * the window's edges do. The base address is passed in, so the results don't depend on the
 * deployment's settings.
 */
import { decimalText, embedAddress, fullMapAddress } from './mapAddress';

const BASE = 'https://maps.example';

/**
 * Reading through `searchParams` turns `%2C` back into commas; the edges come out as west, south,
 * east, north.
 */
function box(address: string | null): number[] {
  const query = new URL(address!).searchParams;
  return query.get('bbox')!.split(',').map(Number);
}

describe('the preview address', () => {
  test('holds the window around the point and its marker, commas encoded', () => {
    // Each edge is written exactly as the double it is, however long that makes it.
    expect(embedAddress({ latitude: 55.75, longitude: 37.62 }, BASE)).toBe(
      `${BASE}/export/embed.html?bbox=37.611999999999995%2C55.745%2C37.628%2C55.755` +
        '&layer=mapnik&marker=55.75%2C37.62',
    );
  });

  test.each([
    ['latitude 85', 85, 10],
    ['latitude -85', -85, 10],
    ['longitude just past 180', 10, 180.0001],
    ['a latitude that is no number', 'север', 10],
    ['an empty latitude', '', 10],
    ['an infinite longitude', 10, Number.POSITIVE_INFINITY],
  ])('is none for %s', (_name, latitude, longitude) => {
    // The limits differ: latitude 85 is already refused, whereas longitude 180 is still accepted.
    expect(embedAddress({ latitude, longitude }, BASE)).toBeNull();
  });

  test.each([
    [
      'a north edge clamped at 85',
      { latitude: 84.9999, longitude: 0 },
      [-0.008, 84.9949, 0.008, 85],
    ],
    ['an east edge clamped at 180', { latitude: 0, longitude: 180 }, [179.992, -0.005, 180, 0.005]],
    [
      'a point stored as texts',
      { latitude: '10.5', longitude: '-20.25' },
      [-20.258, 10.495, -20.242, 10.505],
    ],
  ])('has %s', (_name, point, edges) => {
    box(embedAddress(point, BASE)).forEach((edge, index) => {
      // Adding the margins leaves binary rounding errors, so edges are compared to nine decimals.
      // In the first case 84.9999 + 0.005 passes 85 and is cut back to it.
      expect(edge).toBeCloseTo(edges[index]!, 9);
    });
  });

  test.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [-12.5, '-12.5'],
    [1e-7, '0.0000001'],
    [-0, '0'],
    [37, '37'],
  ])('writes %p as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // `toBe` tells −0 from 0, and −0 is written as `0`, so zero is expected back without its sign.
    expect(Number(decimalText(value))).toBe(value === 0 ? 0 : value);
  });
});

test('the full map opens the point at zoom 16 with the numbers as stored', () => {
  expect(fullMapAddress({ latitude: 59.9386, longitude: '30.3141' }, BASE)).toBe(
    `${BASE}/?mlat=59.9386&mlon=30.3141#map=16/59.9386/30.3141`,
  );
});
