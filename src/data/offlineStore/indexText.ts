// The text of "index.json", exactly JSON.stringify(index, null, 2), made entry by entry with
// pauses in between and handed out in pieces: one call for tens of megabytes would hold the
// interface thread for seconds on a phone. Each entry is stringified inside a one-key wrapper at the depth it will have in
// the document, and the wrapper's own braces are cut off again, so the indentation, the escaping
// and the skipping of undefined values all come from JSON.stringify itself.

import { isJsonObject } from '../records';
import { JSON_INDENT } from './storeFiles';

/** '{\n  "x": [\n' before and '\n  ]\n}' after an element at depth two. */
const WRAPPER_HEAD = 11;
const WRAPPER_TAIL = 6;
const EMPTY_WRAPPED_MAP = '{\n  "x": {}\n}';
/** Work between two pauses, in milliseconds. */
const SLICE_MS = 8;
/** Characters per written piece: a millisecond or two to join and encode. */
const PIECE_LENGTH = 1 << 20;

export type Pause = () => Promise<void>;

const yieldToEventLoop: Pause = () =>
  new Promise((resolve) => {
    if (typeof setImmediate === 'function') setImmediate(resolve);
    else setTimeout(resolve, 0);
  });

function isPlainContainer(value: unknown): value is unknown[] | Record<string, unknown> {
  if (Array.isArray(value)) return true;
  return isJsonObject(value) && typeof value.toJSON !== 'function';
}

function stringify(value: unknown): string | undefined {
  return JSON.stringify(value, null, JSON_INDENT) as string | undefined;
}

function entriesOf(value: unknown[] | Record<string, unknown>): [string, unknown][] {
  // By position for lists: JSON.stringify writes a hole as null, Object.entries would skip it.
  return Array.isArray(value)
    ? Array.from(value, (entry, at) => [String(at), entry])
    : Object.entries(value);
}

/**
 * The text in pieces of about `pieceLength` characters, made with pauses in between. The pieces
 * are written one after another, so neither the whole text nor its encoding has to exist at once
 * in one call: joining and encoding a hundred megabytes in one piece holds the thread for a
 * quarter of a second.
 */
export async function* indexTextPieces(
  index: object,
  pause: Pause = yieldToEventLoop,
  pieceLength: number = PIECE_LENGTH,
): AsyncGenerator<string, void, undefined> {
  let sliceStart = Date.now();
  let parts: string[] = [];
  let length = 0;
  let started = false;
  const add = (...texts: string[]): void => {
    for (const text of texts) {
      parts.push(text);
      length += text.length;
    }
  };
  /** The gathered text once it is long enough (or at the end), else nothing. */
  const takePiece = (force: boolean): string | null => {
    if (length === 0 || (!force && length < pieceLength)) return null;
    const piece = parts.join('');
    parts = [];
    length = 0;
    return piece;
  };
  const startField = (): void => {
    add(started ? ',\n' : '{\n');
    started = true;
  };

  for (const [name, value] of Object.entries(index)) {
    if (!isPlainContainer(value)) {
      const whole = stringify({ [name]: value }) ?? '{}';
      if (whole === '{}') continue;
      startField();
      add(whole.slice(2, -2));
      continue;
    }
    const isList = Array.isArray(value);
    const [open, close] = isList ? ['[', ']'] : ['{', '}'];
    startField();
    add(`  ${JSON.stringify(name)}: ${open}`);
    let count = 0;
    for (const [key, entry] of entriesOf(value)) {
      const wrapped = stringify({ x: isList ? [entry] : { [key]: entry } }) ?? EMPTY_WRAPPED_MAP;
      if (wrapped === EMPTY_WRAPPED_MAP) continue;
      add(count === 0 ? '\n' : ',\n', wrapped.slice(WRAPPER_HEAD, -WRAPPER_TAIL));
      count += 1;
      const piece = takePiece(false);
      if (piece !== null) yield piece;
      if (Date.now() - sliceStart >= SLICE_MS) {
        await pause();
        sliceStart = Date.now();
      }
    }
    add(count === 0 ? close : `\n  ${close}`);
  }
  add(started ? '\n}' : '{}');
  const last = takePiece(true);
  if (last !== null) yield last;
}

/** The whole text at once (for small indexes and tests). */
export async function indexText(index: object, pause: Pause = yieldToEventLoop): Promise<string> {
  const pieces: string[] = [];
  for await (const piece of indexTextPieces(index, pause)) pieces.push(piece);
  return pieces.join('');
}
