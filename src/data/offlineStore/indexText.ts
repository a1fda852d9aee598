// The text of "index.json", exactly JSON.stringify(index, null, 2), made in small steps with
// pauses in between and handed out in pieces: one call for a hundred megabytes would hold the
// interface thread for seconds on a phone, and even one chat's saved messages take several
// milliseconds to stringify. The top levels (the index's fields, their entries, and the lists of
// those entries, such as one chat's messages) are walked here; everything below is one
// JSON.stringify call made inside as many one-element lists as its depth, so the indentation,
// the escaping and the skipping of undefined values all come from JSON.stringify itself. The
// bootstrap file is written the same way.

import { isJsonObject } from '../records';
import type { Pause } from '../pause';
import { yieldToEventLoop } from '../pause';
import { JSON_INDENT } from './storeFiles';

/** Work between two pauses, in milliseconds. */
const SLICE_MS = 4;
/** Text fragments made between two looks at the clock. */
const CLOCK_EVERY = 16;
/** Characters per written piece: well under a millisecond to join and encode. */
const PIECE_LENGTH = 1 << 17;
/** Containers are walked down to this depth (the index itself is depth 0)… */
const WALKED_DEPTH = 2;

function isPlainContainer(value: unknown): value is unknown[] | Record<string, unknown> {
  if (Array.isArray(value)) return true;
  return isJsonObject(value) && typeof value.toJSON !== 'function';
}

/** …and lists one level deeper still: a chat's messages are written one by one. */
function isWalked(value: unknown, depth: number): value is unknown[] | Record<string, unknown> {
  if (depth < WALKED_DEPTH) return isPlainContainer(value);
  return depth === WALKED_DEPTH && Array.isArray(value);
}

const indentOf = (depth: number): string => ' '.repeat(JSON_INDENT * depth);

/** A value that knows its text at a depth (a saved chat's list, held as text). */
export interface PreformattedText {
  formattedText(depth: number): string;
  /**
   * The entries of a list whose text is not made yet, for the writer to lay out entry by entry
   * like any list it walks; null once the text exists.
   */
  entriesToLayOut(depth: number): readonly unknown[] | null;
  /** The text the writer made of those entries. */
  adoptText(text: string): void;
}

function isPreformatted(value: unknown): value is PreformattedText {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<PreformattedText>).formattedText === 'function'
  );
}

/** Where a value nested in `depth` one-element lists starts and how much follows it. */
const wrappers = new Map<number, { head: number; tail: number }>();
function wrapperAt(depth: number): { head: number; tail: number } {
  let found = wrappers.get(depth);
  if (!found) {
    let nested: unknown = 0;
    for (let level = 0; level < depth; level += 1) nested = [nested];
    const text = JSON.stringify(nested, null, JSON_INDENT);
    const at = text.lastIndexOf('0');
    found = { head: at, tail: text.length - at - 1 };
    wrappers.set(depth, found);
  }
  return found;
}

/**
 * One value at `depth`, or undefined where JSON.stringify writes nothing (say, a function). The
 * value is stringified inside `depth` one-element lists, whose text is then cut off again, so
 * that its lines come out indented for their depth.
 */
export function textAtDepth(value: unknown, depth: number): string | undefined {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') {
    return undefined;
  }
  if (depth === 0 || (isJsonObject(value) && typeof value.toJSON === 'function')) {
    // toJSON may answer undefined, which a list would write as null: indent by hand instead.
    const text = JSON.stringify(value, null, JSON_INDENT) as string | undefined;
    if (text === undefined || depth === 0) return text;
    return text.replace(/\n/g, `\n${indentOf(depth)}`);
  }
  let nested: unknown = value;
  for (let level = 0; level < depth; level += 1) nested = [nested];
  const text = JSON.stringify(nested, null, JSON_INDENT);
  const { head, tail } = wrapperAt(depth);
  return text.slice(head, text.length - tail);
}

