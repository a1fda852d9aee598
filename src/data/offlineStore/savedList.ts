// One chat's saved messages (or media items) in the index, held as the text the index file has
// for them instead of as parsed records. A large account keeps a hundred thousand messages in its
// index, and every collection of the garbage collector has to walk all of their objects however
// rarely they are read: only the search reads them, once per change of a chat, and the index
// file writes them. So a list read from the file keeps its text (as UTF-8 bytes, which lie
// outside the collected heap), and is parsed again when it is read; a list the app has just
// saved keeps the records it was made from (the open chat holds them anyway) until the index is
// next written, when they are laid out as text once.

import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { JsonObject } from '../records';
import { readText } from '../records';
import type { KeptList } from './indentedJson';
import type { PreformattedText } from './indexText';
import { textAtDepth } from './indexText';
import { JSON_INDENT } from './storeFiles';
import { recordsOf } from './roomSummary';

/** Where the lists stand in the index: its field (depth 1), the chat's entry (depth 2). */
export const SAVED_LIST_DEPTH = 2;

const encoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
const decoder = typeof TextDecoder === 'function' ? new TextDecoder() : null;

type Held =
  | { kind: 'records'; records: readonly JsonObject[] }
  | { kind: 'bytes'; bytes: Uint8Array }
  // Where the platform cannot encode or decode UTF-8.
  | { kind: 'text'; text: string };

function heldText(text: string): Held {
  return encoder && decoder
    ? { kind: 'bytes', bytes: encoder.encode(text) }
    : { kind: 'text', text };
}

type TraceLog = Pick<LogPort, 'debug'> | undefined;

function readTextOf(value: string, log: TraceLog): string {
  try {
    return readText(JSON.parse(value));
  } catch (error) {
    traceIgnoredFailure(log, 'read a saved text', error);
    return '';
  }
}

export class SavedList implements PreformattedText {
  private held: Held;
  /** Where a text that no longer parses is traced (it reads as an empty list). */
  private readonly log: TraceLog;

  private constructor(held: Held, log?: TraceLog) {
    this.held = held;
    this.log = log;
  }

  /** A list of records, kept as they are (frozen) until the index is written. */
  static ofRecords(records: readonly JsonObject[]): SavedList {
    return new SavedList({ kind: 'records', records: Object.freeze(records.slice()) });
  }

  /**
   * A list by its text in the index file, at SAVED_LIST_DEPTH. The caller has checked that it
   * is such a list, and that all its entries are objects.
   */
  static ofText(text: string, log?: TraceLog): SavedList {
    return new SavedList(heldText(text), log);
  }

  /** The records, parsed again from the text each time (entries that are not objects dropped). */
  records(): readonly JsonObject[] {
    const { held } = this;
    if (held.kind === 'records') return held.records;
    try {
      return recordsOf(JSON.parse(this.text()));
    } catch (error) {
      traceIgnoredFailure(this.log, 'read a saved chat', error);
      return [];
    }
  }

  /**
   * One field of every entry that has it, read as text (see readText): the search wants the
   * messages' texts. Read from the held text without parsing the rest, which takes a tenth of
   * the time: in its layout an entry's own fields are exactly the lines indented one level
   * deeper than the entry, and a field holding text is a one-line JSON value.
   */
  fieldTexts(field: string): string[] {
    const { held } = this;
    if (held.kind === 'records') {
      return held.records.flatMap((entry) =>
        Object.prototype.hasOwnProperty.call(entry, field) ? [readText(entry[field])] : [],
      );
    }
    const text = this.text();
    const prefix = `\n${' '.repeat(JSON_INDENT * (SAVED_LIST_DEPTH + 2))}${JSON.stringify(field)}: `;
    const texts: string[] = [];
    for (let at = text.indexOf(prefix); at >= 0; at = text.indexOf(prefix, at + 1)) {
      const valueStart = at + prefix.length;
      const lineEnd = text.indexOf('\n', valueStart);
      const end = lineEnd < 0 ? text.length : lineEnd;
      const value = text.slice(valueStart, text.charCodeAt(end - 1) === 0x2c ? end - 1 : end);
      const first = value.charCodeAt(0);
      // An object or a list opens a block of lines: no text there.
      texts.push(first === 0x7b || first === 0x5b ? '' : readTextOf(value, this.log));
    }
    return texts;
  }

  /** Whether both hold the same records. */
  sameAs(other: SavedList | undefined): boolean {
    if (!other) return false;
    if (other === this) return true;
    return this.text() === other.text();
  }

  /** The list's text in the index file; made once from records, which are then let go. */
  text(): string {
    const { held } = this;
    if (held.kind === 'text') return held.text;
    if (held.kind === 'bytes') return decoder ? decoder.decode(held.bytes) : '';
    const text = textAtDepth(held.records, SAVED_LIST_DEPTH) ?? '[]';
    this.held = heldText(text);
    return text;
  }

  entriesToLayOut(depth: number): readonly JsonObject[] | null {
    const { held } = this;
    return depth === SAVED_LIST_DEPTH && held.kind === 'records' ? held.records : null;
  }

  adoptText(text: string): void {
    if (this.held.kind === 'records') this.held = heldText(text);
  }

  formattedText(depth: number): string {
    if (depth === SAVED_LIST_DEPTH) return this.text();
    return textAtDepth(this.records(), depth) ?? '[]';
  }

  /** JSON.stringify writes the records. */
  toJSON(): readonly JsonObject[] {
    return this.records();
  }
}

/**
 * A list of the index as read from its file: kept as the text the reader found, or else (a
 * short list, parsed with its neighbours) laid out as text now, so that no parsed copy stays.
 */
export function savedListFromFile(value: unknown): SavedList {
  if (value instanceof SavedList) return value;
  const list = SavedList.ofRecords(recordsOf(value));
  list.text();
  return list;
}

/**
 * Which lists of the index file are kept as text when it is read: each chat's two lists. A
 * list whose text later fails to parse is traced to `log`.
 */
export function indexListsKeptAsText(log?: TraceLog): (path: readonly string[]) => KeptList | null {
  const keptAsSavedList: KeptList = (text) => SavedList.ofText(text, log);
  return (path) => {
    const [field] = path;
    return path.length === 2 && (field === 'messagesByRoom' || field === 'mediaByRoom')
      ? keptAsSavedList
      : null;
  };
}
