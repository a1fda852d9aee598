/*
 * Checks the photo editor's arithmetic by driving chains of edits through the pure functions of
 * photoCrop and comparing exact pixel results. The first suite crosses the presets with zero to
 * three turns and the mirror, then holds the frame layout against the steps that would be applied,
 * so the drawn frame and the saved crop cannot drift apart. The later suites pin down rounding,
 * reset, drag thresholds, preview sizes and the choice of output format. Nothing is mocked and no
 * picture is opened: sizes and plain objects are the whole input.
 */
import type { PictureSize } from '../platform/imageEditor';
import {
  CENTRE,
  CROP_PRESETS,
  INITIAL_EDITS,
  canReset,
  cropRect,
  dragTakesOver,
  draggedFocus,
  editSteps,
  editorOutputFormat,
  frameLayout,
  isAnimatedGif,
  mirrorEdits,
  presetEdits,
  previewSteps,
  turnEdits,
  type PhotoEdits,
} from './photoCrop';

/**
 * The sides differ so that a quarter turn shows in the numbers: 400 × 300 becomes 300 × 400.
 */
const PHOTO: PictureSize = { width: 400, height: 300 };
const STAGE: PictureSize = { width: 400, height: 400 };
/**
 * The "!" means a label missing from CROP_PRESETS throws here, so the labels in the tables must
 * match the presets exactly.
 */
const ratioOf = (label: string) => CROP_PRESETS.find((preset) => preset.label === label)!.ratio;

/** The editor's moves: a preset, some turns, the frame dragged to a place, maybe a mirror. */
function edited(label: string, turns: number, mirrored: boolean): PhotoEdits {
  // The order matters: a preset and a turn each put the focus back at the centre, so the dragged
  // place has to be set after them and before the mirror, which flips it.
  let edits = presetEdits(INITIAL_EDITS, ratioOf(label));
  for (let turn = 0; turn < turns; turn += 1) edits = turnEdits(edits);
  edits = { ...edits, focus: { x: 0.25, y: 0.75 } };
  return mirrored ? mirrorEdits(edits) : edits;
}

// 400 × 300 photo, the frame left at (0.25, 0.75); the mirror moves it to (0.75, 0.75). A frame
// with no room along an axis stays put along it.
describe.each<[string, number, boolean, [number, number, number, number]]>([
  ['Оригинал', 0, false, [0, 0, 400, 300]],
  ['Оригинал', 0, true, [0, 0, 400, 300]],
  ['Оригинал', 1, false, [0, 0, 300, 400]],
  ['Оригинал', 1, true, [0, 0, 300, 400]],
  ['Оригинал', 2, false, [0, 0, 400, 300]],
  ['Оригинал', 2, true, [0, 0, 400, 300]],
  ['Оригинал', 3, false, [0, 0, 300, 400]],
  ['Оригинал', 3, true, [0, 0, 300, 400]],
  ['1:1', 0, false, [25, 0, 300, 300]],
  ['1:1', 0, true, [75, 0, 300, 300]],
  ['1:1', 1, false, [0, 75, 300, 300]],
  ['1:1', 1, true, [0, 75, 300, 300]],
  ['1:1', 2, false, [25, 0, 300, 300]],
  ['1:1', 2, true, [75, 0, 300, 300]],
  ['1:1', 3, false, [0, 75, 300, 300]],
  ['1:1', 3, true, [0, 75, 300, 300]],
  ['4:5', 0, false, [40, 0, 240, 300]],
  ['4:5', 0, true, [120, 0, 240, 300]],
  ['4:5', 1, false, [0, 19, 300, 375]],
  ['4:5', 1, true, [0, 19, 300, 375]],
  ['4:5', 2, false, [40, 0, 240, 300]],
  ['4:5', 2, true, [120, 0, 240, 300]],
  ['4:5', 3, false, [0, 19, 300, 375]],
  ['4:5', 3, true, [0, 19, 300, 375]],
  ['16:9', 0, false, [0, 56, 400, 225]],
  ['16:9', 0, true, [0, 56, 400, 225]],
  ['16:9', 1, false, [0, 173, 300, 169]],
  ['16:9', 1, true, [0, 173, 300, 169]],
  ['16:9', 2, false, [0, 56, 400, 225]],
  ['16:9', 2, true, [0, 56, 400, 225]],
  ['16:9', 3, false, [0, 173, 300, 169]],
  ['16:9', 3, true, [0, 173, 300, 169]],
])('%s, %i quarter turns, mirrored %s', (label, turns, mirrored, [x, y, width, height]) => {
  const edits = edited(label, turns, mirrored);
  // Runs while the tests are being collected, once per row; both tests below share the result,
  // which is fine because neither changes it.
  const layout = frameLayout(PHOTO, edits, STAGE);

  test('frames the expected part of the oriented picture', () => {
    // For 4:5 unturned the frame is 300 × 0.8 = 240 wide, leaving 160 pixels of room: x is 160 ×
    // 0.25 = 40, or 160 × 0.75 = 120 when mirrored.
    expect(layout.rect).toEqual({ x, y, width, height });
  });

  test('applies the turn, the mirror and the crop, in that order', () => {
    const steps = editSteps(PHOTO, edits);
    // The original frame has no ratio and so never adds a crop, which leaves its unturned,
    // unmirrored row with no steps at all.
    expect(steps.map((step) => step.kind)).toEqual([
      ...(turns % 4 ? ['rotate'] : []),
      ...(mirrored ? ['mirror'] : []),
      ...(layout.cropping ? ['crop'] : []),
    ]);
    // Several turns make one step with the summed angle: three turns are a single rotation by 270
    // degrees.
    if (turns % 4) expect(steps[0]).toEqual({ kind: 'rotate', degrees: (turns % 4) * 90 });
    // The crop has to come last, since its rectangle is measured in the picture already turned and
    // mirrored.
    if (layout.cropping) expect(steps.at(-1)).toEqual({ kind: 'crop', rect: layout.rect });
    // The layout works out "changed" without building the steps, so this keeps the two answers in
    // agreement.
    expect(layout.changed).toBe(steps.length > 0);
  });
});

