// Small real pictures for tests that check pixels: a 4 × 3 PNG whose corners are red, green, blue
// and yellow and whose other pixels are distinct greys, so every pixel of an edited copy can be
// traced back to where it came from. Pictures are written and read with sharp.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/** The fixture, row by row: corners in capitals, the greys in small letters. */
export const CORNERS_FIXTURE = ['RabG', 'cdef', 'BghY'] as const;

const COLOURS: Record<string, readonly [number, number, number]> = {
  R: [230, 20, 20],
  G: [20, 200, 40],
  B: [30, 40, 230],
  Y: [240, 220, 30],
  ...Object.fromEntries(
    [...'abcdefgh'].map((letter, index) => {
      const level = 40 + index * 24;
      return [letter, [level, level, level] as const];
    }),
  ),
};

/** A PNG of the given rows of letters. */
export async function picturePng(rows: readonly string[]): Promise<Buffer> {
  const height = rows.length;
  const width = rows[0]?.length ?? 0;
  const data = Buffer.alloc(width * height * 3);
  rows.forEach((row, y) =>
    [...row].forEach((letter, x) => data.set(COLOURS[letter] ?? [0, 0, 0], (y * width + x) * 3)),
  );
  return sharp(data, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

/** A picture of any size in one colour, as JPEG (for size and format checks). */
export function plainJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 90, g: 140, b: 200 } } })
    .jpeg()
    .toBuffer();
}

export async function writePicture(uri: string, bytes: Buffer): Promise<void> {
  await writeFile(fileURLToPath(uri), bytes);
}

function nearestLetter(r: number, g: number, b: number): string {
  let best = '?';
  let bestDistance = Infinity;
  for (const [letter, [cr, cg, cb]] of Object.entries(COLOURS)) {
    const distance = (r - cr) ** 2 + (g - cg) ** 2 + (b - cb) ** 2;
    if (distance < bestDistance) {
      best = letter;
      bestDistance = distance;
    }
  }
  return best;
}

/** The picture file decoded back into rows of letters, with its format. */
export async function readPicture(uri: string): Promise<{ rows: string[]; format: string }> {
  const path = uri.startsWith('file:') ? fileURLToPath(uri) : uri;
  const { format } = await sharp(path).metadata();
  const { data, info } = await sharp(path)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const rows: string[] = [];
  for (let y = 0; y < info.height; y += 1) {
    let row = '';
    for (let x = 0; x < info.width; x += 1) {
      const at = (y * info.width + x) * 3;
      row += nearestLetter(data[at]!, data[at + 1]!, data[at + 2]!);
    }
    rows.push(row);
  }
  return { rows, format: format ?? '' };
}
