// Shared by the store's tests and benchmark: a real temporary directory behind the Node port.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FileSystemPort } from '../../platform/fileSystem';
import { createNodeFileSystem } from '../../platform/fileSystem.node';
import { storeDirectoryName } from './layout';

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
  dispose(): void;
}

export function createStoreSandbox(): StoreSandbox {
  const root = mkdtempSync(join(tmpdir(), 'lirk-store-'));
  const documents = join(root, 'documents');
  const cache = join(root, 'cache');
  const fileSystem = createNodeFileSystem({ documentDirectory: documents, cacheDirectory: cache });
  const storePath = (accountId: string, ...names: string[]): string =>
    join(documents, storeDirectoryName(accountId), ...names);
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
    dispose: () => rmSync(root, { recursive: true, force: true }),
  };
}
