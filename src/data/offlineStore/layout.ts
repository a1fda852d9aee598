// Where the offline store keeps what. Ids come from the server and names from the user, so every
// one of them becomes a single encoded path segment: a name can never add a directory level or
// climb out of the store ("/" is stored as the text "%2F", and every name has a fixed prefix, so
// none can be "." or "..").

import { readText } from '../records';

export const ACCOUNT_DIRECTORY_PREFIX = 'lirk-offline-v2-';
export const LEGACY_DIRECTORY_NAME = 'lirk-offline-v1';
export const BOOTSTRAP_FILE = 'bootstrap.json';
export const INDEX_FILE = 'index.json';
export const OUTBOX_FILE = 'outbox.json';
export const OUTBOX_FILES_DIRECTORY = 'outbox-files';
export const TEMPORARY_FILE_SUFFIX = '.tmp';

const ROOM_FILE_PATTERN = /^room-(.+)\.json$/;
const OUTBOX_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;
const EXTENSION_PATTERN = /\.[A-Za-z0-9]{1,12}$/;
const OUTBOX_COPY_NAME_PATTERN = /^attachment-[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Percent-encoding that never throws: a broken UTF-16 pair is encoded as U+FFFD. */
export function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    const wellFormed = text.replace(SURROGATES, (pair) => (pair.length === 2 ? pair : '\uFFFD'));
    return encodeURIComponent(wellFormed);
  }
}

/** The address of `name` inside the directory address `directoryUri` (which ends with "/"). */
export function childUri(directoryUri: string, name: string): string {
  return directoryUri + encodeComponent(name);
}

export function childDirectoryUri(directoryUri: string, name: string): string {
  return `${childUri(directoryUri, name)}/`;
}

/** Room ids name files and index entries alike, so both use the same trimmed form. */
export function roomKey(id: unknown): string {
  return readText(id).trim();
}

/** The directory's name: "lirk-offline-v2-{id}" for an account, the shared legacy one without. */
export function storeDirectoryName(accountId: string): string {
  return accountId ? ACCOUNT_DIRECTORY_PREFIX + encodeComponent(accountId) : LEGACY_DIRECTORY_NAME;
}

/** "room-{id}.json", or "" for an id that is empty after trimming. */
export function roomFileName(roomId: string): string {
  const key = roomKey(roomId);
  return key ? `room-${encodeComponent(key)}.json` : '';
}

/** The room id a file name of the store belongs to, or "" when it names no room file. */
export function roomIdOfFileName(name: string): string {
  const match = ROOM_FILE_PATTERN.exec(name);
  if (!match?.[1]) return '';
  try {
    return roomKey(decodeURIComponent(match[1]));
  } catch {
    return '';
  }
}

export function isUsableOutboxId(outboxId: string): boolean {
  return OUTBOX_ID_PATTERN.test(outboxId);
}

/**
 * The extension an outbox copy keeps from the picked file's name: the last "." and 1 to 12
 * letters or digits, as written; else "".
 */
export function copyNameExtension(name: string): string {
  return EXTENSION_PATTERN.exec(name)?.[0] ?? '';
}

/** "attachment-{outboxId}-{index}{extension}" */
export function outboxCopyName(outboxId: string, index: number, originalName: string): string {
  return `attachment-${outboxId}-${index}${copyNameExtension(originalName)}`;
}

/**
 * Whether `uri` is one of this store's own outbox copies, which the store may delete: directly
 * inside its "outbox-files/" and named like a copy. Anything else (the user's own files, another
 * store's copies, a path that climbs) is never touched.
 */
export function isOwnOutboxCopy(outboxFilesUri: string, uri: string): boolean {
  if (!uri.startsWith(outboxFilesUri)) return false;
  return OUTBOX_COPY_NAME_PATTERN.test(uri.slice(outboxFilesUri.length));
}

export interface StoreLayout {
  /** The store's directory, or null when the platform offers no document directory. */
  directoryUri: string | null;
  outboxFilesUri: string | null;
}

export function storeLayout(documentDirectory: string | null, accountId: string): StoreLayout {
  if (!documentDirectory) return { directoryUri: null, outboxFilesUri: null };
  const base = documentDirectory.endsWith('/') ? documentDirectory : `${documentDirectory}/`;
  const directoryUri = childDirectoryUri(base, storeDirectoryName(accountId));
  return { directoryUri, outboxFilesUri: childDirectoryUri(directoryUri, OUTBOX_FILES_DIRECTORY) };
}