describe('frames', () => {
  // No drag here, so the focus stays at 0.5 and the halves show the rounding: 75 × 0.5 = 37.5
  // gives 38, and 999 × 0.5 = 499.5 gives 500.
  test.each<[string, PictureSize, string, number, [number, number, number, number]]>([
    ['1:1 on 400 × 300, centred', PHOTO, '1:1', 0, [50, 0, 300, 300]],
    ['4:5 on 400 × 300', PHOTO, '4:5', 0, [80, 0, 240, 300]],
    ['16:9 on 400 × 300', PHOTO, '16:9', 0, [0, 38, 400, 225]],
    // 300 × 16 ÷ 9 = 168.75 goes up to 169.
    ['16:9 turned once', PHOTO, '16:9', 1, [0, 116, 300, 169]],
    ['1:1 on a strip one pixel high', { width: 1000, height: 1 }, '1:1', 0, [500, 0, 1, 1]],
  ])('%s', (_case, source, label, turns, [x, y, width, height]) => {
    let edits = presetEdits(INITIAL_EDITS, ratioOf(label));
    for (let turn = 0; turn < turns; turn += 1) edits = turnEdits(edits);
    expect(frameLayout(source, edits, STAGE).rect).toEqual({ x, y, width, height });
  });

  test('a frame the size of the picture is no change; only the chosen preset can be reset', () => {
    const square = { width: 500, height: 500 };
    const edits = presetEdits(INITIAL_EDITS, 1);
    const layout = frameLayout(square, edits, STAGE);
    expect(layout.changed).toBe(false);
    expect(canReset(layout, edits)).toBe(true);
    expect(canReset(frameLayout(square, INITIAL_EDITS, STAGE), INITIAL_EDITS)).toBe(false);
  });

  // The angle wraps, (270 + 90) % 360 = 0; left at 360 it would count as a change.
  test('four turns bring the picture back with nothing to apply', () => {
    let edits = INITIAL_EDITS;
    for (let turn = 0; turn < 4; turn += 1) edits = turnEdits(edits);
    expect(edits.rotation).toBe(0);
    expect(frameLayout(PHOTO, edits, STAGE).changed).toBe(false);
  });

  test('a turn and a preset put the frame back in the middle; a mirror mirrors its place', () => {
    const placed = { ...presetEdits(INITIAL_EDITS, 1), focus: { x: 0.2, y: 0.9 } };
    expect(turnEdits(placed).focus).toEqual(CENTRE);
    expect(presetEdits(placed, 0.8).focus).toEqual(CENTRE);
    expect(mirrorEdits(placed).focus).toEqual({ x: 0.8, y: 0.9 });
  });
});

