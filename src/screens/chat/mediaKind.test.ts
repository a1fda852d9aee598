/*
 * Checks how a media item is classed from whichever fields it has, and which photos may be edited.
 * The tables mix MIME types, kind fields, names and addresses to fix which clue wins.
 */
import { canEditChatPhoto, fileExtension, visualMediaKind } from './mediaKind';

describe('visualMediaKind', () => {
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
    // In the first row the audio MIME type outweighs the `.mp4` name, so the item isn't visual.
    expect(visualMediaKind(item)).toBe(kind);
  });
});

describe('canEditChatPhoto', () => {
  test.each([
    [{ mimeType: 'image/png', name: 'a.png' }, true],
    [{ mimeType: 'image/gif', name: 'a.png' }, false],
    [{ mimeType: 'image/jpeg', name: 'a.gif' }, false],
    [{ mimeType: 'video/mp4' }, false],
    [{ name: 'doc.pdf' }, false],
  ])('%p → %p', (item, editable) => {
    // A GIF hint in either the MIME type or the name is enough to rule out editing.
    expect(canEditChatPhoto(item)).toBe(editable);
  });
});

test('fileExtension ignores queries, fragments and overlong endings', () => {
  expect(fileExtension('a/b.JPEG?x=1#y')).toBe('jpeg');
  expect(fileExtension('archive.toolongext1')).toBe('');
  expect(fileExtension('noext')).toBe('');
});
