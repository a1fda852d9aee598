/*
 * Checks that UTF-8 bytes arriving in arbitrary slices decode to the same text as one decoding of
 * the whole. A fake reader cuts the bytes into chosen sizes, and a helper gathers the pieces the
 * generator yields. The length function, which finds where the last whole character ends, is also
 * tested directly.
 */
import { TEXT_PIECE_BYTES, utf8TextPieces, wholeCharactersLength } from './utf8Pieces';

const bytesOf = (text: string) => new TextEncoder().encode(text);

/** A reader handing out `bytes` in slices of the given sizes, over and over, then nothing. */
function reader(bytes: Uint8Array, sizes: number[]) {
  let at = 0;
  let turn = 0;
  return async (): Promise<Uint8Array> => {
    // Sizes repeat in turn: five bytes with sizes 2 and 1 come out as 2, 1 and 2.
    const size = sizes[turn % sizes.length] ?? 1;
    turn += 1;
    // subarray stops at the end of the bytes, so the last slice may be short and later reads are
    // empty, which signals the end.
    const slice = bytes.subarray(at, at + size);
    at += slice.length;
    return slice;
  };
}

async function joined(bytes: Uint8Array, sizes: number[]): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of utf8TextPieces(reader(bytes, sizes))) pieces.push(piece);
  return pieces;
}

describe('text decoded a slice of bytes at a time', () => {
  test.each([
    ['ASCII', [0x61, 0x62], 2],
    ['a whole two-byte letter', [0x61, 0xd1, 0x91], 3],
    ['the first byte of a two-byte letter', [0x61, 0xd1], 1],
    ['two of the three bytes of a sign', [0xe2, 0x82], 0],
    ['three of the four bytes of an emoji', [0x61, 0xf0, 0x9f, 0x99], 1],
    ['a whole emoji', [0xf0, 0x9f, 0x99, 0x82], 4],
    ['continuation bytes only', [0x80, 0x80, 0x80, 0x80], 4],
    ['nothing', [], 0],
  ])('%s: the whole characters end where they should', (_name, bytes, expected) => {
    // The expected value counts bytes, not characters: 0x61 0xd1 gives 1 because 0xd1 still waits
    // for its second byte. Continuation bytes alone have no start to wait for, so all 4 count.
    expect(wholeCharactersLength(Uint8Array.from(bytes))).toBe(expected);
  });

  // Mixes characters of one to four bytes, so small slices cut through every length.
  const text = '\ufeffПривет, мир! 🙂👍🏽 € ё'.repeat(50);

  test.each([[[1]], [[2, 3]], [[5, 1, 7]], [[4096]]])(
    'slices of %j bytes join to the text one decoding gives, the byte order mark kept',
    async (sizes) => {
      const pieces = await joined(bytesOf(text), sizes);
      expect(pieces.join('')).toBe(text);
      // A replacement character would show that a character was decoded in halves.
      expect(pieces.every((piece) => !piece.includes('\ufffd'))).toBe(true);
    },
  );

  test('a long read is cut into pieces of at most TEXT_PIECE_BYTES, never inside a character', async () => {
    // Three-byte signs: the pieces' ends fall inside them.
    const long = '€ф'.repeat(40_000);
    // Each pair takes 3 + 2 bytes, so one read hands over 200,000 bytes.
    const bytes = bytesOf(long);
    const pieces = await joined(bytes, [bytes.length]);
    expect(pieces.join('')).toBe(long);
    expect(pieces.length).toBeGreaterThan(bytes.length / TEXT_PIECE_BYTES);
    for (const piece of pieces) {
      expect(bytesOf(piece).length).toBeLessThanOrEqual(TEXT_PIECE_BYTES);
      expect(piece).not.toContain('\ufffd');
    }
  });

  test('broken bytes decode as one decoding of the whole would', async () => {
    // Holds a two-byte start followed by a letter, a four-byte start broken off by 0xff, a stray
    // continuation byte and an unfinished sign at the very end.
    const broken = Uint8Array.from([0x61, 0xd1, 0x62, 0xf0, 0x9f, 0xff, 0x80, 0xe2, 0x82]);
    const whole = new TextDecoder('utf-8', { ignoreBOM: true }).decode(broken);
    expect((await joined(broken, [2, 1, 3])).join('')).toBe(whole);
  });
});
