/*
 * Tests the phone file system's reading in pieces against a fake file handle instead of a device.
 * A test puts bytes into a map under a URI, the mocked File class serves them slice by slice, and
 * a log of handles shows which slices were asked for and whether the handle was closed. Both
 * stores are module-wide and emptied before each test.
 */
import * as LegacyFileSystem from 'expo-file-system/legacy';

import { createNativeFileSystem } from './fileSystem.native';
import { READ_BYTES } from './utf8Pieces';

// The phone's file handles, played over bytes in memory: what was opened, read and closed.
const mockFiles = new Map<string, Uint8Array>();
const mockHandles: { uri: string; mode: unknown; reads: number[]; closed: boolean }[] = [];

// Jest lifts this call above the imports and lets the factory refer to outside variables only when
// their names begin with "mock". The map and the log are touched only once open() runs, when they
// have been initialised.
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    constructor(private readonly uri: string) {}
    open(mode: unknown) {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`No such file: ${this.uri}`);
      const handle = { uri: this.uri, mode, reads: [] as number[], closed: false };
      mockHandles.push(handle);
      let offset = 0;
      return {
        readBytes: async (length: number) => {
          handle.reads.push(length);
          // Past the end the slice is empty and the offset stays put, so further reads keep giving
          // zero bytes.
          const slice = bytes.slice(offset, offset + length);
          offset += slice.length;
          return slice;
        },
        close: () => {
          handle.closed = true;
        },
      };
    }
  },
}));

const uri = 'file:///data/user/0/chat.lirk.android/files/index.json';

beforeEach(() => {
  mockFiles.clear();
  mockHandles.length = 0;
});

async function allPieces(iterable: AsyncIterable<string>, stopAfter = Infinity) {
  const pieces: string[] = [];
  for await (const piece of iterable) {
    pieces.push(piece);
    // Leaving the loop early calls the generator's return(), which runs its finally block.
    if (pieces.length >= stopAfter) break;
  }
  return pieces;
}

describe('the phone file system reads a file in pieces', () => {
  test('through a read-only handle, a slice at a time, closed at the end', async () => {
    // Cyrillic letters and emoji fall across the slices' ends.
    const text = '{"text": "Привет 🙂"}\n'.repeat(Math.ceil((3 * READ_BYTES) / 26));
    mockFiles.set(uri, new TextEncoder().encode(text));

    const pieces = await allPieces(createNativeFileSystem().readTextPieces(uri));
    expect(pieces.join('')).toBe(text);
    // A line is 30 bytes in UTF-8 and there are at least 3 * READ_BYTES / 26 of them, so the file
    // fills about 3.46 slices.
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    expect(mockHandles).toEqual([
      {
        uri,
        mode: 'r',
        reads: expect.any(Array),
        closed: true,
      },
    ]);
    // Every read asks for one slice's worth.
    expect(new Set(mockHandles[0]?.reads)).toEqual(new Set([READ_BYTES]));
  });

  test('a reader that stops early still closes the handle; a missing file rejects', async () => {
    mockFiles.set(uri, new TextEncoder().encode('x'.repeat(3 * READ_BYTES)));
    expect(await allPieces(createNativeFileSystem().readTextPieces(uri), 1)).toHaveLength(1);
    expect(mockHandles[0]?.closed).toBe(true);

    await expect(allPieces(createNativeFileSystem().readTextPieces(`${uri}.gone`))).rejects.toThrow(
      'No such file',
    );
  });

  test('without a text decoder the file is read whole', async () => {
    const decoder = globalThis.TextDecoder;
    jest.mocked(LegacyFileSystem.readAsStringAsync).mockResolvedValueOnce('{"whole": true}');
    // The reader looks for the decoder when its first piece is requested, so the global must stay
    // hidden throughout the loop.
    Object.defineProperty(globalThis, 'TextDecoder', { value: undefined, configurable: true });
    try {
      expect(await allPieces(createNativeFileSystem().readTextPieces(uri))).toEqual([
        '{"whole": true}',
      ]);
    } finally {
      Object.defineProperty(globalThis, 'TextDecoder', { value: decoder, configurable: true });
    }
    expect(LegacyFileSystem.readAsStringAsync).toHaveBeenCalledWith(uri);
    expect(mockHandles).toEqual([]);
  });
});
