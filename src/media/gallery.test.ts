/*
 * Checks the gallery's pure display rules with tables of inputs and results: duration text,
 * thumbnail addresses and the tile grid.
 */
import {
  galleryColumns,
  galleryThumbnailSource,
  galleryTileSide,
  videoDurationText,
} from './gallery';

test.each([
  [65, '1:05'],
  [59.9, '0:59'],
  [3600, '60:00'],
  [0, '0:00'],
  [Number.NaN, '0:00'],
])('a video of %p seconds shows %s', (seconds, shown) => {
  expect(videoDurationText(seconds)).toBe(shown);
});

test.each([
  [
    { id: '1042', uri: 'file:///DCIM/a.jpg', mediaType: 'photo' as const },
    'content://media/external/images/media/1042',
  ],
  [
    { id: '77', uri: 'file:///DCIM/b.mp4', mediaType: 'video' as const },
    'content://media/external/video/media/77',
  ],
  [{ id: 'ph://A1-B2', uri: 'ph://A1-B2', mediaType: 'photo' as const }, 'ph://A1-B2'],
])('the tile of %o first tries %s', (asset, source) => {
  expect(galleryThumbnailSource(asset)).toBe(source);
});

// The gaps of 2 units lie only between tiles: (412 − 2 × 2) / 3 = 136 and (600 − 3 × 2) / 4 =
// 148.5. A width of exactly 600 already gets 4 columns.
test.each([
  [412, 3, 136],
  [600, 4, 148.5],
])('a window %i units wide shows %i columns of tiles %p units wide', (width, columns, side) => {
  expect(galleryColumns(width)).toBe(columns);
  expect(galleryTileSide(width, columns)).toBe(side);
});
