// The media rules the chat screen needs to tell photos and videos from other files.
//
// SEAM: these belong to the media utilities (src/media), which have not landed yet. Once they
// do, this file re-exports `visualMediaKind` and `canEditChatPhoto` from there and loses its
// bodies, so that the kind of a file is decided in one place.

export interface MediaKindSource {
  mimeType?: unknown;
  type?: unknown;
  kind?: unknown;
  mediaType?: unknown;
  name?: unknown;
  filename?: unknown;
  fileName?: unknown;
  url?: unknown;
  uri?: unknown;
}

const EXTENSION_KINDS: Readonly<Record<string, 'image' | 'video'>> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  heic: 'image',
  heif: 'image',
  avif: 'image',
  bmp: 'image',
  dng: 'image',
  mp4: 'video',
  mov: 'video',
  m4v: 'video',
  webm: 'video',
  mkv: 'video',
  '3gp': 'video',
  '3g2': 'video',
  avi: 'video',
  mpg: 'video',
  mpeg: 'video',
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Lower-cased letters and digits (2 to 8) after the last dot, before any "?" or "#". */
export function fileExtension(value: unknown): string {
  const match = /\.([a-z0-9]{2,8})(?:[?#].*)?$/iu.exec(text(value));
  return match?.[1]?.toLowerCase() ?? '';
}

function firstPresent(...values: unknown[]): string {
  for (const value of values) if (text(value)) return text(value);
  return '';
}

/** "image", "video" or "" for anything that is not shown as a picture. */
export function visualMediaKind(item: MediaKindSource | null | undefined): 'image' | 'video' | '' {
  if (!item) return '';
  const type = (text(item.mimeType) || text(item.type)).toLowerCase();
  if (type.startsWith('audio/')) return '';
  if (
    type.startsWith('video/') ||
    item.kind === 'video' ||
    item.mediaType === 'video' ||
    item.type === 'video'
  ) {
    return 'video';
  }
  const pictureWord = item.mediaType !== undefined ? item.mediaType : item.kind;
  if (
    type.startsWith('image/') ||
    item.kind === 'image' ||
    item.type === 'image' ||
    pictureWord === 'gif' ||
    pictureWord === 'photo'
  ) {
    return 'image';
  }
  const extension = fileExtension(
    firstPresent(item.name, item.filename, item.fileName, item.url, item.uri),
  );
  return EXTENSION_KINDS[extension] ?? '';
}

/** GIFs, videos and other files cannot go through the photo editor. */
export function canEditChatPhoto(item: MediaKindSource | null | undefined): boolean {
  if (!item || visualMediaKind(item) !== 'image') return false;
  const type = (text(item.mimeType) || text(item.type)).toLowerCase();
  if (type === 'image/gif') return false;
  return fileExtension(firstPresent(item.name, item.uri, item.url)) !== 'gif';
}
