// Shared by the store's tests and benchmark: a real temporary directory behind the Node port.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemPort } from '../../src/platform/fileSystem';
import { createNodeFileSystem } from '../../src/platform/fileSystem.node';
import { createOfflineStore } from '../../src/data/offlineStore/createOfflineStore';
import { storeDirectoryName } from '../../src/data/offlineStore/layout';
import type { OfflineStore, OfflineStoreOptions } from '../../src/data/offlineStore/types';

export interface StoreSandbox {
  root: string;
  documents: string;
  cache: string;
  fileSystem: FileSystemPort;
  /** The real path of a store's directory, or of a file inside it. */
  storePath(accountId: string, ...names: string[]): string;
  readStoreJson(accountId: string, name: string): unknown;
  listStore(accountId: string, ...names: string[]): string[];
  /** Every path under the sandbox, relative to it, sorted. */
  allPaths(): string[];
  /** A store on the sandbox (or on the given file system) that `close` flushes. */
  openStore(
    accountId: string,
    options?: OfflineStoreOptions,
    fileSystem?: FileSystemPort,
  ): OfflineStore;
  dispose(): void;
  /**
   * Flushes every store made with `openStore`, then disposes: a coalesced index write left
   * pending would otherwise fire after its test, into a directory that is gone.
   */
  close(): Promise<void>;
}

export function createStoreSandbox(): StoreSandbox {
  const root = mkdtempSync(join(tmpdir(), 'lirk-store-'));
  const documents = join(root, 'documents');
  const cache = join(root, 'cache');
  const fileSystem = createNodeFileSystem({ documentDirectory: documents, cacheDirectory: cache });
  const storePath = (accountId: string, ...names: string[]): string =>
    join(documents, storeDirectoryName(accountId), ...names);
  const opened: OfflineStore[] = [];
  const dispose = () => rmSync(root, { recursive: true, force: true });
  return {
    root,
    documents,
    cache,
    fileSystem,
    storePath,
    readStoreJson: (accountId, name) =>
      JSON.parse(readFileSync(storePath(accountId, name), 'utf8')) as unknown,
    listStore: (accountId, ...names) => readdirSync(storePath(accountId, ...names)).sort(),
    allPaths: () => (readdirSync(root, { recursive: true }) as string[]).map(String).sort(),
    openStore(accountId, options = {}, onFileSystem = fileSystem) {
      const store = createOfflineStore(onFileSystem, accountId, options);
      opened.push(store);
      return store;
    },
    dispose,
    async close() {
      await Promise.all(opened.splice(0).map((store) => store.flush().catch(() => undefined)));
      dispose();
    },
  };
}
