// What kind of file an attachment is, which MIME type and extension it goes by, and how its name
// is made safe. Every other module asks here; no other table of extensions or kinds exists.

/** The most attachments one message may carry. */
export const MAX_CHAT_ATTACHMENTS = 8;

/**
 * Extension → MIME type of the pictures and videos the app shows itself. The order matters: the
 * first extension listed for a MIME type is the one a file of that type is given.
 */
export const MEDIA_EXTENSION_TYPES: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  dng: 'image/x-adobe-dng',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  avi: 'video/x-msvideo',
  mpg: 'video/mpeg',
  mpeg: 'video/mpeg',
});

/** The preferred extension of a MIME type in the table, or "". */
export function extensionForMimeType(mimeType: string): string {
  const type = mimeType.trim().toLowerCase();
  for (const [extension, listed] of Object.entries(MEDIA_EXTENSION_TYPES)) {
    if (listed === type) return extension;
  }
  return '';
}

/** A photo, video, file or attachment in whatever shape it comes; only these fields are read. */
export interface MediaItem {
  mimeType?: unknown;
  type?: unknown;
  kind?: unknown;
  mediaType?: unknown;
  name?: unknown;
  filename?: unknown;
  fileName?: unknown;
  url?: unknown;
  uri?: unknown;
  id?: unknown;
  width?: unknown;
  height?: unknown;
  voice?: unknown;
}

export type VisualKind = 'image' | 'video';
export type AttachmentCategory = 'voice' | 'audio' | 'media' | 'files';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Up to five fields, without a rest list: this runs for every item of a chat's media library.
function firstPresent(a: unknown, b: unknown, c?: unknown, d?: unknown, e?: unknown): string {
  return text(a) || text(b) || text(c) || text(d) || text(e);
}

/** Lower-cased letters and digits (2 to 8) after the last dot, before any "?" or "#"; or "". */
export function fileExtension(value: unknown): string {
  const match = /\.([a-z0-9]{2,8})(?:[?#].*)?$/iu.exec(text(value));
  return match?.[1]?.toLowerCase() ?? '';
}

function typeText(item: MediaItem): string {
  return (text(item.mimeType) || text(item.type)).toLowerCase();
}

/** "image", "video" or "" for anything that is not shown as a picture. */
export function visualMediaKind(item: MediaItem | null | undefined): VisualKind | '' {
  return item ? visualKindOf(item, typeText(item)) : '';
}

/** The rule of visualMediaKind, for a caller that has the lower-cased type text already. */
function visualKindOf(item: MediaItem, type: string): VisualKind | '' {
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
  const listed = MEDIA_EXTENSION_TYPES[extension];
  if (listed?.startsWith('image/')) return 'image';
  if (listed?.startsWith('video/')) return 'video';
  return '';
}

// Characters no file system takes in a name: < > : " / \ | ? * and the control characters.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_RUNS = /[<>:"/\\|?*\u0000-\u001f]+/gu;
const MAX_BASE_NAME_LENGTH = 110;

/** The name with every run of forbidden characters made one "_", trimmed; else `fallback`. */
export function safeFileName(name: string, fallback = 'file'): string {
  const cleaned = String(name ?? '')
    .replace(FORBIDDEN_RUNS, '_')
    .trim();
  return cleaned || fallback;
}

/** The name and MIME type a photo or video is stored and sent under. */
export function visualFileInfo(item: MediaItem): { name: string; mimeType: string } {
  const kind = visualMediaKind(item);
  const fallbackType = kind === 'video' ? 'video/mp4' : 'image/jpeg';
  const fallbackExtension = kind === 'video' ? 'mp4' : 'jpg';
  const prefix = `${kind || 'image'}/`;
  const givenName = firstPresent(item.name, item.filename, item.fileName);
  const givenExtension =
    fileExtension(givenName) || fileExtension(firstPresent(item.url, item.uri));
  const extensionType = MEDIA_EXTENSION_TYPES[givenExtension] ?? '';

  const declared = text(item.mimeType).trim().toLowerCase();
  let mimeType = fallbackType;
  if (declared.startsWith(prefix)) mimeType = declared;
  else if (extensionType.startsWith(prefix)) mimeType = extensionType;

  let extension = fallbackExtension;
  if (extensionType && extensionType === mimeType) extension = givenExtension;
  else if (extensionForMimeType(mimeType)) extension = extensionForMimeType(mimeType);
  else if (extensionType.startsWith(prefix)) extension = givenExtension;

  const stem =
    givenName.replace(/\.[a-z0-9]{2,8}$/iu, '') || (kind === 'video' ? 'video' : 'photo');
  const base = stem.replace(FORBIDDEN_RUNS, '_').trim().slice(0, MAX_BASE_NAME_LENGTH) || 'media';
  return { name: `${base}.${extension}`, mimeType };
}

/** GIFs, videos and other files cannot go through the photo editor. */
export function canEditChatPhoto(item: MediaItem | null | undefined): boolean {
  if (!item || visualMediaKind(item) !== 'image') return false;
  if (typeText(item) === 'image/gif') return false;
  return fileExtension(firstPresent(item.name, item.uri, item.url)) !== 'gif';
}

const VOICE_NAME = /^voice-/iu;

/** Which section of the chat's media library and which bubble body an attachment belongs to. */
export function attachmentCategory(item: MediaItem | null | undefined): AttachmentCategory {
  if (!item) return 'files';
  // Only the name's start matters: a library of long names is not lowered whole for it.
  const name = text(item.name) || text(item.fileName);
  if (item.kind === 'voice' || item.voice === true || VOICE_NAME.test(name)) return 'voice';
  const type = typeText(item);
  if (type.startsWith('audio/') || item.kind === 'audio') return 'audio';
  // What the server sends for nearly every picture, ahead of the rule's slower word checks.
  if (type.startsWith('image/') || type.startsWith('video/')) return 'media';
  if (visualKindOf(item, type)) return 'media';
  return 'files';
}

export type { FileKind } from '../data/fileKind';
export { attachmentKindFromMime } from '../data/fileKind';

/** Whether an address is on the web (plain or secure, letter case ignored), not a local file. */
export function isWebAddress(value: unknown): boolean {
  return /^https?:\/\//iu.test(text(value));
}