describe('dragging the picture in the frame', () => {
  // 1:1 on 400 × 300 on a 400-unit stage: a 300-pixel frame drawn at 4/3, so the picture has
  // 100 pixels (133⅓ units) of room across and none up or down.
  const layout = frameLayout(PHOTO, presetEdits(INITIAL_EDITS, 1), STAGE);

  test('has room only along the axis the frame is shorter on, and none while saving', () => {
    expect(layout.scale).toBeCloseTo(4 / 3);
    expect(layout.room.x).toBeCloseTo(400 / 3);
    expect(layout.room.y).toBe(0);
    // The fourth argument is the saving flag: it takes the room away while the frame itself stays
    // the same.
    expect(frameLayout(PHOTO, presetEdits(INITIAL_EDITS, 1), STAGE, true).room).toEqual({
      x: 0,
      y: 0,
    });
  });

  test.each([
    ['5 units across is not yet a drag', 5, 0, false],
    ['6 units across is', 6, 0, true],
    ['far along the axis with no room is not', 0, 40, false],
    ['either way across', -6, 0, true],
  ])('%s', (_case, dx, dy, takes) => {
    // The threshold is strict, so exactly 5 units is not enough, and an axis without room is
    // ignored however long the travel.
    expect(dragTakesOver(dx, dy, layout.room.x, layout.room.y)).toBe(takes);
  });

  test.each([
    ['the finger right moves the picture right: the frame goes left', 0.5, 40, 0.2],
    ['the finger left moves it the other way', 0.5, -40, 0.8],
    ['and stops at the edge', 0.5, 1000, 0],
    ['or the other edge', 0.1, -1000, 1],
  ])('%s', (_case, start, travel, focus) => {
    // Travel is divided by the room: 40 ÷ 133⅓ = 0.3, so 0.5 becomes 0.2. Compared loosely because
    // the room is not a whole number.
    expect(draggedFocus(start, travel, layout.room.x)).toBeCloseTo(focus);
  });

  test('an axis without room keeps its place', () => {
    // Without the check for room, 500 ÷ 0 would be infinite and the clamp would throw the frame to
    // the centre.
    expect(draggedFocus(0.3, 500, 0)).toBe(0.3);
  });
});

describe('the preview and the output', () => {
  // Null stands for no resize step. A longer side of exactly 1440 is still left alone; above it
  // the other side follows, 3000 × 1440 ÷ 4000 = 1080.
  test.each<[PictureSize, [number, number] | null]>([
    [{ width: 1000, height: 800 }, null],
    [{ width: 1440, height: 1440 }, null],
    [{ width: 4000, height: 3000 }, [1440, 1080]],
    [{ width: 3000, height: 4000 }, [1080, 1440]],
    [{ width: 2000, height: 2000 }, [1440, 1440]],
  ])('a %o photo is previewed at %o', (source, size) => {
    expect(previewSteps(source)).toEqual(
      size ? [{ kind: 'resize', size: { width: size[0], height: size[1] } }] : [],
    );
  });

  // The MIME type is looked at first, in any letter case, then the first non-empty of name,
  // filename and uri, where a "?" or "#" tail is ignored.
  test.each([
    [{ name: 'photo.webp' }, 'png'],
    [{ mimeType: 'IMAGE/PNG' }, 'png'],
    [{ uri: 'file:///x/scan.PNG?size=2' }, 'png'],
    [{ name: 'IMG_1.heic', mimeType: 'image/heic' }, 'jpeg'],
    [{ name: 'photo.jpg' }, 'jpeg'],
    [{ filename: 'x.webp' }, 'png'],
  ])('%o is written as %s', (item, format) => {
    expect(editorOutputFormat(item)).toBe(format);
  });

  // A name hides the uri, so "still.png" is not a GIF even with a .gif uri. The MIME type must
  // match whole, which rules out "image/gifv".
  test.each([
    [{ mimeType: 'Image/GIF' }, true],
    [{ name: 'party.GIF' }, true],
    [{ uri: 'file:///a/b.gif#frame' }, true],
    [{ name: 'still.png', uri: 'file:///a/b.gif' }, false],
    [{ mimeType: 'image/gifv' }, false],
  ])('%o is an animated GIF: %s', (item, gif) => {
    expect(isAnimatedGif(item)).toBe(gif);
  });

  // The frame is 300 wide with 100 pixels of room; a focus of 7 is clamped to 1, so x stops at 100
  // instead of 700.
  test('cropRect keeps the frame inside the picture for a focus outside 0…1', () => {
    expect(cropRect({ width: 400, height: 300 }, 1, { x: 7, y: -3 })).toEqual({
      x: 100,
      y: 0,
      width: 300,
      height: 300,
    });
  });
});
