// The text of a file read a slice of bytes at a time: each slice is decoded on its own, cut after
// its last whole character (the bytes of a character cut in two wait for the next slice), so the
// pieces join to exactly the text one decoding of the whole file gives, while no step has to
// decode, or hold as one string, more than a slice.

/** Bytes asked for in one read: few enough calls to the file system for a large file. */
export const READ_BYTES = 1 << 18;

/**
 * Bytes decoded per piece: a fraction of a millisecond, and a decoded piece small enough to be a
 * young object that the next quick collection frees (larger strings go straight to the old
 * generation, whose collections are the long pauses).
 */
export const TEXT_PIECE_BYTES = 1 << 15;

/** How many leading bytes of `bytes` end with a whole UTF-8 character. */
export function wholeCharactersLength(bytes: Uint8Array): number {
  const length = bytes.length;
  let lead = length - 1;
  // A character is at most four bytes: its first byte is among the last four.
  while (lead >= 0 && lead > length - 4 && ((bytes[lead] ?? 0) & 0xc0) === 0x80) lead -= 1;
  if (lead < 0) return length;
  const first = bytes[lead] ?? 0;
  let size = 1;
  if ((first & 0xe0) === 0xc0) size = 2;
  else if ((first & 0xf0) === 0xe0) size = 3;
  else if ((first & 0xf8) === 0xf0) size = 4;
  return lead + size <= length ? length : lead;
}

/**
 * Text pieces from `readBytes`, which answers the file's next bytes (an empty answer at its end),
 * each read cut into pieces of at most TEXT_PIECE_BYTES. A byte order mark stays in the text, as
 * when the whole file is decoded at once.
 */
export async function* utf8TextPieces(
  readBytes: () => Promise<Uint8Array>,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  let carried = new Uint8Array(0);
  for (;;) {
    const bytes = await readBytes();
    if (bytes.length === 0) break;
    let slice = bytes;
    if (carried.length > 0) {
      slice = new Uint8Array(carried.length + bytes.length);
      slice.set(carried);
      slice.set(bytes, carried.length);
    }
    let offset = 0;
    while (offset < slice.length) {
      const part = slice.subarray(offset, offset + TEXT_PIECE_BYTES);
      const whole = wholeCharactersLength(part);
      // Only the slice's last few bytes can be a character whose rest is still to be read.
      if (whole === 0) break;
      const text = decoder.decode(part.subarray(0, whole));
      offset += whole;
      yield text;
    }
    // A copy: the reader may fill the same buffer again.
    carried = Uint8Array.from(slice.subarray(offset));
  }
  if (carried.length > 0) yield decoder.decode(carried);
}
