/*
 * Pins the rules that sort attachments by kind, clean up file names and match extensions with MIME
 * types, as tables of inputs and expected results. Items come loosely filled, so the rows vary
 * which fields are present and which contradict each other. The closing test walks the whole
 * extension table and holds the reverse lookup and the kind detection to it.
 */
import {
  MEDIA_EXTENSION_TYPES,
  attachmentCategory,
  attachmentKindFromMime,
  canEditChatPhoto,
  extensionForMimeType,
  fileExtension,
  safeFileName,
  visualFileInfo,
  visualMediaKind,
} from './mediaRules';

describe('visualMediaKind', () => {
  // An empty string means neither photo nor video. The first row shows that an audio MIME type
  // settles the matter even when the name ends like a video; the name or address decides where no
  // type is given, with query and fragment ignored.
  test.each([
    [{ mimeType: 'audio/mpeg', name: 'clip.mp4' }, ''],
    [{ mimeType: 'VIDEO/MP4' }, 'video'],
    [{ mediaType: 'video' }, 'video'],
    [{ mediaType: 'photo' }, 'image'],
    [{ kind: 'gif' }, 'image'],
    [{ type: 'image' }, 'image'],
    [{ name: 'IMG_1.HEIC' }, 'image'],
    [{ url: 'https://x.example/a/x.webp?size=2' }, 'image'],
    [{ uri: 'file:///cache/movie.mkv#t=1' }, 'video'],
    [{ name: 'report.pdf' }, ''],
    [{}, ''],
  ])('%p → %p', (item, kind) => {
    expect(visualMediaKind(item)).toBe(kind);
  });
});

describe('canEditChatPhoto', () => {
  // A GIF is refused if either the MIME type or the extension says so, even when the other one
  // names an editable format.
  test.each([
    [{ mimeType: 'image/png', name: 'a.png' }, true],
    [{ mimeType: 'image/gif', name: 'a.png' }, false],
    [{ mimeType: 'image/jpeg', name: 'a.gif' }, false],
    [{ mimeType: 'video/mp4' }, false],
    [{ name: 'doc.pdf' }, false],
  ])('%p → %p', (item, editable) => {
    expect(canEditChatPhoto(item)).toBe(editable);
  });
});

test('fileExtension ignores queries, fragments and overlong endings', () => {
  expect(fileExtension('a/b.JPEG?x=1#y')).toBe('jpeg');
  // The ending here has 11 characters, too many to count as an extension, so the result is empty,
  // just as for a name without a dot.
  expect(fileExtension('archive.toolongext1')).toBe('');
  expect(fileExtension('noext')).toBe('');
});

describe('visualFileInfo', () => {
  // TIFF has no extension in the table, so the name falls back to ".jpg" while the MIME type is
  // kept. A run of control characters becomes one underscore, and only the last extension is
  // replaced, so "holiday.png.jpg" keeps its inner ".png". An audio type on a ".jpg" name is
  // dropped in favour of the type the extension gives.
  test.each([
    ['gallery photo without type or name', { mediaType: 'photo' }, 'photo.jpg', 'image/jpeg'],
    ['gallery video without type or name', { mediaType: 'video' }, 'video.mp4', 'video/mp4'],
    [
      'contradicting extension',
      { name: 'clip.mov', mimeType: 'video/mp4' },
      'clip.mp4',
      'video/mp4',
    ],
    ['upper-case extension', { name: 'IMG_1.HEIC' }, 'IMG_1.heic', 'image/heic'],
    [
      'type outside the table',
      { name: 'scan.tiff', mimeType: 'image/tiff' },
      'scan.jpg',
      'image/tiff',
    ],
    ['forbidden characters', { name: 'a:b*c?.png' }, 'a_b_c_.png', 'image/png'],
    ['only spaces', { name: '   ', mimeType: 'image/png' }, 'media.png', 'image/png'],
    ['path in the name', { name: '../../etc/passwd.jpg' }, '.._.._etc_passwd.jpg', 'image/jpeg'],
    ['control characters', { name: 'a\u0000\u001fb.webp' }, 'a_b.webp', 'image/webp'],
    ['double extension', { name: 'holiday.png.jpg' }, 'holiday.png.jpg', 'image/jpeg'],
    [
      'type word instead of a MIME type',
      { type: 'video', uri: 'file:///x/REC.MKV' },
      'video.mkv',
      'video/x-matroska',
    ],
    ['upper-case MIME type', { name: 'a.gif', mimeType: 'IMAGE/GIF' }, 'a.gif', 'image/gif'],
    [
      'audio type on an image name',
      { name: 'x.jpg', mimeType: 'audio/mpeg' },
      'x.jpg',
      'image/jpeg',
    ],
    [
      'name from the address',
      { uri: 'https://h/x.webp?size=2', kind: 'image' },
      'photo.webp',
      'image/webp',
    ],
  ])('%s', (_case, item, name, mimeType) => {
    expect(visualFileInfo(item)).toEqual({ name, mimeType });
  });

  test('a long name keeps its first 110 characters before the extension', () => {
    const info = visualFileInfo({ name: `${'я'.repeat(300)}.png` });
    // The limit counts the stem only: 110 letters plus ".png" make 114 characters.
    expect(info.name).toBe(`${'я'.repeat(110)}.png`);
  });
});

