// The kind of a file as the app sorts attachments: a picture, a video, a sound or anything else.
export type FileKind = 'image' | 'video' | 'audio' | 'file';

/**
 * The kind of a file by its content type. Upper-case types from pickers ("IMAGE/JPEG") count the
 * same as lower-case ones.
 */
export function attachmentKindFromMime(mimeType: unknown): FileKind {
  const type = (typeof mimeType === 'string' ? mimeType : '').trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}
