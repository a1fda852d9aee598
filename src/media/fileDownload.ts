// Downloading a received file into the app's own storage. The body goes to a ".part" file first
// and takes its final name only once it is whole and the server said yes, so a download that
// fails on the way never leaves half a file under the name the user was told.
import { encodeComponent } from '../data/offlineStore/layout';
import { traceIgnoredFailure } from '../platform/failureTrace';
import type { FileSystemPort } from '../platform/fileSystem';
import type { LogPort } from '../platform/log';
import { NO_CACHE_TEXT, MediaFileError } from './mediaFiles';
import { fileExtension, safeFileName } from './mediaRules';

export const FILE_DOWNLOAD_FAILED_TEXT = 'Не удалось скачать файл.';
export { NO_CACHE_TEXT as NO_STORAGE_TEXT };

/**
 * The longest stored name in UTF-8 bytes. File systems take 255 bytes a name; the time prefix
 * and the ".part" ending of the download need room besides.
 */
const MAX_NAME_BYTES = 200;

export interface FileDownloadPorts {
  readonly fileSystem: Pick<
    FileSystemPort,
    'documentDirectory' | 'cacheDirectory' | 'download' | 'move' | 'remove'
  >;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly log?: Pick<LogPort, 'debug'>;
}

export interface DownloadedFile {
  /** The file's address in the app's storage. */
  uri: string;
  /** The cleaned name the file is kept under (after its time prefix). */
  fileName: string;
}

const utf8Bytes = (text: string): number => new TextEncoder().encode(text).length;

/** Cuts a name's stem, by whole characters, until the name fits; the extension stays. */
function fitName(name: string, maxBytes: number): string {
  if (utf8Bytes(name) <= maxBytes) return name;
  const extension = fileExtension(name);
  const ending = extension ? `.${extension}` : '';
  const stem = Array.from(ending ? name.slice(0, -ending.length) : name);
  while (stem.length > 1 && utf8Bytes(stem.join('') + ending) > maxBytes) stem.pop();
  return stem.join('').trimEnd() + ending;
}

/** The name a download is kept under: the safe name of the item's, or "lirk-{time}". */
export function downloadFileName(name: unknown, time: number): string {
  const given = typeof name === 'string' ? name : '';
  return fitName(safeFileName(given || `lirk-${time}`, `lirk-${time}`), MAX_NAME_BYTES);
}

/**
 * Downloads `url` into the app's document directory (the cache when there is none) as
 * "{time}-{name}". No header goes with the request: the address came in a message and may name
 * any host, which must not learn the session token.
 */
export async function downloadIntoApp(
  ports: FileDownloadPorts,
  url: string,
  name: unknown,
  onProgress?: (fraction: number) => void,
): Promise<DownloadedFile> {
  const time = ports.now();
  const fileName = downloadFileName(name, time);
  const { fileSystem } = ports;
  const folder = fileSystem.documentDirectory ?? fileSystem.cacheDirectory;
  if (!folder) throw new MediaFileError(NO_CACHE_TEXT);
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  const uri = `${base}${encodeComponent(`${time}-${fileName}`)}`;
  const part = `${uri}.part`;
  try {
    const result = await fileSystem.download(url, part, {
      onProgress: onProgress
        ? (received, total) => {
            if (total) onProgress(Math.min(1, received / total));
          }
        : undefined,
    });
    if (result.status < 200 || result.status > 299) {
      throw new MediaFileError(FILE_DOWNLOAD_FAILED_TEXT);
    }
    await fileSystem.move(part, uri);
  } catch (error) {
    await fileSystem
      .remove(part)
      .catch((removal: unknown) =>
        traceIgnoredFailure(ports.log, 'remove a partial download', removal),
      );
    throw error;
  }
  return { uri, fileName };
}
