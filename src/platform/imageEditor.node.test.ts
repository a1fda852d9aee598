// The Node picture port on a real 4 × 3 picture: every step goes the right way round, and steps
// apply in the order given, so an edit's result is the same picture as on the phone.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { CORNERS_FIXTURE, picturePng, readPicture } from '../../test/support/pictures';
import type { ImageStep } from './imageEditor';
import { createNodeImageEditor } from './imageEditor.node';

let directory: string;
let source: string;
const editor = createNodeImageEditor();
/**
 * Reads `directory` when called, so it works only once beforeAll has set it. The editor turns the
 * URL back into a path, while writeFile and readdir are given plain paths.
 */
const out = (name: string) => pathToFileURL(join(directory, name)).href;

beforeAll(async () => {
  directory = await mkdtemp(join(tmpdir(), 'lirk-image-editor-'));
  source = out('corners.png');
  await writeFile(join(directory, 'corners.png'), await picturePng(CORNERS_FIXTURE));
});
afterAll(() => rm(directory, { recursive: true, force: true }));

const turn = (degrees: 90 | 180 | 270): ImageStep => ({ kind: 'rotate', degrees });
const mirror: ImageStep = { kind: 'mirror' };
const crop = (x: number, y: number, width: number, height: number): ImageStep => ({
  kind: 'crop',
  rect: { x, y, width, height },
});

// Each letter stands for one pixel and none repeats, so a misplaced pixel shows. A clockwise
// quarter turn reads the left column R, c, B from the bottom up as the new top row "BcR", and 4 ×
// 3 becomes 3 × 4. The last case cuts rows 2 and 3 of the turned picture; the source has no row 3,
// so the cut must use the turned picture's coordinates.
test.each<[string, ImageStep[], string[]]>([
  ['nothing', [], ['RabG', 'cdef', 'BghY']],
  ['a quarter turn clockwise', [turn(90)], ['BcR', 'gda', 'heb', 'YfG']],
  ['a half turn', [turn(180)], ['YhgB', 'fedc', 'GbaR']],
  ['three quarters', [turn(270)], ['GfY', 'beh', 'adg', 'RcB']],
  ['a mirror, left to right', [mirror], ['GbaR', 'fedc', 'YhgB']],
  // A turn and a mirror do not commute: the order is part of the edit.
  ['a turn, then a mirror', [turn(90), mirror], ['RcB', 'adg', 'beh', 'GfY']],
  ['a mirror, then a turn', [mirror, turn(90)], ['YfG', 'heb', 'gda', 'BcR']],
  ['a turn, then a cut of its lower left', [turn(90), crop(0, 2, 2, 2)], ['he', 'Yf']],
])('%s', async (name, steps, expected) => {
  // The cases share one directory, so each writes to a file named after itself: "a half turn"
  // becomes a-half-turn.png.
  const target = out(`${name.replace(/\W+/g, '-')}.png`);
  const size = await editor.edit(source, steps, { to: target, format: 'png', quality: 1 });
  const { rows, format } = await readPicture(target);
  expect(format).toBe('png');
  expect(rows).toEqual(expected);
  expect(size).toEqual({ width: expected[0]!.length, height: expected.length });
});

test('measures, shrinks, writes JPEG, and refuses what is no picture without a file left', async () => {
  expect(await editor.measure(source)).toEqual({ width: 4, height: 3 });
  const jpeg = out('shrunk.jpg');
  // The cut reaches the right edge exactly (1 + 3 = 4), and 3 × 2 is then stretched to 2 × 1
  // without keeping its proportions.
  const size = await editor.edit(
    source,
    [crop(1, 0, 3, 2), { kind: 'resize', size: { width: 2, height: 1 } }],
    {
      to: jpeg,
      format: 'jpeg',
      quality: 0.93,
    },
  );
  expect(size).toEqual({ width: 2, height: 1 });
  expect((await readPicture(jpeg)).format).toBe('jpeg');

  await writeFile(join(directory, 'broken.jpg'), 'not a picture at all');
  const broken = out('broken.jpg');
  await expect(editor.measure(broken)).rejects.toThrow();
  // Listed after broken.jpg is written, so only a file left by the failed edit can make the two
  // lists differ.
  const before = await readdir(directory);
  await expect(
    editor.edit(broken, [], { to: out('never.jpg'), format: 'jpeg', quality: 0.9 }),
  ).rejects.toThrow();
  expect(await readdir(directory)).toEqual(before);
});
