import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import type { StoragePort } from './storage';

export interface NodeStorageOptions {
  /** When given, the values survive the process in this JSON file (written on every change). */
  filePath?: string;
  /** Values present from the start, as if an earlier run had stored them. */
  initial?: Record<string, string>;
}

function readValueFile(filePath: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(filePath, 'utf8'));
  } catch {
    return {};
  }
  const values: Record<string, string> = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string') values[key] = value;
    }
  }
  return values;
}

/** In-memory storage standing in for the phone's, optionally kept in a file. */
export function createNodeStorage(options: NodeStorageOptions = {}): StoragePort {
  const { filePath } = options;
  const values = new Map<string, string>(
    Object.entries({ ...(filePath ? readValueFile(filePath) : {}), ...options.initial }),
  );

  const persist = (): void => {
    if (!filePath) return;
    mkdirSync(dirname(filePath), { recursive: true });
    // Write beside and rename, so a crash never leaves half a file behind.
    const temporary = `${filePath}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(values)));
    renameSync(temporary, filePath);
  };
  if (filePath && options.initial) persist();

  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, String(value));
      persist();
    },
    removeItem: async (key) => {
      if (values.delete(key)) persist();
    },
  };
}
