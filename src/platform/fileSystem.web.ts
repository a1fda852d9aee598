// The browser build keeps its files in IndexedDB, so offline data survives a reload. Addresses
// look like "indexeddb:///documents/…": each path segment is percent-decoded as a real file system
// would, and the decoded segments (an array key) name the entry. Metadata and content live apart
// so that information, listings and renames never load a file's content:
// - "meta" holds one record per file or directory, by path;
// - "pieces" holds a file's content in pieces of at most PIECE_CHARS characters, keyed by the
//   file's content id and the piece's number. Chromium refuses a single value over about 133 MB,
//   so a large file can only be stored in pieces; appending adds pieces, and a rename moves only
//   the metadata.
// Files written before pieces existed keep their whole content in "content", by path; they are
// read, renamed and removed as they are, and move to pieces when they are next written.
import { bodyPieces, downloadResult } from './downloadResult';
import type { FileInfo, FileSystemPort } from './fileSystem';

const SCHEME = 'indexeddb:///';
const ROOTS = ['documents', 'cache'] as const;
const DATABASE_NAME = 'lirk-files';
const DATABASE_VERSION = 2;
const META = 'meta';
const CONTENT = 'content';
const PIECES = 'pieces';
/** Characters per stored piece: 16 MB at most, far below the browser's limit for one value. */
export const PIECE_CHARS = 1 << 23;

type Content = string | Blob;
type Key = string[];

interface Meta {
  kind: 'file' | 'directory';
  /** Bytes; null for texts of the old layout, measured when asked (see getInfo). */
  size: number | null;
  modificationTime: number;
  /** The content's id in "pieces"; absent for directories and for files of the old layout. */
  contentId?: string;
  /** How many pieces the content has. */
  pieceCount?: number;
}

const MISSING: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function keyOf(uri: string): Key {
  if (!uri.startsWith(SCHEME)) throw new Error(`Unsupported file address: ${uri}`);
  const key: Key = [];
  for (const segment of uri.slice(SCHEME.length).split('/')) {
    const name = decodeSegment(segment);
    if (name === '' || name === '.') continue;
    if (name === '..') {
      if (key.length > 1) key.pop();
      continue;
    }
    key.push(name);
  }
  if (!(ROOTS as readonly string[]).includes(key[0] ?? '')) {
    throw new Error(`Unsupported file address: ${uri}`);
  }
  return key;
}

const isRoot = (key: Key): boolean => key.length === 1;
const parentOf = (key: Key): Key => key.slice(0, -1);

/** Every key strictly below `key`: arrays sort after strings, so [...key, []] bounds them. */
function descendants(key: Key): IDBKeyRange {
  return IDBKeyRange.bound([...key, ''], [...key, []]);
}

