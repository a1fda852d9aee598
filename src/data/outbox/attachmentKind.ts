import type { AttachmentKind } from '../records';

/**
 * The kind of a file by its content type. Upper-case types from pickers ("IMAGE/JPEG") count the
 * same as lower-case ones.
 */
export function attachmentKindFromMime(mimeType: string): Exclude<AttachmentKind, 'voice'> {
  const type = mimeType.trim().toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'file';
}
