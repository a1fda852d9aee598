// Field readers for JSON of unknown shape. None of them throws: a wrong type reads as the
// fallback, so one bad field never costs the whole record.

export type JsonObject = Record<string, unknown>;

const EMPTY_OBJECT: JsonObject = Object.freeze({});

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object to read fields from; anything else reads as an empty one. */
export function asJsonObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : EMPTY_OBJECT;
}

/** Texts stay as they are; numeric ids from SQL-backed servers become their decimal text. */
export function readText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An identifier, or "" when it is missing or only white space. */
export function readId(value: unknown): string {
  const id = readText(value);
  return id.trim() === '' ? '' : id;
}

/** SQLite-backed servers send flags as 1 and 0. */
export function readFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export function readFlagOr(value: unknown, fallback: boolean): boolean {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  return fallback;
}

/** A finite number (also from a numeric text), else undefined. */
export function readFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A whole non-negative amount (a count, bytes, milliseconds, pixels); 0 when unusable. */
export function readCount(value: unknown): number {
  const parsed = readFiniteNumber(value);
  return parsed !== undefined && parsed > 0 ? Math.floor(parsed) : 0;
}

/** Items read one by one; those the item reader rejects are dropped. Not a list: []. */
export function readList<T>(value: unknown, readItem: (item: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const entry of value) {
    const item = readItem(entry);
    if (item !== null) items.push(item);
  }
  return items;
}

/** The non-empty texts of a list. */
export function readTextList(value: unknown): string[] {
  return readList(value, (entry) => readText(entry) || null);
}

/**
 * The fields of `raw` whose names are not in `known`, so that unknown server data survives a
 * round trip through the store. "__proto__" is dropped: copied on with a plain assignment later
 * (Object.assign), it would replace the target's prototype.
 */
export function extraFields(raw: JsonObject, known: ReadonlySet<string>): JsonObject {
  const entries = Object.keys(raw)
    .filter((key) => key !== '__proto__' && !known.has(key))
    .map((key) => [key, raw[key]] as const);
  return Object.fromEntries(entries);
}

/** The known fields laid over the unknown ones of the source. */
export function withExtras<T extends object>(
  raw: JsonObject,
  known: ReadonlySet<string>,
  fields: T,
): T {
  return { ...extraFields(raw, known), ...fields };
}

/** The named fields of `T`, without the names an index signature allows. */
type NamedFields<T> = keyof {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: true;
} &
  string;

/** The fields of `T` a list of names leaves out. */
type UnlistedFields<T, Names extends readonly string[]> = Exclude<NamedFields<T>, Names[number]>;

/**
 * The names a reader owns, including optional ones it may leave out, checked against the record
 * type it makes: `fieldNames<Room>()('id', 'type', …)`. A name the record does not have fails to
 * compile, and so does a field of the record missing from the list, which would otherwise let
 * the raw value of that field through unread as one of the "unknown" extras. `Folded` names
 * fields of the answer that the reader moves elsewhere (a message's top-level `attachments` go
 * into its `meta`).
 */
export function fieldNames<T extends object, Folded extends string = never>() {
  return <const Names extends readonly (NamedFields<T> | Folded)[]>(
    ...names: Names &
      ([UnlistedFields<T, Names>] extends [never]
        ? unknown
        : { readonly unlisted: UnlistedFields<T, Names> })
  ): ReadonlySet<string> => new Set<string>(names);
}
