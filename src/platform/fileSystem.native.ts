// The legacy module of expo-file-system: every call is asynchronous and runs off the JavaScript
// thread. In the File/Directory API of this SDK, information, deletion and directory creation are
// synchronous calls on the JavaScript thread, which the start-up scan of the offline store (one
// information call per chat file) would feel. The legacy calls also map one to one onto this port.
// Reading in pieces is the one thing the legacy module cannot do for text (its ranged reads give
// base64 only): it takes a file handle of the File API, whose `readBytes` runs off the thread.
import { File, FileMode } from 'expo-file-system';
import * as LegacyFileSystem from 'expo-file-system/legacy';

import type { FileInfo, FileSystemPort } from './fileSystem';
import { READ_BYTES, utf8TextPieces } from './utf8Pieces';

const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

export function createNativeFileSystem(): FileSystemPort {
  return {
    documentDirectory: LegacyFileSystem.documentDirectory,
    cacheDirectory: LegacyFileSystem.cacheDirectory,
    async getInfo(uri) {
      const info = await LegacyFileSystem.getInfoAsync(uri);
      if (!info.exists) return MISSING;
      return {
        exists: true,
        isDirectory: info.isDirectory,
        size: Number.isFinite(info.size) ? info.size : 0,
        // The module reports seconds (with a fraction).
        modificationTime: Number.isFinite(info.modificationTime)
          ? Math.round(info.modificationTime * 1000)
          : 0,
      };
    },
    readText: (uri) => LegacyFileSystem.readAsStringAsync(uri),
    async *readTextPieces(uri) {
      if (typeof TextDecoder !== 'function') {
        yield await LegacyFileSystem.readAsStringAsync(uri);
        return;
      }
      const handle = new File(uri).open(FileMode.ReadOnly);
      try {
        yield* utf8TextPieces(() => handle.readBytes(READ_BYTES));
      } finally {
        handle.close();
      }
    },
    writeText: (uri, text) => LegacyFileSystem.writeAsStringAsync(uri, text),
    appendText: (uri, text) => LegacyFileSystem.writeAsStringAsync(uri, text, { append: true }),
    copy: (from, to) => LegacyFileSystem.copyAsync({ from, to }),
    // A rename on the device's own storage, which replaces an existing file atomically.
    move: (from, to) => LegacyFileSystem.moveAsync({ from, to }),
    remove: (uri) => LegacyFileSystem.deleteAsync(uri, { idempotent: true }),
    makeDirectory: (uri) => LegacyFileSystem.makeDirectoryAsync(uri, { intermediates: true }),
    listDirectory: (uri) => LegacyFileSystem.readDirectoryAsync(uri),
    async download(url, to, options = {}) {
      const { onProgress } = options;
      const task = LegacyFileSystem.createDownloadResumable(
        url,
        to,
        { headers: options.headers },
        onProgress
          ? ({ totalBytesWritten, totalBytesExpectedToWrite }) =>
              onProgress(
                totalBytesWritten,
                totalBytesExpectedToWrite > 0 ? totalBytesExpectedToWrite : null,
              )
          : undefined,
      );
      const result = await task.downloadAsync();
      // The module gives nothing only for a download cancelled on the way, which nobody here does.
      if (!result) throw new Error(`Download of ${url} ended without an answer`);
      return {
        uri: result.uri,
        status: result.status,
        mimeType: result.mimeType ?? null,
        headers: result.headers ?? {},
      };
    },
    viewableUrl: async (uri) => uri,
  };
}