/** Every piece of one content, in order (numbers sort before strings). */
function piecesOf(contentId: string): IDBKeyRange {
  return IDBKeyRange.bound([contentId, 0], [contentId, '']);
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A text cut into pieces of at most PIECE_CHARS, never between the halves of a surrogate pair. */
function cutText(text: string): string[] {
  if (text.length <= PIECE_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + PIECE_CHARS);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

const sizeOf = (piece: Content): number =>
  typeof piece === 'string' ? utf8Length(piece) : piece.size;

let contentCounter = 0;
function newContentId(): string {
  contentCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${contentCounter}`;
}

function notFound(key: Key): Error {
  return new Error(`No such file: ${key.join('/')}`);
}

/** The browser's files, plus the bytes of one file for an upload to read. */
export interface WebFileSystem extends FileSystemPort {
  /** Whether the address names a file kept here (rather than a blob:, data: or remote URL). */
  holds(uri: string): boolean;
  readBlob(uri: string): Promise<Blob>;
}

export function createWebFileSystem(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): WebFileSystem {
  let database: Promise<IDBDatabase> | null = null;
  /** Object URLs handed to views, by file address; let go when the file goes. */
  const viewable = new Map<string, string>();
  const forgetViewable = (uri: string) => {
    for (const [address, url] of viewable) {
      if (address === uri || address.startsWith(uri.endsWith('/') ? uri : `${uri}/`)) {
        URL.revokeObjectURL(url);
        viewable.delete(address);
      }
    }
  };

  const open = (): Promise<IDBDatabase> => {
    if (!factory) return Promise.reject(new Error('IndexedDB is unavailable'));
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const name of [META, CONTENT, PIECES]) {
          if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB is unavailable'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  interface Stores {
    meta: IDBObjectStore;
    /** Whole contents of files of the old layout, by path. */
    content: IDBObjectStore;
    pieces: IDBObjectStore;
  }

  /** Runs `work` in one transaction over every store; resolves once the transaction committed. */
  async function transact<T>(
    mode: IDBTransactionMode,
    work: (stores: Stores) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    const transaction = db.transaction([META, CONTENT, PIECES], mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
    let result: T;
    try {
      result = await work({
        meta: transaction.objectStore(META),
        content: transaction.objectStore(CONTENT),
        pieces: transaction.objectStore(PIECES),
      });
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished: the original error is the one to report.
      }
      // Wait for the abort to settle; the original error is the one to report.
      await Promise.allSettled([committed]);
      throw error;
    }
    await committed;
    return result;
  }

  async function metaOf(stores: Stores, key: Key): Promise<Meta | undefined> {
    if (isRoot(key)) return { kind: 'directory', size: 0, modificationTime: 0 };
    return (await settle(stores.meta.get(key))) as Meta | undefined;
  }

  async function requireDirectory(stores: Stores, key: Key): Promise<void> {
    const meta = await metaOf(stores, key);
    if (meta?.kind !== 'directory') throw new Error(`No such directory: ${key.join('/')}`);
  }

  /** Deletes the content of a file record (either layout); the record itself stays. */
  async function dropContent(stores: Stores, key: Key, meta: Meta | undefined): Promise<void> {
    if (meta?.kind !== 'file') return;
    if (meta.contentId) await settle(stores.pieces.delete(piecesOf(meta.contentId)));
    else await settle(stores.content.delete(key));
  }

  /** A file's content pieces, in order; fails when it is not a file. */
  async function piecesIn(stores: Stores, key: Key): Promise<Content[]> {
    const meta = await metaOf(stores, key);
    if (meta?.kind !== 'file') throw notFound(key);
    if (!meta.contentId) {
      const whole = (await settle(stores.content.get(key))) as Content | undefined;
      if (whole === undefined) throw notFound(key);
      return [whole];
    }
    return (await settle(stores.pieces.getAll(piecesOf(meta.contentId)))) as Content[];
  }

  /** Creates or replaces a file with the given pieces, in one transaction. */
  async function putFile(uri: string, pieces: readonly Content[]): Promise<void> {
    forgetViewable(uri);
    const key = keyOf(uri);
    await transact('readwrite', async (stores) => {
      await requireDirectory(stores, parentOf(key));
      const existing = await metaOf(stores, key);
      if (existing?.kind === 'directory') throw new Error(`Is a directory: ${uri}`);
      await dropContent(stores, key, existing);
      const contentId = newContentId();
      let size = 0;
      for (const [at, piece] of pieces.entries()) {
        size += sizeOf(piece);
        await settle(stores.pieces.put(piece, [contentId, at]));
      }
      const meta: Meta = {
        kind: 'file',
        size,
        modificationTime: Date.now(),
        contentId,
        pieceCount: pieces.length,
      };
      await settle(stores.meta.put(meta, key));
    });
  }

  /**
   * A file's content pieces one by one, as the browser hands them over: one transaction with a
   * cursor, so that no single value (and no single step) holds the whole of a large file.
   */
  async function* streamPieces(uri: string): AsyncGenerator<Content, void, undefined> {
    const key = keyOf(uri);
    const arrived: Content[] = [];
    let taken = 0;
    let finished = false;
    let failure: unknown = null;
    let wake = (): void => undefined;
    const deliver = (piece: Content) => {
      arrived.push(piece);
      wake();
    };
    const reading = transact('readonly', async (stores) => {
      const meta = await metaOf(stores, key);
      if (meta?.kind !== 'file') throw notFound(key);
      if (!meta.contentId) {
        const whole = (await settle(stores.content.get(key))) as Content | undefined;
        if (whole === undefined) throw notFound(key);
        deliver(whole);
        return;
      }
      const cursor = stores.pieces.openCursor(piecesOf(meta.contentId));
      await new Promise<void>((resolve, reject) => {
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return resolve();
          deliver(at.value as Content);
          at.continue();
        };
        cursor.onerror = () => reject(cursor.error ?? new Error('IndexedDB read failed'));
      });
    });
    reading.then(
      () => {
        finished = true;
        wake();
      },
      (error: unknown) => {
        failure = error ?? new Error('IndexedDB read failed');
        finished = true;
        wake();
      },
    );
    for (;;) {
      if (taken < arrived.length) {
        const piece = arrived[taken] as Content;
        arrived[taken] = '';
        taken += 1;
        yield piece;
      } else if (finished) {
        if (failure) throw failure;
        return;
      } else {
        await new Promise<void>((resolve) => {
          wake = resolve;
        });
      }
    }
  }

  async function readPieces(uri: string): Promise<Content[]> {
    const key = keyOf(uri);
    return transact('readonly', (stores) => piecesIn(stores, key));
  }

  async function blobOf(uri: string): Promise<Blob> {
    const pieces = await readPieces(uri);
    const only = pieces.length === 1 ? pieces[0] : undefined;
    return only instanceof Blob ? only : new Blob(pieces);
  }

  /** Every file record at or below `key`, with its key. */
  async function recordsUnder(stores: Stores, key: Key): Promise<[Key, Meta][]> {
    const records: [Key, Meta][] = [];
    const own = isRoot(key) ? undefined : await metaOf(stores, key);
    if (own) records.push([key, own]);
    const keys = (await settle(stores.meta.getAllKeys(descendants(key)))) as Key[];
    const metas = (await settle(stores.meta.getAll(descendants(key)))) as Meta[];
    keys.forEach((entry, at) => {
      const meta = metas[at];
      if (meta) records.push([entry, meta]);
    });
    return records;
  }

  return {
    holds: (uri) => uri.startsWith(SCHEME),
    readBlob: blobOf,
    documentDirectory: factory ? `${SCHEME}documents/` : null,
    cacheDirectory: factory ? `${SCHEME}cache/` : null,
    async getInfo(uri) {
      const key = keyOf(uri);
      const found = await transact('readonly', async (stores) => {
        const entry = await metaOf(stores, key);
        if (!entry) return null;
        if (entry.kind === 'file' && entry.size === null) {
          const content = (await settle(stores.content.get(key))) as Content | undefined;
          return { ...entry, size: content === undefined ? 0 : sizeOf(content) };
        }
        return entry;
      });
      if (!found) return MISSING;
      return {
        exists: true,
        isDirectory: found.kind === 'directory',
        size: found.size ?? 0,
        modificationTime: found.modificationTime,
      };
    },
    async readText(uri) {
      const pieces = await readPieces(uri);
      const texts = await Promise.all(
        pieces.map((piece) => (typeof piece === 'string' ? piece : piece.text())),
      );
      return texts.length === 1 ? (texts[0] ?? '') : texts.join('');
    },
    async *readTextPieces(uri) {
      for await (const piece of streamPieces(uri)) {
        const text = typeof piece === 'string' ? piece : await piece.text();
        if (text) yield text;
      }
    },
    writeText: (uri, text) => putFile(uri, cutText(text)),
    async appendText(uri, text) {
      forgetViewable(uri);
      const key = keyOf(uri);
      await transact('readwrite', async (stores) => {
        await requireDirectory(stores, parentOf(key));
        const existing = await metaOf(stores, key);
        if (existing?.kind === 'directory') throw new Error(`Is a directory: ${uri}`);
        let meta: Meta;
        if (existing?.contentId) {
          meta = existing;
        } else {
          // A new file, or one of the old layout whose whole content becomes its first piece.
          const whole = existing ? await piecesIn(stores, key) : [];
          await dropContent(stores, key, existing);
          meta = { kind: 'file', size: 0, modificationTime: 0, contentId: newContentId() };
          meta.pieceCount = 0;
          for (const piece of whole) {
            await settle(stores.pieces.put(piece, [meta.contentId ?? '', meta.pieceCount]));
            meta.pieceCount += 1;
            meta.size = (meta.size ?? 0) + sizeOf(piece);
          }
        }
        let count = meta.pieceCount ?? 0;
        let size = meta.size ?? 0;
        for (const piece of cutText(text)) {
          await settle(stores.pieces.put(piece, [meta.contentId ?? '', count]));
          count += 1;
          size += utf8Length(piece);
        }
        const updated: Meta = { ...meta, size, pieceCount: count, modificationTime: Date.now() };
        await settle(stores.meta.put(updated, key));
      });
    },
    async copy(from, to) {
      if (from.startsWith(SCHEME)) {
        await putFile(to, await readPieces(from));
        return;
      }
      // A picked file (blob: or data: URL) or a remote one: keep its bytes.
      const response = await fetch(from);
      if (!response.ok) throw new Error(`Cannot read ${from}: ${response.status}`);
      await putFile(to, [await response.blob()]);
    },
    async move(from, to) {
      forgetViewable(from);
      forgetViewable(to);
      const source = keyOf(from);
      const target = keyOf(to);
      await transact('readwrite', async (stores) => {
        const entry = await metaOf(stores, source);
        if (!entry || isRoot(source)) throw notFound(source);
        await requireDirectory(stores, parentOf(target));
        const existing = await metaOf(stores, target);
        if (existing?.kind === 'directory') throw new Error(`Is a directory: ${to}`);
        await dropContent(stores, target, existing);
        for (const [oldKey, meta] of await recordsUnder(stores, source)) {
          const newKey = [...target, ...oldKey.slice(source.length)];
          await settle(stores.meta.delete(oldKey));
          await settle(stores.meta.put(meta, newKey));
          // Pieces belong to their content id and stay where they are; an old-layout file's
          // content is keyed by its path and has to follow it.
          if (meta.kind !== 'file' || meta.contentId) continue;
          const whole: unknown = await settle(stores.content.get(oldKey));
          await settle(stores.content.delete(oldKey));
          if (whole !== undefined) await settle(stores.content.put(whole, newKey));
        }
      });
    },
    async remove(uri) {
      forgetViewable(uri);
      const key = keyOf(uri);
      await transact('readwrite', async (stores) => {
        for (const [entry, meta] of await recordsUnder(stores, key)) {
          if (meta.contentId) await settle(stores.pieces.delete(piecesOf(meta.contentId)));
          else if (meta.kind === 'file') await settle(stores.content.delete(entry));
        }
        // The roots themselves always exist; removing one empties it.
        if (!isRoot(key)) {
          await settle(stores.meta.delete(key));
          await settle(stores.content.delete(key));
        }
        await settle(stores.meta.delete(descendants(key)));
        await settle(stores.content.delete(descendants(key)));
      });
    },
    async makeDirectory(uri) {
      const key = keyOf(uri);
      await transact('readwrite', async (stores) => {
        for (let length = 2; length <= key.length; length += 1) {
          const prefix = key.slice(0, length);
          const entry = await metaOf(stores, prefix);
          if (entry?.kind === 'file') throw new Error(`Not a directory: ${prefix.join('/')}`);
          if (!entry) {
            const directory: Meta = { kind: 'directory', size: 0, modificationTime: Date.now() };
            await settle(stores.meta.put(directory, prefix));
          }
        }
      });
    },
    async listDirectory(uri) {
      const key = keyOf(uri);
      return transact('readonly', async (stores) => {
        await requireDirectory(stores, key);
        const keys = (await settle(stores.meta.getAllKeys(descendants(key)))) as Key[];
        return keys
          .filter((entry) => entry.length === key.length + 1)
          .map((entry) => entry[key.length] ?? '');
      });
    },
    async viewableUrl(uri) {
      if (!uri.startsWith(SCHEME)) return uri;
      const known = viewable.get(uri);
      if (known) return known;
      const url = URL.createObjectURL(await blobOf(uri));
      viewable.set(uri, url);
      return url;
    },
    async download(url, to, options = {}) {
      const response = await fetch(url, options.headers ? { headers: options.headers } : undefined);
      const pieces: BlobPart[] = [];
      for await (const piece of bodyPieces(response, options.onProgress)) pieces.push(piece);
      await putFile(to, [new Blob(pieces, { type: response.headers.get('content-type') ?? '' })]);
      return downloadResult(to, response);
    },
  };
}