describe('attachmentCategory', () => {
  // Voice is tested ahead of audio: the first row has an audio MIME type, but its name makes it a
  // voice message. The voice flag counts only as the boolean true; the string "true" leaves the
  // PDF among the files.
  test.each([
    [{ name: 'voice-1700000000000.m4a', mimeType: 'audio/mp4' }, 'voice'],
    [{ name: 'VOICE-1.m4a' }, 'voice'],
    [{ kind: 'voice' }, 'voice'],
    [{ voice: true, name: 'x.m4a' }, 'voice'],
    [{ voice: 'true', name: 'x.pdf' }, 'files'],
    [{ mimeType: 'audio/mpeg', name: 'song.mp4' }, 'audio'],
    [{ kind: 'audio' }, 'audio'],
    [{ mimeType: 'image/png' }, 'media'],
    [{ name: 'clip.MOV' }, 'media'],
    [{ name: 'report.pdf', mimeType: 'application/pdf' }, 'files'],
    [{}, 'files'],
  ])('%p → %s', (item, category) => {
    expect(attachmentCategory(item)).toBe(category);
  });
});

// The slash is part of the test, so "imagefoo" is a plain file; case and surrounding spaces do not
// matter.
test.each([
  ['image/png', 'image'],
  ['IMAGE/JPEG', 'image'],
  [' video/mp4 ', 'video'],
  ['audio/mp4', 'audio'],
  ['application/pdf', 'file'],
  ['', 'file'],
  ['imagefoo', 'file'],
  [undefined, 'file'],
])('attachmentKindFromMime(%p) is %s', (mimeType, kind) => {
  expect(attachmentKindFromMime(mimeType)).toBe(kind);
});

// Two forbidden characters in a row give one underscore, and a blank name becomes "file". Unlike
// visualFileInfo, this function does not shorten: the 300-letter name comes back whole.
test.each([
  ['a:b*c?.png', 'a_b_c_.png'],
  ['  report.pdf  ', 'report.pdf'],
  ['<>', '_'],
  ['', 'file'],
  ['   ', 'file'],
  [`${'x'.repeat(300)}.txt`, `${'x'.repeat(300)}.txt`],
])('safeFileName(%p) is %p', (name, safe) => {
  expect(safeFileName(name)).toBe(safe);
});

test('the reverse lookup gives the first extension listed for a type', () => {
  expect(extensionForMimeType('image/jpeg')).toBe('jpg');
  expect(extensionForMimeType('VIDEO/MPEG')).toBe('mpg');
  expect(extensionForMimeType('image/tiff')).toBe('');
  for (const [extension, type] of Object.entries(MEDIA_EXTENSION_TYPES)) {
    // The round trip compares types, not extensions, because several extensions may share a type
    // and the lookup returns only the first of them.
    expect(MEDIA_EXTENSION_TYPES[extensionForMimeType(type)]).toBe(type);
    expect(visualMediaKind({ name: `x.${extension.toUpperCase()}` })).toBe(type.split('/')[0]);
  }
});
