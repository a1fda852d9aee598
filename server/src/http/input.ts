import { badRequest } from './errors';
import { isRecord } from '../util';
// The app's own table: the one module of the client the server shares.
import { TEXT_LIMITS, tooLongText, type TextLimitName } from '../../../src/data/limits';

/** Ids travel in paths and tokens; the client accepts only this alphabet. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,96}$/;

export type Fields = Record<string, unknown>;

export function objectBody(value: unknown): Fields {
  if (value === undefined || value === null || value === '') return {};
  if (!isRecord(value)) throw badRequest('Ожидался JSON-объект.');
  return value;
}

export function readId(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID_PATTERN.test(value)) {
    throw badRequest(`Некорректный идентификатор: ${what}.`);
  }
  return value;
}

export function optionalId(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return readId(value, what);
}

interface TextRule {
  max: number;
  min?: number;
  trim?: boolean;
  /** Multi-line input keeps its line breaks; other control characters never pass. */
  multiline?: boolean;
  /** The refusal of a text over `max`, for fields people type. */
  tooLong?: string;
}

/**
 * The rule of a field people type: its limit and the refusal that names it as the screen does,
 * both from the table the app counts with.
 */
export function limitRule(
  name: TextLimitName,
  rule: Omit<TextRule, 'max' | 'tooLong'> = {},
): TextRule & { tooLong: string } {
  const limit = TEXT_LIMITS[name];
  return { ...rule, max: limit.max, tooLong: tooLongText(limit) };
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_OR_NEWLINE = /[\u0000-\u001f\u007f]/;

export function readText(fields: Fields, key: string, rule: TextRule): string {
  const raw = fields[key];
  if (raw === undefined || raw === null) {
    if ((rule.min ?? 0) > 0) throw badRequest(`Поле «${key}» обязательно.`);
    return '';
  }
  if (typeof raw !== 'string') throw badRequest(`Поле «${key}» должно быть строкой.`);
  const value = rule.trim === false ? raw : raw.trim();
  if ((rule.multiline ? CONTROL : CONTROL_OR_NEWLINE).test(value)) {
    throw badRequest(`Поле «${key}» содержит недопустимые символы.`);
  }
  if (value.length > rule.max) {
    throw badRequest(rule.tooLong ?? `Поле «${key}» длиннее ${rule.max} символов.`);
  }
  if (value.length < (rule.min ?? 0)) {
    throw badRequest(
      rule.min === 1 ? `Поле «${key}» обязательно.` : `Поле «${key}» короче ${rule.min} символов.`,
    );
  }
  return value;
}

/** Like readText, but tells "absent" (undefined) from "sent empty" (""). */
export function readOptionalText(fields: Fields, key: string, rule: TextRule): string | undefined {
  if (fields[key] === undefined) return undefined;
  return readText(fields, key, rule);
}

export function readBoolean(fields: Fields, key: string): boolean | undefined {
  const raw = fields[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'boolean') throw badRequest(`Поле «${key}» должно быть true или false.`);
  return raw;
}

export function readNumber(
  fields: Fields,
  key: string,
  range: { min: number; max: number },
): number | undefined {
  const raw = fields[key];
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'number' || !Number.isFinite(raw) || raw < range.min || raw > range.max) {
    throw badRequest(`Поле «${key}» должно быть числом от ${range.min} до ${range.max}.`);
  }
  return raw;
}

/** Query flags such as detailsOnly=1. */
export function queryFlag(value: unknown): boolean {
  return value === '1' || value === 'true';
}

/** A positive integer from a query string; absent, empty and "0" mean "not given". */
export function queryInt(value: unknown, key: string, max: number): number | undefined {
  if (value === undefined || value === '' || value === '0') return undefined;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) {
    throw badRequest(`Некорректный параметр ${key}.`);
  }
  return Math.min(Number(value), max);
}

export interface JsonBounds {
  /** Levels of objects and arrays kept; anything deeper becomes the text "…". */
  depth: number;
  /** Entries kept per object or array. */
  entries: number;
  /** Characters kept per text. */
  text: number;
}

/**
 * A copy of parsed JSON cut to `bounds`, so that what is stored or serialised later never
 * recurses deeper or grows wider than they allow, whatever a client sent.
 */
export function boundedJson(value: unknown, bounds: JsonBounds, level = 0): unknown {
  if (typeof value === 'string') return value.slice(0, bounds.text);
  if (typeof value !== 'object' || value === null) return value;
  if (level >= bounds.depth) return '…';
  if (Array.isArray(value)) {
    return value.slice(0, bounds.entries).map((item) => boundedJson(item, bounds, level + 1));
  }
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).slice(0, bounds.entries)) {
    copy[key.slice(0, bounds.text)] = boundedJson(item, bounds, level + 1);
  }
  return copy;
}