/**
 * Texts of entries already written, by the entry object and its depth, for a file rewritten often
 * with most of its entries unchanged (the bootstrap file's rooms, one of which changes with each
 * incoming message). The store never changes an entry in place, so an entry's text stays its
 * text. The pieces of the last text are kept too, each with the parts it was joined from: a
 * piece whose parts are all the same texts again is not joined again. Not for the index:
 * keeping the text of every saved message would double its memory.
 */
export interface EntryTexts {
  readonly byDepth: Map<number, WeakMap<object, string>>;
  pieces: { parts: readonly string[]; text: string }[];
}

export function createEntryTexts(): EntryTexts {
  return { byDepth: new Map(), pieces: [] };
}

/**
 * Text fragments per piece when the pieces are kept: a fixed count, so that a changed entry changes only
 * the piece it is in (pieces cut by length would all shift after it).
 */
const PARTS_PER_KEPT_PIECE = 64;

function entryText(value: unknown, depth: number, texts: EntryTexts | null): string | undefined {
  if (typeof value !== 'object' || value === null) return textAtDepth(value, depth);
  if (isPreformatted(value)) return value.formattedText(depth);
  if (!texts) return textAtDepth(value, depth);
  let atDepth = texts.byDepth.get(depth);
  if (!atDepth) {
    atDepth = new WeakMap();
    texts.byDepth.set(depth, atDepth);
  }
  let text = atDepth.get(value);
  if (text === undefined) {
    text = textAtDepth(value, depth);
    if (text !== undefined) atDepth.set(value, text);
  }
  return text;
}

/** The parts of a list's text laid out for its owner, who keeps the text they make. */
function* laidOutParts(
  owner: PreformattedText,
  entries: readonly unknown[],
  depth: number,
  texts: EntryTexts | null,
): Generator<string, void, undefined> {
  const parts: string[] = [];
  for (const part of valueParts(entries, depth, texts)) {
    parts.push(part);
    yield part;
  }
  owner.adoptText(parts.join(''));
}

/** The parts of one value's text at `depth`, in order. */
function* valueParts(
  value: unknown,
  depth: number,
  texts: EntryTexts | null,
): Generator<string, void, undefined> {
  if (!isWalked(value, depth)) {
    yield entryText(value, depth, texts) ?? 'null';
    return;
  }
  const isList = Array.isArray(value);
  const inner = indentOf(depth + 1);
  let count = 0;
  // By position for lists: JSON.stringify writes a hole as null, Object.entries would skip it.
  const entries: Iterable<[string, unknown]> = isList
    ? Array.from(value, (entry, at): [string, unknown] => [String(at), entry])
    : Object.entries(value);
  for (const [key, entry] of entries) {
    const pending = isPreformatted(entry) ? entry.entriesToLayOut(depth + 1) : null;
    const walked = pending !== null || isWalked(entry, depth + 1);
    const single = walked ? '' : entryText(entry, depth + 1, texts);
    // An object skips what JSON cannot write; a list writes null in its place.
    if (single === undefined && !isList) continue;
    const head = `${count === 0 ? (isList ? '[' : '{') : ','}\n${inner}${isList ? '' : `${JSON.stringify(key)}: `}`;
    count += 1;
    if (walked) {
      yield head;
      if (pending) yield* laidOutParts(entry as PreformattedText, pending, depth + 1, texts);
      else yield* valueParts(entry, depth + 1, texts);
    } else {
      // Two parts: an entry's kept text stays the very string it was, which a kept piece
      // compares at a glance (see EntryTexts).
      yield head;
      yield single ?? 'null';
    }
  }
  if (count === 0) yield isList ? '[]' : '{}';
  else yield `\n${indentOf(depth)}${isList ? ']' : '}'}`;
}

export interface TextPieceOptions {
  /** How the work pauses between slices. */
  pause?: Pause;
  /** About how many characters a piece has. */
  pieceLength?: number;
  /** Texts of entries written before, reused and added to. */
  entryTexts?: EntryTexts;
}

