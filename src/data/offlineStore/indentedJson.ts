// Parsing a large JSON file in small steps with pauses in between, for the text the store writes
// (JSON.stringify(value, null, indent)): one JSON.parse of a hundred megabytes holds the thread
// for a second. In that layout a raw line break only ever separates structure (a string writes
// its line breaks as "\n"), and a line's indentation gives its depth, so the text can be cut at
// the entries of any container too long to parse in one step (the index itself, its fields, one
// chat's messages) without parsing what lies between them. Neighbouring entries are parsed
// together, in runs of a few dozen kilobytes, and the text is read in pieces (see TextWindow).
//
// Whatever the cuts, the result is exactly what one JSON.parse of the whole text gives: the
// characters between the runs are checked to be exactly the separators of that layout, and each
// run must parse on its own as a list of values or of fields, so the whole text is that layout's
// valid JSON and its value is the runs' values put together in order (a repeated field keeps its
// first place and its last value, as JSON.parse does). Any other text, including a damaged one,
// is reported as not in that layout, for the caller to parse whole.

import type { LogPort } from '../../platform/log';
import { traceIgnoredFailure } from '../../platform/failureTrace';
import type { Pause } from '../pause';
import { yieldToEventLoop } from '../pause';
import { isJsonObject } from '../records';
import type { TextWindow } from './textWindow';
import { createTextWindow } from './textWindow';

/**
 * Characters of neighbouring entries parsed in one call: a fraction of a millisecond, and small
 * enough that the copy made to parse them stays a short-lived young object.
 */
const RUN_CHARS = 1 << 14;
/** A container entry longer than this is walked entry by entry instead of parsed in one call. */
const ENTRY_CHARS = 1 << 16;
/**
 * A list kept as text is read in one step, found by its closing line, when it is no longer than
 * this: one parse of it takes a few milliseconds, and finding the end of every entry in it took
 * as long as all the rest of the reading.
 */
const KEPT_LIST_CHARS = 1 << 20;
/** Containers nested deeper than this are not walked (the store's files are far shallower). */
const DEPTH_LIMIT = 8;
/**
 * Work between two pauses, in milliseconds. A slice ends after the step that crosses it (a run's
 * parse, a piece's decoding), and a collection of young objects may fall into it, so it is kept
 * well below a frame.
 */
const SLICE_MS = 4;

/** The text is not laid out as expected; the caller parses it whole instead. */
class OtherLayout extends Error {}

/** Makes the value of a long list from its text, which is checked to be a list of objects. */
export type KeptList = (text: string) => unknown;

export interface IndentedJsonOptions {
  /** The indentation the text was written with (JSON.stringify's third argument). */
  indent: number;
  pause?: Pause;
  /**
   * For the long lists at these places (the keys from the top), their text instead of their
   * parsed value: the lists are still parsed, to check them, but their records are let go.
   */
  keepText?(path: readonly string[]): KeptList | null;
  /** Hears of the failures the reading ignores. */
  log?: Pick<LogPort, 'debug'>;
}

interface Walker {
  window: TextWindow;
  /** A line break and the indentation of `depth`. */
  lineAt(depth: number): string;
  breathe(): Promise<void>;
  keepText(path: readonly string[]): KeptList | null;
}

type Container = unknown[] | Record<string, unknown>;

/** One entry of a container, found in the held text. Positions are in the whole text. */
type Entry =
  /** A value short enough to parse with its neighbours, ending at `end` (exclusive). */
  | { kind: 'value'; entryStart: number; valueStart: number; end: number }
  /** A container longer than that: it is walked in turn. */
  | { kind: 'container'; entryStart: number; valueStart: number }
  /** The held text ends before the entry can be told apart: hold more, then read it again. */
  | { kind: 'more'; to?: number }
  /** The same for a one-line value whose line runs past the held text. */
  | { kind: 'line'; valueStart: number };

const MORE: Entry = { kind: 'more' };

const closerOf = (open: string): string => (open === '[' ? ']' : '}');

/** Sets a field as JSON.parse does: an own property even for "__proto__". */
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

