// The browser build keeps its files in IndexedDB, so offline data survives a reload. Addresses
// look like "indexeddb:///documents/…": each path segment is percent-decoded as a real file system
// would, and the decoded segments (an array key) name the entry. Metadata and content live in two
// object stores so that information and listings never load a file's content.
import { downloadResult } from './downloadResult';
import type { FileInfo, FileSystemPort } from './fileSystem';

const SCHEME = 'indexeddb:///';
const ROOTS = ['documents', 'cache'] as const;
const DATABASE_NAME = 'lirk-files';
const META = 'meta';
const CONTENT = 'content';

type Content = string | Blob;
type Key = string[];

interface Meta {
  kind: 'file' | 'directory';
  /** Bytes for blobs; texts are measured when asked, see `sizeOf`. */
  size: number | null;
  modificationTime: number;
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
      const request = factory.open(DATABASE_NAME, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(META);
        request.result.createObjectStore(CONTENT);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB is unavailable'));
    }).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  /** Runs `work` in one transaction over both stores; resolves once the transaction committed. */
  async function transact<T>(
    mode: IDBTransactionMode,
    work: (meta: IDBObjectStore, content: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await open();
    const transaction = db.transaction([META, CONTENT], mode);
    const committed = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
    let result: T;
    try {
      result = await work(transaction.objectStore(META), transaction.objectStore(CONTENT));
    } catch (error) {
      try {
        transaction.abort();
      } catch {
        // Already finished: the original error is the one to report.
      }
      await committed.catch(() => undefined);
      throw error;
    }
    await committed;
    return result;
  }

  async function metaOf(store: IDBObjectStore, key: Key): Promise<Meta | undefined> {
    if (isRoot(key)) return { kind: 'directory', size: 0, modificationTime: 0 };
    return (await settle(store.get(key))) as Meta | undefined;
  }

  async function requireDirectory(store: IDBObjectStore, key: Key): Promise<void> {
    const meta = await metaOf(store, key);
    if (meta?.kind !== 'directory') throw new Error(`No such directory: ${key.join('/')}`);
  }

  async function putFile(uri: string, content: Content): Promise<void> {
    forgetViewable(uri);
    const key = keyOf(uri);
    await transact('readwrite', async (meta, contents) => {
      await requireDirectory(meta, parentOf(key));
      if ((await metaOf(meta, key))?.kind === 'directory')
        throw new Error(`Is a directory: ${uri}`);
      const size = typeof content === 'string' ? null : content.size;
      await settle(
        meta.put({ kind: 'file', size, modificationTime: Date.now() } satisfies Meta, key),
      );
      await settle(contents.put(content, key));
    });
  }

  async function contentOf(uri: string): Promise<Content> {
    const key = keyOf(uri);
    const content = await transact('readonly', async (meta, contents) => {
      if ((await metaOf(meta, key))?.kind !== 'file') throw notFound(key);
      return (await settle(contents.get(key))) as Content | undefined;
    });
    if (content === undefined) throw notFound(key);
    return content;
  }

  return {
    holds: (uri) => uri.startsWith(SCHEME),
    async readBlob(uri) {
      const content = await contentOf(uri);
      return typeof content === 'string' ? new Blob([content]) : content;
    },
    documentDirectory: factory ? `${SCHEME}documents/` : null,
    cacheDirectory: factory ? `${SCHEME}cache/` : null,
    async getInfo(uri) {
      const key = keyOf(uri);
      const found = await transact('readonly', async (meta, contents) => {
        const entry = await metaOf(meta, key);
        if (!entry) return null;
        if (entry.kind === 'file' && entry.size === null) {
          const content = (await settle(contents.get(key))) as Content | undefined;
          const size = typeof content === 'string' ? utf8Length(content) : (content?.size ?? 0);
          return { ...entry, size };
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
      const content = await contentOf(uri);
      return typeof content === 'string' ? content : content.text();
    },
    writeText: (uri, text) => putFile(uri, text),
    async copy(from, to) {
      if (from.startsWith(SCHEME)) {
        await putFile(to, await contentOf(from));
        return;
      }
      // A picked file (blob: or data: URL) or a remote one: keep its bytes.
      const response = await fetch(from);
      if (!response.ok) throw new Error(`Cannot read ${from}: ${response.status}`);
      await putFile(to, await response.blob());
    },
    async move(from, to) {
      forgetViewable(from);
      forgetViewable(to);
      const source = keyOf(from);
      const target = keyOf(to);
      await transact('readwrite', async (meta, contents) => {
        const entry = await metaOf(meta, source);
        if (!entry || isRoot(source)) throw notFound(source);
        await requireDirectory(meta, parentOf(target));
        const existing = await metaOf(meta, target);
        if (existing?.kind === 'directory') throw new Error(`Is a directory: ${to}`);
        const moved: [Key, Key][] = [[source, target]];
        if (entry.kind === 'directory') {
          const keys = (await settle(meta.getAllKeys(descendants(source)))) as Key[];
          for (const key of keys) moved.push([key, [...target, ...key.slice(source.length)]]);
        }
        for (const [oldKey, newKey] of moved) {
          const oldMeta = await metaOf(meta, oldKey);
          const oldContent: unknown = await settle(contents.get(oldKey));
          await settle(meta.delete(oldKey));
          await settle(contents.delete(oldKey));
          await settle(meta.put(oldMeta, newKey));
          if (oldContent !== undefined) await settle(contents.put(oldContent, newKey));
        }
      });
    },
    async remove(uri) {
      forgetViewable(uri);
      const key = keyOf(uri);
      await transact('readwrite', async (meta, contents) => {
        if (isRoot(key)) {
          // The roots themselves always exist; removing one empties it.
          await settle(meta.delete(descendants(key)));
          await settle(contents.delete(descendants(key)));
          return;
        }
        for (const store of [meta, contents]) {
          await settle(store.delete(key));
          await settle(store.delete(descendants(key)));
        }
      });
    },
    async makeDirectory(uri) {
      const key = keyOf(uri);
      await transact('readwrite', async (meta) => {
        for (let length = 2; length <= key.length; length += 1) {
          const prefix = key.slice(0, length);
          const entry = await metaOf(meta, prefix);
          if (entry?.kind === 'file') throw new Error(`Not a directory: ${prefix.join('/')}`);
          if (!entry) {
            const directory: Meta = { kind: 'directory', size: 0, modificationTime: Date.now() };
            await settle(meta.put(directory, prefix));
          }
        }
      });
    },
    async listDirectory(uri) {
      const key = keyOf(uri);
      return transact('readonly', async (meta) => {
        await requireDirectory(meta, key);
        const keys = (await settle(meta.getAllKeys(descendants(key)))) as Key[];
        return keys
          .filter((entry) => entry.length === key.length + 1)
          .map((entry) => entry[key.length] ?? '');
      });
    },
    async viewableUrl(uri) {
      if (!uri.startsWith(SCHEME)) return uri;
      const known = viewable.get(uri);
      if (known) return known;
      const content = await contentOf(uri);
      const url = URL.createObjectURL(typeof content === 'string' ? new Blob([content]) : content);
      viewable.set(uri, url);
      return url;
    },
    async download(url, to, options = {}) {
      const response = await fetch(url, options.headers ? { headers: options.headers } : undefined);
      const body = await response.blob();
      await putFile(to, body);
      return downloadResult(to, response);
    },
  };
}
