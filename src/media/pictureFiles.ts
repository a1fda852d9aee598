// The picture files the photo editor and the avatar crop make: the editor's reduced preview, its
// edited result and the avatar's square, each a new file in the cache that a failed step never
// leaves behind. A picture that is empty, too large to turn in memory or not a picture at all is
// refused before any work on it.
import type { ImageEditorPort, ImageOutput, ImageStep, PictureSize } from '../platform/imageEditor';
import type { AvatarCrop } from './avatarCrop';
import { AVATAR_QUALITY, avatarSteps } from './avatarCrop';
import type { CacheFilePorts } from './mediaFiles';
import { MediaFileError, mediaCacheSlot, removeCachedMedia } from './mediaFiles';
import type { MediaItem } from './mediaRules';
import { visualFileInfo } from './mediaRules';
import type { PhotoEdits } from './photoCrop';
import {
  PREVIEW_QUALITY,
  RESULT_QUALITY,
  editSteps,
  editorOutputFormat,
  outputMimeType,
  previewSteps,
} from './photoCrop';

export const PICTURE_UNREADABLE_TEXT = 'Не удалось открыть фото.';
export const PICTURE_EMPTY_TEXT = 'Файл пустой.';
export const PICTURE_TOO_LARGE_TEXT = 'Фото слишком большое для редактирования.';

/**
 * The most pixels the app turns or cuts: a 50-megapixel camera's full picture. Every step holds
 * the picture twice in memory, four bytes a pixel, which is 400 MB at this size: past it a phone
 * runs out of memory rather than fail in words.
 */
export const MAX_EDITABLE_PIXELS = 50_000_000;

export interface PictureFilePorts extends CacheFilePorts {
  readonly imageEditor: ImageEditorPort;
}

/** The editor's working preview: its file, and the size of the source it stands for. */
export interface EditorPreview {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}

/** The edited picture: a new file in the cache that belongs to whoever takes it. */
export interface EditorResult {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly mimeType: string;
}

const sized = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

function refuseTooLarge(size: PictureSize): void {
  if (sized(size.width) * sized(size.height) > MAX_EDITABLE_PIXELS) {
    throw new MediaFileError(PICTURE_TOO_LARGE_TEXT);
  }
}

/**
 * The picture's decoded size, once it is known to be a picture of a size the app can edit. A
 * size the picker reported refuses a huge photo before the phone reads it.
 */
async function editableSize(
  ports: PictureFilePorts,
  uri: string,
  reported: { width?: unknown; height?: unknown },
): Promise<PictureSize> {
  const info = await ports.fileSystem.getInfo(uri);
  if (!info.exists || info.isDirectory || !(info.size > 0)) {
    throw new MediaFileError(PICTURE_EMPTY_TEXT);
  }
  refuseTooLarge({ width: sized(reported.width), height: sized(reported.height) });
  let size: PictureSize;
  try {
    size = await ports.imageEditor.measure(uri);
  } catch (error) {
    throw new MediaFileError(PICTURE_UNREADABLE_TEXT, { cause: error });
  }
  refuseTooLarge(size);
  return size;
}

/** Writes the edit into a new cache file named after `name`; nothing is left when it fails. */
async function editIntoCache(
  ports: PictureFilePorts,
  uri: string,
  name: string,
  steps: readonly ImageStep[],
  output: Omit<ImageOutput, 'to'>,
): Promise<{ uri: string; size: PictureSize }> {
  const slot = mediaCacheSlot(ports, name);
  try {
    const size = await ports.imageEditor.edit(uri, steps, { ...output, to: slot.uri });
    return { uri: slot.uri, size };
  } catch (error) {
    await removeCachedMedia(ports, slot.uri);
    throw error;
  }
}

function outputName(item: MediaItem, suffix: string): string {
  const format = editorOutputFormat(item);
  const base = visualFileInfo({ ...item, kind: 'image' }).name.replace(/\.[^.]+$/u, '');
  return `${base}-${suffix}.${format === 'png' ? 'png' : 'jpg'}`;
}

/** The reduced picture the editor draws, with the source's own size for the frame arithmetic. */
export async function makeEditorPreview(
  ports: PictureFilePorts,
  item: MediaItem & { uri: string },
): Promise<EditorPreview> {
  const source = await editableSize(ports, item.uri, item);
  const written = await editIntoCache(
    ports,
    item.uri,
    outputName(item, 'preview'),
    previewSteps(source),
    { format: editorOutputFormat(item), quality: PREVIEW_QUALITY },
  );
  return { uri: written.uri, width: source.width, height: source.height };
}

/** The edits applied to the full-size source: turn, mirror, crop. */
export async function renderEditedPhoto(
  ports: PictureFilePorts,
  item: MediaItem & { uri: string },
  source: PictureSize,
  edits: PhotoEdits,
): Promise<EditorResult> {
  const format = editorOutputFormat(item);
  const written = await editIntoCache(
    ports,
    item.uri,
    outputName(item, 'edited'),
    editSteps(source, edits),
    { format, quality: RESULT_QUALITY },
  );
  return { uri: written.uri, ...written.size, mimeType: outputMimeType(format) };
}

/** The avatar's square, 512 × 512, as JPEG. */
export async function cutAvatar(ports: PictureFilePorts, crop: AvatarCrop): Promise<string> {
  const measured = await editableSize(ports, crop.uri, crop);
  // The square was placed on the size the picker reported; the file's own size decides, with the
  // square kept where it was.
  const factor =
    Math.min(measured.width, measured.height) / Math.max(1, Math.min(crop.width, crop.height));
  const onFile: AvatarCrop = {
    ...crop,
    ...measured,
    offsetX: crop.offsetX * factor,
    offsetY: crop.offsetY * factor,
  };
  try {
    const written = await editIntoCache(
      ports,
      crop.uri,
      `${crop.target}-avatar.jpg`,
      avatarSteps(onFile),
      { format: 'jpeg', quality: AVATAR_QUALITY },
    );
    return written.uri;
  } catch (error) {
    // The platform's own words (a decoder's, in English) are no message for the user.
    if (error instanceof MediaFileError) throw error;
    throw new MediaFileError(PICTURE_UNREADABLE_TEXT, { cause: error });
  }
}