function addRun(target: Container, parsed: unknown): void {
  if (Array.isArray(target)) {
    for (const entry of parsed as unknown[]) target.push(entry);
    return;
  }
  const fields = parsed as Record<string, unknown>;
  for (const key of Object.keys(fields)) setField(target, key, fields[key]);
}

/**
 * Whether `text` has `expected` at `at`. A loop over character codes: startsWith with a position
 * is many times slower on the long two-byte strings a file of Cyrillic text decodes to.
 */
function hasAt(text: string, expected: string, at: number): boolean {
  if (at < 0 || at + expected.length > text.length) return false;
  for (let offset = 0; offset < expected.length; offset += 1) {
    if (text.charCodeAt(at + offset) !== expected.charCodeAt(offset)) return false;
  }
  return true;
}

/** Where the field name (a JSON string) starting at `at` ends, after its quote; -1 if not held. */
function keyEnd(text: string, at: number): number {
  for (let from = at + 1; ;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) return -1;
    let backslashes = 0;
    while (text.charCodeAt(quote - backslashes - 1) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Where the closing line of a container opened just before `from` ends: the first line of the
 * container's own depth (`line`) after its opening, since every line inside it is deeper. Looks
 * `ENTRY_CHARS` ahead at most; -1 when it is not there. The whole closing line is searched for
 * at once: a search for a pattern that ends in a bracket skips ahead by its length wherever the
 * text has no bracket, which is almost everywhere.
 */
function closingEnd(text: string, from: number, line: string, closer: string): number {
  const closingLine = line + closer;
  const at = text.indexOf(closingLine, from);
  if (at < 0 || at + line.length >= from + ENTRY_CHARS) return -1;
  return at + closingLine.length;
}

/** What to answer where the held text ends before an entry does. */
function shortOf(ended: boolean): Entry {
  if (ended) throw new OtherLayout();
  return MORE;
}

/** The entry after the line break at `next`, in a container on a line of `depth`. */
function readEntry(walker: Walker, next: number, depth: number, isList: boolean): Entry {
  const { text, start, ended } = walker.window;
  const line = walker.lineAt(depth + 1);
  let at = next - start;
  if (at + line.length + 2 > text.length) return shortOf(ended);
  if (!hasAt(text, line, at)) throw new OtherLayout();
  at += line.length;
  const entryStart = start + at;
  const first = text.charCodeAt(at);
  if (first === 0x20) throw new OtherLayout();
  if (!isList) {
    if (first !== 0x22) throw new OtherLayout();
    at = keyEnd(text, at);
    if (at < 0 || at + 4 > text.length) return shortOf(ended);
    if (!hasAt(text, ': ', at)) throw new OtherLayout();
    at += 2;
  }
  const valueStart = start + at;
  const open = text.charAt(at);
  if ((open === '{' || open === '[') && text.charCodeAt(at + 1) === 0x0a) {
    const end = closingEnd(text, at + 1, line, closerOf(open));
    if (end >= 0) return { kind: 'value', entryStart, valueStart, end: start + end };
    // Its closing line may still come within reach: an entry is walked only when it is long.
    if (!ended && text.length < at + 1 + ENTRY_CHARS) {
      return { kind: 'more', to: start + at + 1 + ENTRY_CHARS };
    }
    if (depth + 1 >= DEPTH_LIMIT) throw new OtherLayout();
    return { kind: 'container', entryStart, valueStart };
  }
  const lineEnd = text.indexOf('\n', at);
  if (lineEnd < 0) {
    if (ended) throw new OtherLayout();
    return { kind: 'line', valueStart };
  }
  if (lineEnd === at) throw new OtherLayout();
  // No one-line value ends with a comma, so one there separates it from the next entry.
  const end = text.charCodeAt(lineEnd - 1) === 0x2c ? lineEnd - 1 : lineEnd;
  return { kind: 'value', entryStart, valueStart, end: start + end };
}

/**
 * A field's list short enough to parse in one run, when it is one of the lists kept as text: its
 * text is exactly the slice of the file, parsed on its own to check it. Null for other fields.
 */
function keptShortList(
  walker: Walker,
  entry: { entryStart: number; valueStart: number; end: number },
  path: readonly string[],
): { name: string; value: unknown } | null {
  const { text, start } = walker.window;
  if (text.charCodeAt(entry.valueStart - start) !== 0x5b) return null;
  const key = text.slice(entry.entryStart - start, entry.valueStart - start - 2);
  const name = JSON.parse(key) as string;
  const keep = walker.keepText([...path, name]);
  if (!keep) return null;
  const listText = text.slice(entry.valueStart - start, entry.end - start);
  const parsed = JSON.parse(listText) as unknown[];
  return { name, value: parsed.every(isJsonObject) ? keep(listText) : parsed };
}

/**
 * A list to keep as text, opened at `at` (held) on a line of `depth`, read in one step: its text
 * runs to the first line of its own depth (every line inside it is deeper, and a string holds
 * no raw line break), and one parse checks all of it. Null when it runs longer than
 * KEPT_LIST_CHARS (or the text ends first): it is then walked entry by entry.
 */
async function keptListInOneStep(
  walker: Walker,
  at: number,
  depth: number,
  keep: KeptList,
): Promise<{ value: unknown; end: number } | null> {
  const { window } = walker;
  const closing = `${walker.lineAt(depth)}]`;
  await window.holdPast(at, closing, at + 1);
  const { text, start } = window;
  const found = text.indexOf(closing, at + 1 - start);
  if (found < 0 || found + closing.length - (at - start) > KEPT_LIST_CHARS) return null;
  const listText = text.slice(at - start, found + closing.length);
  const parsed = JSON.parse(listText) as unknown[];
  // A list with other entries than objects is read as records, to be cleaned by the caller.
  const value = parsed.every(isJsonObject) ? keep(listText) : parsed;
  await walker.breathe();
  return { value, end: start + found + closing.length };
}

/**
 * The container whose opening bracket is at `at` (held), on a line of `depth`, read entry by
 * entry. Returns its value and where its text ends.
 */
async function walkContainer(
  walker: Walker,
  at: number,
  depth: number,
  path: readonly string[],
): Promise<{ value: unknown; end: number }> {
  const { window } = walker;
  const isList = window.text.charAt(at - window.start) === '[';
  let value: Container = isList ? [] : {};
  const closing = `${walker.lineAt(depth)}${isList ? ']' : '}'}`;
  let runStart = -1;
  let runEnd = -1;
  // A kept list gathers the text of its runs; the entries between runs are separated by this.
  const separator = `,${walker.lineAt(depth + 1)}`;
  let kept = isList ? walker.keepText(path) : null;
  if (kept) {
    const whole = await keptListInOneStep(walker, at, depth, kept);
    if (whole) return whole;
  }
  const runs: string[] = [];
  let onlyObjects = true;
  const keptText = (): string =>
    `[${walker.lineAt(depth + 1)}${runs.join(separator)}${walker.lineAt(depth)}]`;

  /** Parses the entries gathered so far: before the held text moves on, or once there are many. */
  async function endRun(): Promise<void> {
    if (runStart < 0) return;
    const run = window.text.slice(runStart - window.start, runEnd - window.start);
    runStart = -1;
    const parsed: unknown = JSON.parse(isList ? `[${run}]` : `{${run}}`);
    if (kept) {
      runs.push(run);
      onlyObjects &&= (parsed as unknown[]).every(isJsonObject);
    } else {
      addRun(value, parsed);
    }
    await walker.breathe();
  }

  for (let next = at + 1; ;) {
    let entry = readEntry(walker, next, depth, isList);
    while (entry.kind === 'more' || entry.kind === 'line') {
      await endRun();
      if (entry.kind === 'line') await window.holdPast(next, '\n', entry.valueStart);
      else await window.hold(next, entry.to ?? window.start + window.text.length + 1);
      entry = readEntry(walker, next, depth, isList);
    }
    let end: number;
    if (entry.kind === 'container') {
      await endRun();
      if (kept) {
        // An entry too long to parse in one run (a message of its own longer than that): the
        // list is read as records after all, the entries before it parsed again from their text.
        value = runs.length > 0 ? (JSON.parse(`[${runs.join(separator)}]`) as unknown[]) : [];
        kept = null;
      }
      const { text, start } = window;
      const key = isList ? '' : text.slice(entry.entryStart - start, entry.valueStart - start - 2);
      const name = isList ? String(value.length) : (JSON.parse(key) as string);
      const walked = await walkContainer(walker, entry.valueStart, depth + 1, [...path, name]);
      if (Array.isArray(value)) value.push(walked.value);
      else setField(value, name, walked.value);
      end = walked.end;
    } else {
      end = entry.end;
      const short = isList ? null : keptShortList(walker, entry, path);
      if (short) {
        await endRun();
        setField(value as Record<string, unknown>, short.name, short.value);
        await walker.breathe();
      } else {
        if (runStart < 0) runStart = entry.entryStart;
        runEnd = entry.end;
        if (runEnd - runStart >= RUN_CHARS) await endRun();
      }
    }
    if (window.start + window.text.length < end + closing.length && !window.ended) {
      await endRun();
      await window.hold(end, end + closing.length);
    }
    const { text, start } = window;
    if (text.charCodeAt(end - start) === 0x2c) {
      next = end + 1;
      continue;
    }
    if (!hasAt(text, closing, end - start)) throw new OtherLayout();
    await endRun();
    if (!kept) return { value, end: end + closing.length };
    // A list with other entries than objects is read as records, to be cleaned by the caller.
    const listText = keptText();
    return {
      value: onlyObjects ? kept(listText) : JSON.parse(listText),
      end: end + closing.length,
    };
  }
}

const isJsonSpace = (text: string): boolean => /^[ \t\n\r]*$/.test(text);

/** Whether nothing but JSON whitespace follows `at`. */
async function onlySpaceFrom(window: TextWindow, at: number): Promise<boolean> {
  for (let from = at; ;) {
    const { text, start } = window;
    if (!isJsonSpace(text.slice(from - start))) return false;
    if (window.ended) return true;
    from = start + text.length;
    await window.hold(from, from + 1);
  }
}

/**
 * The value of a JSON text written as JSON.stringify(value, null, indent), read from its pieces
 * with pauses in between; null when the text is not laid out that way (or is not JSON at all).
 * Rejects only when reading the pieces fails.
 */
export async function parseIndentedJson(
  pieces: AsyncIterable<string>,
  options: IndentedJsonOptions,
): Promise<{ value: unknown } | null> {
  const pause = options.pause ?? yieldToEventLoop;
  const lines: string[] = [];
  let sliceStart = Date.now();
  const breathe = async (): Promise<void> => {
    if (Date.now() - sliceStart < SLICE_MS) return;
    await pause();
    sliceStart = Date.now();
  };
  const iterator = pieces[Symbol.asyncIterator]();
  const window = createTextWindow(iterator, breathe);
  const walker: Walker = {
    window,
    lineAt: (depth) => (lines[depth] ??= `\n${' '.repeat(options.indent * depth)}`),
    breathe,
    keepText: options.keepText ?? (() => null),
  };
  try {
    await window.hold(0, 2);
    const open = window.text.charAt(0);
    const second = window.text.charAt(1);
    if (open !== '{' && open !== '[') return null;
    let parsed: { value: unknown; end: number };
    if (second === '\n') parsed = await walkContainer(walker, 0, 0, []);
    // An empty container is written on one line.
    else if (second === closerOf(open)) parsed = { value: open === '[' ? [] : {}, end: 2 };
    else return null;
    return (await onlySpaceFrom(window, parsed.end)) ? { value: parsed.value } : null;
  } catch (error) {
    if (error instanceof OtherLayout || error instanceof SyntaxError) return null;
    throw error;
  } finally {
    await iterator
      .return?.()
      .catch((error: unknown) => traceIgnoredFailure(options.log, 'close a file read', error));
  }
}
