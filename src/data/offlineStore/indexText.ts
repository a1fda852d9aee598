// The text of "index.json", exactly JSON.stringify(index, null, 2), made entry by entry with
// pauses in between: one call for tens of megabytes would hold the interface thread for seconds
// on a phone. Each entry is stringified inside a one-key wrapper at the depth it will have in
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

export async function indexText(index: object, pause: Pause = yieldToEventLoop): Promise<string> {
  let sliceStart = Date.now();
  const breathe = async (): Promise<void> => {
    if (Date.now() - sliceStart < SLICE_MS) return;
    await pause();
    sliceStart = Date.now();
  };

  // Every piece of the document in order, joined once: the text is flattened a single time.
  const parts: string[] = [];
  const startField = (): void => {
    parts.push(parts.length === 0 ? '{\n' : ',\n');
  };
  for (const [name, value] of Object.entries(index)) {
    if (!isPlainContainer(value)) {
      const whole = stringify({ [name]: value }) ?? '{}';
      if (whole === '{}') continue;
      startField();
      parts.push(whole.slice(2, -2));
      continue;
    }
    const isList = Array.isArray(value);
    const [open, close] = isList ? ['[', ']'] : ['{', '}'];
    startField();
    parts.push(`  ${JSON.stringify(name)}: ${open}`);
    let count = 0;
    for (const [key, entry] of entriesOf(value)) {
      const wrapped = stringify({ x: isList ? [entry] : { [key]: entry } }) ?? EMPTY_WRAPPED_MAP;
      if (wrapped === EMPTY_WRAPPED_MAP) continue;
      parts.push(count === 0 ? '\n' : ',\n', wrapped.slice(WRAPPER_HEAD, -WRAPPER_TAIL));
      count += 1;
      await breathe();
    }
    parts.push(count === 0 ? close : `\n  ${close}`);
  }
  parts.push(parts.length === 0 ? '{}' : '\n}');
  return parts.join('');
}
