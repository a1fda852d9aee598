/*
 * Pins down how ids and user-chosen file names turn into names and addresses inside the store, and
 * which addresses count as its own outbox copies. The tables mix ordinary input with climbing
 * paths, broken encodings and lengths just inside and outside the limits. Room names are also
 * checked in reverse, since the id must be recoverable from the file name.
 */
import {
  childUri,
  copyNameExtension,
  isOwnOutboxCopy,
  isUsableOutboxId,
  outboxCopyName,
  roomFileName,
  roomIdOfFileName,
  storeLayout,
} from './layout';

describe('names of the store', () => {
  test.each([
    ['Photo.JPEG', '.JPEG'],
    ['archive.tar.gz', '.gz'],
    ['README', ''],
    ['trailing.', ''],
    ['name.abcdefghijklm', ''],
    ['name.abcdefghijkl', '.abcdefghijkl'],
    ['voice.m4a', '.m4a'],
    ['evil.j/pg', ''],
    ['снимок.jpg', '.jpg'],
    ['file.док', ''],
  ])('the extension of %j is %j', (name, extension) => {
    // Thirteen characters after the dot give no extension at all, not one cut to twelve.
    expect(copyNameExtension(name)).toBe(extension);
  });

  test('a copy is named by outbox id, position and extension', () => {
    expect(outboxCopyName('outbox-1-abc123', 0, 'Scan.HEIC')).toBe(
      'attachment-outbox-1-abc123-0.HEIC',
    );
    expect(outboxCopyName('voice-1-abc123', 2, 'no extension')).toBe('attachment-voice-1-abc123-2');
  });

  test.each([
    ['outbox-1700000000000-a1b2c3', true],
    ['voice_1', true],
    ['x'.repeat(100), true],
    ['x'.repeat(101), false],
    ['', false],
    ['../x', false],
    ['a/b', false],
    ['with space', false],
    ['dot.ted', false],
  ])('outbox id %j is usable for file names: %s', (outboxId, usable) => {
    expect(isUsableOutboxId(outboxId)).toBe(usable);
  });

  test.each([
    ['r1', 'room-r1.json'],
    ['  r1  ', 'room-r1.json'],
    ['a/b', 'room-a%2Fb.json'],
    ['../../x', 'room-..%2F..%2Fx.json'],
    ['..', 'room-...json'],
    ['', ''],
    ['   ', ''],
  ])('room %j is kept in %j', (roomId, name) => {
    expect(roomFileName(roomId)).toBe(name);
    // The way back yields the trimmed id; a blank id has no file, so there is nothing to reverse.
    if (name) expect(roomIdOfFileName(name)).toBe(roomId.trim());
  });

  test.each(['bootstrap.json', 'room-.json', 'room-%E0%A4%A.json', 'room-x.json.1a.tmp'])(
    '%j names no room',
    (name) => {
      // In order: wrong prefix, no id between the dash and the suffix, an escape that
      // `decodeURIComponent` throws on, and an ending other than ".json".
      expect(roomIdOfFileName(name)).toBe('');
    },
  );

  test('an outside name becomes one encoded segment of the address', () => {
    // The name's own "%" is encoded again, so decoding the address once gives back the literal
    // "%2F" and not a separator.
    expect(childUri('file:///d/', 'room-a%2Fb.json')).toBe('file:///d/room-a%252Fb.json');
    // A lone surrogate makes `encodeURIComponent` throw; the fallback encodes U+FFFD in its place.
    expect(childUri('file:///d/', '\uD800broken')).toBe('file:///d/%EF%BF%BDbroken');
  });

  test('the account directory keeps the encoded id as its name', () => {
    expect(storeLayout('file:///docs/', '../other').directoryUri).toBe(
      'file:///docs/lirk-offline-v2-..%252Fother/',
    );
    expect(storeLayout('file:///docs', '').directoryUri).toBe('file:///docs/lirk-offline-v1/');
    expect(storeLayout(null, 'u1')).toEqual({ directoryUri: null, outboxFilesUri: null });
  });
});

describe('which outbox files the store may delete', () => {
  const own = 'file:///docs/lirk-offline-v2-u1/outbox-files/';
  test.each([
    [`${own}attachment-outbox-1-abc-0.jpg`, true],
    [`${own}attachment-outbox-1-abc-0`, true],
    [`${own}../index.json`, false],
    [`${own}attachment-x/../../index.json`, false],
    [`${own}attachment-..%2F..%2Findex.json`, false],
    [`${own}attachment-x.tar.gz`, false],
    [`${own}photo.jpg`, false],
    ['file:///docs/lirk-offline-v2-u2/outbox-files/attachment-x-0.jpg', false],
    ['file:///storage/emulated/0/DCIM/attachment-x-0.jpg', false],
    ['content://media/external/images/1', false],
  ])('%s: %s', (uri, removable) => {
    // After the prefix is cut off, the rest must be one plain name: a slash, a "%" or a second dot
    // rules it out.
    expect(isOwnOutboxCopy(own, uri)).toBe(removable);
  });
});
