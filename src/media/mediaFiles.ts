// Moving photos and videos between the phone's gallery, the app's cache directory and the server.
// Every file made here lives in the cache directory under a fresh slot name, and a failed step
// never leaves a partial file behind.
import { encodeComponent } from '../data/offlineStore/layout';
import type { DevicePort } from '../platform/device';
import type { FileSystemPort } from '../platform/fileSystem';
import type { MediaPickerPort } from '../platform/mediaPicker';
import type { MediaItem, VisualKind } from './mediaRules';
import { visualFileInfo, visualMediaKind } from './mediaRules';

export const STAGE_NOT_VISUAL_TEXT = 'Не удалось открыть выбранное фото или видео.';
export const NO_CACHE_TEXT = 'Хранилище на устройстве недоступно.';
export const STAGED_EMPTY_TEXT = 'Выбранный файл пуст или недоступен.';
export const NO_ADDRESS_TEXT = 'У медиафайла нет адреса.';
export const DOWNLOAD_GONE_TEXT = 'Файл больше недоступен.';
export const DOWNLOAD_FAILED_TEXT = 'Не удалось скачать медиафайл.';
export const DOWNLOAD_EMPTY_TEXT = 'Скачанный файл пуст.';
export const SAVE_PERMISSION_TEXT = 'Разрешите сохранение фото и видео в настройках телефона.';

/** From this Android API level on, adding to the gallery needs no permission. */
const SAVE_WITHOUT_PERMISSION_API_LEVEL = 33;

/** A failure whose message is the text shown to the user. */
export class MediaFileError extends Error {}

export interface MediaFilePorts {
  readonly fileSystem: FileSystemPort;
  readonly mediaPicker: Pick<MediaPickerPort, 'requestSavePermission' | 'saveToGallery'>;
  readonly device: DevicePort;
  /** Milliseconds since the epoch; Date.now by default. */
  readonly now?: () => number;
  /** A number in [0, 1); Math.random by default. */
  readonly random?: () => number;
}

/** A photo or video copied into the cache, ready to wait in the composer. */
export interface StagedAttachment {
  id: string;
  uri: string;
  name: string;
  mimeType: string;
  kind: VisualKind;
  size: number;
  width?: number;
  height?: number;
}

export interface LocalMediaFile {
  uri: string;
  /** A fresh download the caller deletes when done; false for a file that was local already. */
  temporary: boolean;
}

/** What making and removing a cache file needs. */
export type CacheFilePorts = Pick<MediaFilePorts, 'fileSystem' | 'now' | 'random'>;

export interface MediaCacheSlot {
  id: string;
  uri: string;
}

/**
 * A new file address in the cache directory. The name is one encoded path segment behind the
 * slot's own prefix, so no name, however hostile, reaches another directory.
 */
export function mediaCacheSlot(ports: CacheFilePorts, fileName: string): MediaCacheSlot {
  const directory = ports.fileSystem.cacheDirectory;
  if (!directory) throw new MediaFileError(NO_CACHE_TEXT);
  const now = ports.now ?? Date.now;
  const random = ports.random ?? Math.random;
  const id = `chat-media-${now()}-${random().toString(36).slice(2, 9)}`;
  const base = directory.endsWith('/') ? directory : `${directory}/`;
  return { id, uri: `${base}${id}-${encodeComponent(fileName)}` };
}

/** Deletes a cached file; a missing file or a failed delete is no error. */
export async function removeCachedMedia(ports: CacheFilePorts, uri: string): Promise<void> {
  if (!uri) return;
  try {
    await ports.fileSystem.remove(uri);
  } catch {
    // Leftover cache files are the system's to reclaim.
  }
}

const DIGITS_ONLY = /^\d+$/u;

function pictureSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Copies a picked photo or video into the cache under its cleaned name. */
export async function stageVisualAttachment(
  ports: MediaFilePorts,
  item: MediaItem,
  allowMediaStoreFallback = false,
): Promise<StagedAttachment> {
  const kind = visualMediaKind(item);
  const source = typeof item.uri === 'string' ? item.uri : '';
  if (!kind || !source) throw new MediaFileError(STAGE_NOT_VISUAL_TEXT);
  const { name, mimeType } = visualFileInfo(item);
  const slot = mediaCacheSlot(ports, name);
  try {
    try {
      await ports.fileSystem.copy(source, slot.uri);
    } catch (error) {
      const id = typeof item.id === 'string' ? item.id : '';
      if (!allowMediaStoreFallback || !DIGITS_ONLY.test(id)) throw error;
      // A gallery asset whose own address the app may not read: the media store still serves it.
      const collection = kind === 'video' ? 'video' : 'images';
      await ports.fileSystem.copy(`content://media/external/${collection}/media/${id}`, slot.uri);
    }
    const info = await ports.fileSystem.getInfo(slot.uri);
    if (!info.exists || info.isDirectory || !(info.size > 0)) {
      throw new MediaFileError(STAGED_EMPTY_TEXT);
    }
    const staged: StagedAttachment = {
      id: slot.id,
      uri: slot.uri,
      name,
      mimeType,
      kind,
      size: info.size,
    };
    const width = pictureSize(item.width);
    const height = pictureSize(item.height);
    if (width !== undefined) staged.width = width;
    if (height !== undefined) staged.height = height;
    return staged;
  } catch (error) {
    await removeCachedMedia(ports, slot.uri);
    throw error;
  }
}

/**
 * Whether the address is one of the app's own files. In the browser build those are not file://
 * addresses, and a pending photo's copy there is as local as a file on the phone.
 */
function inAppStorage(ports: MediaFilePorts, address: string): boolean {
  const { cacheDirectory, documentDirectory } = ports.fileSystem;
  return [cacheDirectory, documentDirectory].some(
    (directory) => !!directory && address.startsWith(directory),
  );
}

/** A local file for a photo or video: the item's own when local, else a fresh download. */
export async function localizeVisualMedia(
  ports: MediaFilePorts,
  item: MediaItem,
): Promise<LocalMediaFile> {
  const address =
    (typeof item.url === 'string' && item.url) || (typeof item.uri === 'string' && item.uri) || '';
  if (!address) throw new MediaFileError(NO_ADDRESS_TEXT);
  if (address.startsWith('file://') || inAppStorage(ports, address)) {
    return { uri: address, temporary: false };
  }
  const slot = mediaCacheSlot(ports, visualFileInfo(item).name);
  try {
    const result = await ports.fileSystem.download(address, slot.uri);
    if (result.status < 200 || result.status > 299) {
      throw new MediaFileError(result.status === 404 ? DOWNLOAD_GONE_TEXT : DOWNLOAD_FAILED_TEXT);
    }
    const info = await ports.fileSystem.getInfo(slot.uri);
    if (!info.exists || info.isDirectory || !(info.size > 0)) {
      throw new MediaFileError(DOWNLOAD_EMPTY_TEXT);
    }
    return { uri: slot.uri, temporary: true };
  } catch (error) {
    await removeCachedMedia(ports, slot.uri);
    throw error;
  }
}

/** Adds a local photo or video to the phone's gallery. */
export async function saveVisualMedia(ports: MediaFilePorts, uri: string): Promise<void> {
  const apiLevel = ports.device.getDeviceInfo().apiLevel;
  if (apiLevel !== null && apiLevel < SAVE_WITHOUT_PERMISSION_API_LEVEL) {
    const granted = await ports.mediaPicker.requestSavePermission();
    if (!granted) throw new MediaFileError(SAVE_PERMISSION_TEXT);
  }
  await ports.mediaPicker.saveToGallery(uri);
}
