/*
 * Implements the file port with Node's promise-based file calls on real directories. The two roots
 * are created synchronously when the port is built; after that, file operations turn their URIs
 * into paths through toPath and share no state between calls. Piecewise reads and downloads stream
 * through a handle that is closed even on failure, leaving decoding and progress to shared
 * helpers.
 */
import { mkdirSync } from 'node:fs';
import {
  appendFile,
  copyFile,
  mkdir,
  open,
  readFile,
  readdir,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { bodyPieces, downloadResult } from './downloadResult';
import type { FileInfo, FileSystemPort } from './fileSystem';
import { READ_BYTES, utf8TextPieces } from './utf8Pieces';

export interface NodeFileSystemOptions {
  /** A real directory standing in for the app's documents; null plays a platform without one. */
  documentDirectory: string | null;
  /** A real directory standing in for the app's cache; null when absent. */
  cacheDirectory?: string | null;
}

const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

function directoryUri(path: string | null | undefined): string | null {
  if (!path) return null;
  mkdirSync(path, { recursive: true });
  const href = pathToFileURL(path).href;
  return href.endsWith('/') ? href : `${href}/`;
}

// fileURLToPath decodes the path once, as the phone does, and refuses an encoded "/".
function toPath(uri: string): string {
  if (!uri.startsWith('file:')) throw new Error(`Unsupported file address: ${uri}`);
  return fileURLToPath(uri);
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

/** The file system on real directories, for tests and benchmarks. */
export function createNodeFileSystem(options: NodeFileSystemOptions): FileSystemPort {
  return {
    documentDirectory: directoryUri(options.documentDirectory),
    cacheDirectory: directoryUri(options.cacheDirectory),
    async getInfo(uri) {
      try {
        const info = await stat(toPath(uri));
        return {
          exists: true,
          isDirectory: info.isDirectory(),
          size: info.size,
          modificationTime: info.mtimeMs,
        };
      } catch (error) {
        const code = errorCode(error);
        // ENOTDIR means a parent in the path is a file, so nothing can exist below it. Other
        // failures, such as denied permission, reject.
        if (code === 'ENOENT' || code === 'ENOTDIR') return MISSING;
        throw error;
      }
    },
    readText: async (uri) => readFile(toPath(uri), 'utf8'),
    async *readTextPieces(uri) {
      const file = await open(toPath(uri), 'r');
      try {
        const buffer = Buffer.allocUnsafe(READ_BYTES);
        yield* utf8TextPieces(async () => {
          // A null position continues where the last read ended, and at the end of the file the
          // slice is empty. The buffer is reused, so a slice must be decoded before the next read.
          const { bytesRead } = await file.read(buffer, 0, buffer.length, null);
          return buffer.subarray(0, bytesRead);
        });
      } finally {
        await file.close();
      }
    },
    writeText: async (uri, text) => writeFile(toPath(uri), text, 'utf8'),
    appendText: async (uri, text) => appendFile(toPath(uri), text, 'utf8'),
    copy: async (from, to) => copyFile(toPath(from), toPath(to)),
    async move(from, to) {
      try {
        await rename(toPath(from), toPath(to));
      } catch (error) {
        // EXDEV means the two paths lie on different file systems, which rename cannot cross.
        // Copying before deleting keeps the source if the copy fails.
        if (errorCode(error) !== 'EXDEV') throw error;
        await copyFile(toPath(from), toPath(to));
        await rm(toPath(from), { force: true });
      }
    },
    remove: async (uri) => rm(toPath(uri), { recursive: true, force: true }),
    makeDirectory: async (uri) => {
      await mkdir(toPath(uri), { recursive: true });
    },
    listDirectory: async (uri) => readdir(toPath(uri)),
    async download(url, to, downloadOptions = {}) {
      const response = await fetch(url, { headers: downloadOptions.headers });
      // Opened only once fetch has answered, so a failed connection leaves an existing file
      // untouched; an HTTP error status still replaces it.
      const file = await open(toPath(to), 'w');
      try {
        for await (const piece of bodyPieces(response, downloadOptions.onProgress)) {
          await file.write(piece);
        }
      } finally {
        await file.close();
      }
      return downloadResult(to, response);
    },
    viewableUrl: async (uri) => uri,
  };
}
