// The JSON files of one store directory. Reads never fail on content: a missing, unreadable or
// damaged file reads as the fallback. Writes go to a temporary file that is then renamed over
// the old one, so a crash or a full disk in the middle leaves the previous good copy in place.

import type { FileSystemPort } from '../../platform/fileSystem';
import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { IndentedJsonOptions } from './indentedJson';
import { parseIndentedJson } from './indentedJson';
import { childUri, TEMPORARY_FILE_SUFFIX } from './layout';

export const JSON_INDENT = 2;

export const STORAGE_UNAVAILABLE_MESSAGE = 'Offline storage directory is unavailable.';

export interface StoreFiles {
  readonly fileSystem: FileSystemPort;
  readonly directoryUri: string | null;
  /** Where the store traces the failures it ignores on purpose. */
  readonly log: Pick<LogPort, 'debug'> | undefined;
  /** The address of a file of the store; fails when the store has no directory. */
  uriOf(name: string): string;
  ensureDirectory(): Promise<void>;
  readJson(name: string): Promise<unknown>;
  /**
   * The same for a file too large to read and parse in one step: read in pieces and parsed piece
   * by piece with pauses in between, as long as it is laid out as `writeJson` and the index
   * writer lay it out; any other content is parsed whole. `keepText` keeps long lists as text
   * (see parseIndentedJson).
   */
  readLargeJson(name: string, keepText?: IndentedJsonOptions['keepText']): Promise<unknown>;
  writeJson(name: string, value: unknown): Promise<void>;
  /** Replaces a file with a text in one step (temporary file, then rename). */
  replaceText(name: string, text: string): Promise<void>;
  /** The same with a text made in pieces: they are written one by one, then renamed in place. */
  replacePieces(name: string, pieces: AsyncIterable<string>): Promise<void>;
  /** Deletes a file; a missing one is no error. */
  removeFile(name: string): Promise<void>;
  /** After the directory was deleted: it is never created again, so reads find nothing. */
  close(): void;
}

function temporaryName(name: string): string {
  // Unique per write: two store objects of one account may write the same file at once.
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `${name}.${unique}${TEMPORARY_FILE_SUFFIX}`;
}

export function createStoreFiles(
  fileSystem: FileSystemPort,
  directoryUri: string | null,
  log?: Pick<LogPort, 'debug'>,
): StoreFiles {
  let directoryReady = false;
  let closed = false;

  const requireDirectory = (): string => {
    if (!directoryUri) throw new Error(STORAGE_UNAVAILABLE_MESSAGE);
    return directoryUri;
  };

  const uriOf = (name: string): string => childUri(requireDirectory(), name);

  async function ensureDirectory(): Promise<void> {
    const directory = requireDirectory();
    if (directoryReady || closed) return;
    try {
      const info = await fileSystem.getInfo(directory);
      if (!info.exists) await fileSystem.makeDirectory(directory);
      directoryReady = true;
    } catch (error) {
      // The read or write that follows reports the problem.
      traceIgnoredFailure(log, 'make the store directory', error);
    }
  }

  async function readJson(name: string): Promise<unknown> {
    await ensureDirectory();
    try {
      return JSON.parse(await fileSystem.readText(uriOf(name))) as unknown;
    } catch (error) {
      // A missing or damaged file reads as missing.
      traceIgnoredFailure(log, `read ${name}`, error);
      return undefined;
    }
  }

  async function readLargeJson(
    name: string,
    keepText?: IndentedJsonOptions['keepText'],
  ): Promise<unknown> {
    await ensureDirectory();
    try {
      const uri = uriOf(name);
      const parsed = await parseIndentedJson(fileSystem.readTextPieces(uri), {
        indent: JSON_INDENT,
        keepText,
        log,
      });
      if (parsed) return parsed.value;
      // Not in the store's own layout (or damaged): whatever one parse makes of it.
      return JSON.parse(await fileSystem.readText(uri)) as unknown;
    } catch (error) {
      traceIgnoredFailure(log, `read ${name}`, error);
      return undefined;
    }
  }

  async function replacePieces(name: string, pieces: AsyncIterable<string>): Promise<void> {
    await ensureDirectory();
    const target = uriOf(name);
    const temporary = uriOf(temporaryName(name));
    try {
      let first = true;
      for await (const piece of pieces) {
        if (first) await fileSystem.writeText(temporary, piece);
        else await fileSystem.appendText(temporary, piece);
        first = false;
      }
      if (first) await fileSystem.writeText(temporary, '');
      await fileSystem.move(temporary, target);
    } catch (error) {
      directoryReady = false;
      // The write's own failure goes to the caller; a temporary file left behind is deleted
      // by the repair at the next open.
      await fileSystem
        .remove(temporary)
        .catch((removal: unknown) =>
          traceIgnoredFailure(log, `remove the temporary file of ${name}`, removal),
        );
      throw error;
    }
  }

  async function* once(text: string): AsyncGenerator<string, void, undefined> {
    yield text;
  }

  const replaceText = (name: string, text: string): Promise<void> =>
    replacePieces(name, once(text));

  return {
    fileSystem,
    directoryUri,
    log,
    uriOf,
    ensureDirectory,
    readJson,
    readLargeJson,
    writeJson: (name, value) =>
      replaceText(name, JSON.stringify(value, null, JSON_INDENT) ?? 'null'),
    replaceText,
    replacePieces,
    removeFile: async (name) => fileSystem.remove(uriOf(name)),
    close() {
      closed = true;
      directoryReady = false;
    },
  };
}