/**
 * The text in pieces of about `pieceLength` characters, made with pauses in between. The pieces
 * are written one after another, so neither the whole text nor its encoding has to exist at once
 * in one call: joining and encoding a hundred megabytes in one piece holds the thread for a
 * quarter of a second.
 */
export async function* indexTextPieces(
  index: object,
  options: TextPieceOptions = {},
): AsyncGenerator<string, void, undefined> {
  const { pause = yieldToEventLoop, pieceLength = PIECE_LENGTH, entryTexts = null } = options;
  let sliceStart = Date.now();
  let parts: string[] = [];
  let length = 0;
  let sinceClock = 0;
  const kept: EntryTexts['pieces'] = [];
  /** The piece of these parts: the one kept from the last text when its parts are the same. */
  const pieceOf = (done: string[]): string => {
    if (!entryTexts) return done.join('');
    const before = entryTexts.pieces[kept.length];
    const same =
      before !== undefined &&
      before.parts.length === done.length &&
      before.parts.every((part, at) => part === done[at]);
    const piece = same ? before : { parts: done, text: done.join('') };
    kept.push(piece);
    return piece.text;
  };
  for (const part of valueParts(index, 0, entryTexts)) {
    parts.push(part);
    length += part.length;
    if (entryTexts ? parts.length >= PARTS_PER_KEPT_PIECE : length >= pieceLength) {
      yield pieceOf(parts);
      parts = [];
      length = 0;
    }
    // The clock is read every few parts: a part is a few microseconds of work.
    sinceClock += 1;
    if (sinceClock < CLOCK_EVERY) continue;
    sinceClock = 0;
    if (Date.now() - sliceStart >= SLICE_MS) {
      await pause();
      sliceStart = Date.now();
    }
  }
  if (parts.length > 0) yield pieceOf(parts);
  if (entryTexts) entryTexts.pieces = kept;
}

/** The fields of an object that JSON writes (those it leaves out are no part of its text). */
function writtenKeys(value: Record<string, unknown>): string[] {
  return Object.keys(value).filter((key) => {
    const field = value[key];
    return field !== undefined && typeof field !== 'function' && typeof field !== 'symbol';
  });
}

/** Whether two values at `depth` have the same text (see sameText). */
function sameTextAt(a: unknown, b: unknown, depth: number, texts: EntryTexts | null): boolean {
  // The store never changes an entry in place: the same object has the same text.
  if (a === b) return true;
  if (isWalked(a, depth) && isWalked(b, depth)) {
    if (Array.isArray(a) || Array.isArray(b)) {
      if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
      for (let at = 0; at < a.length; at += 1) {
        if (!sameTextAt(a[at], b[at], depth + 1, texts)) return false;
      }
      return true;
    }
    const keys = writtenKeys(a);
    const otherKeys = writtenKeys(b);
    if (keys.length !== otherKeys.length) return false;
    return keys.every(
      (key, at) => key === otherKeys[at] && sameTextAt(a[key], b[key], depth + 1, texts),
    );
  }
  if (isWalked(a, depth) || isWalked(b, depth)) return false;
  return entryText(a, depth, texts) === entryText(b, depth, texts);
}

/**
 * Whether two values have the same text. They are walked side by side as the writer walks them:
 * an entry that is the same object in both is the same text, and the others are compared by
 * their texts, which the writer keeps (`entryTexts`) and needs anyway for the one that changed.
 * A file rewritten with most of its entries unchanged therefore costs a look per entry.
 */
export function sameText(a: object, b: object, entryTexts: EntryTexts | null = null): boolean {
  return sameTextAt(a, b, 0, entryTexts);
}

/** The whole text at once (for small indexes and tests). */
export async function indexText(index: object, pause: Pause = yieldToEventLoop): Promise<string> {
  const pieces: string[] = [];
  for await (const piece of indexTextPieces(index, { pause })) pieces.push(piece);
  return pieces.join('');
}
