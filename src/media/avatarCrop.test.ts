/*
 * Checks the crop arithmetic on plain numbers: crops are built from a photo's size, changed by
 * button steps or gestures, and read back as the pixel square to cut. Each change returns a new
 * crop and leaves its input alone, so one 4000 × 3000 photo can be the starting point of many
 * cases. The other tests cover missing sizes, the zoom text, the frame's side and the photo's
 * placement in it.
 */
import {
  AVATAR_ZOOM_STEP,
  adjustAvatarCrop,
  avatarFrameSize,
  avatarPhotoLayout,
  avatarZoomText,
  cropSquare,
  gestureAvatarCrop,
  newAvatarCrop,
  type AvatarAdjustment,
  type AvatarCrop,
} from './avatarCrop';

const PHOTO = newAvatarCrop('profile', 'file:///photo.jpg', 4000, 3000);

/**
 * Each adjustment starts from the crop the one before returned, already held inside the photo, so
 * steps past an edge do not pile up.
 */
function after(crop: AvatarCrop, ...adjustments: AvatarAdjustment[]): AvatarCrop {
  return adjustments.reduce(adjustAvatarCrop, crop);
}

const right = { moveX: 1 };

// At zoom 1 the side is 3000, which leaves (4000 − 3000) / 2 = 500 pixels of play sideways and
// none vertically. Two steps of 300 would make 600 and are held at 500, so x ends at 1000.
describe('the square of a 4000 × 3000 photo', () => {
  test.each<[string, AvatarAdjustment[], [number, number, number]]>([
    ['at zoom 1, in the middle', [], [500, 0, 3000]],
    ['one step right: a tenth of the side', [right], [800, 0, 3000]],
    ['a second step reaches the edge', [right, right], [1000, 0, 3000]],
    ['further steps stay there', [right, right, right, right], [1000, 0, 3000]],
    ['a step up has no room at zoom 1', [{ moveY: -1 }], [500, 0, 3000]],
    ['at zoom 3, a third of the height', [{ zoom: 3 }], [1500, 1000, 1000]],
    ['at zoom 3 a step is 100 pixels', [{ zoom: 3 }, { moveX: -1, moveY: 1 }], [1400, 1100, 1000]],
    [
      'zooming out pulls a moved square back inside',
      [{ zoom: 3 }, ...Array<AvatarAdjustment>(16).fill(right), { zoom: 1 }],
      [1000, 0, 3000],
    ],
  ])('%s', (_case, adjustments, [x, y, side]) => {
    const crop = after(PHOTO, ...adjustments);
    expect(cropSquare(crop)).toEqual({ x, y, width: side, height: side });
    // The offsets say where the square is: the square never lies past the edge.
    expect(crop.offsetX).toBe(x - Math.round((4000 - side) / 2));
  });
});

describe('zoom', () => {
  test('stays within 100 % and 300 %', () => {
    const zoomOut = (crop: AvatarCrop) =>
      adjustAvatarCrop(crop, { zoom: crop.zoom - AVATAR_ZOOM_STEP });
    const zoomIn = (crop: AvatarCrop) =>
      adjustAvatarCrop(crop, { zoom: crop.zoom + AVATAR_ZOOM_STEP });
    expect(avatarZoomText(zoomOut(PHOTO).zoom)).toBe('100%');
    let crop = PHOTO;
    const shown: string[] = [];
    // Thirteen presses give 1 + 13 × 0.15 = 2.95 and the fourteenth is held at 3, so the last
    // three of 16 all read 300%.
    for (let press = 0; press < 16; press += 1) {
      crop = zoomIn(crop);
      shown.push(avatarZoomText(crop.zoom));
    }
    expect(shown.slice(0, 3)).toEqual(['115%', '130%', '145%']);
    expect(shown.slice(-3)).toEqual(['300%', '300%', '300%']);
  });
});

test.each<[string, number | undefined, number | undefined, [number, number]]>([
  ['a photo the picker does not size is 512 × 512', undefined, undefined, [512, 512]],
  ['a size of 0 is no size', 0, 900, [512, 900]],
])('%s', (_case, width, height, [w, h]) => {
  const crop = newAvatarCrop('group', 'file:///x.jpg', width, height);
  expect([crop.width, crop.height]).toEqual([w, h]);
  expect(crop).toMatchObject({ zoom: 1, offsetX: 0, offsetY: 0 });
});

// 320 × 480 gives the smaller of 208 and 182.4, floored to 182; 412 × 915 gives 267, held at 236;
// 100 × 200 gives 65, raised to 100.
test('the frame is two thirds of a phone, within 100 and 236 units', () => {
  expect([
    avatarFrameSize(412, 915),
    avatarFrameSize(320, 480),
    avatarFrameSize(100, 200),
    avatarFrameSize(1200, 1200),
  ]).toEqual([236, 182, 100, 236]);
});

// The square's y is 0 and its negation is -0, which toEqual tells apart from 0.
test('the frame shows the square, filling it', () => {
  const moved = after(PHOTO, right);
  // 3000 pixels shown in 200 units: the photo at 1/15 of its size, moved left by x.
  expect(avatarPhotoLayout(moved, 200)).toEqual({
    left: (-800 * 200) / 3000,
    top: -0,
    width: (4000 * 200) / 3000,
    height: 200,
  });
});

describe('pinch and drag', () => {
  // At pinch 3 the side is 1000, so a unit is 5 pixels: 10000 units down ask for an offset of
  // −50000, held at −1000, where y is 0.
  test.each<[string, number, number, number, [number, number, number]]>([
    ['a pinch out zooms in about the middle', 2, 0, 0, [1250, 750, 1500]],
    ['dragging the photo right shows more of its left', 1, 20, 0, [200, 0, 3000]],
    ['a pinch beyond 3 stops at 3', 10, 0, 0, [1500, 1000, 1000]],
    ['a drag far down stops at the top edge', 3, 0, 10000, [1500, 0, 1000]],
  ])('%s', (_case, pinch, dx, dy, [x, y, side]) => {
    // A 200-unit frame: at zoom 1, 3000 pixels in 200 units, 15 pixels a unit.
    expect(cropSquare(gestureAvatarCrop(PHOTO, pinch, dx, dy, 200))).toEqual({
      x,
      y,
      width: side,
      height: side,
    });
  });
});
