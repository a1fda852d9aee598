// Small rules every endpoint module shares: how values go into paths and queries, and which
// body fields are left out.
import { ApiError } from '../errors';

export const INVALID_IDENTIFIER_TEXT = 'Некорректный идентификатор.';

/**
 * One path segment. Ordinary ids pass unchanged; anything that would change which path is
 * requested ("/", "?", "#", "%", "..") is percent-encoded or, when it cannot name a segment at
 * all, refused before anything is sent. The refusal carries 400 because asking again can never
 * help, so no caller keeps retrying it.
 */
export function pathSegment(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  if (text === '' || text === '.' || text === '..')
    throw new ApiError(INVALID_IDENTIFIER_TEXT, 400);
  return encodeURIComponent(text);
}

/** "?a=1&b=2" from the pairs in their order, skipping absent values; "" when none is left. */
export function queryString(
  pairs: ReadonlyArray<readonly [string, string | number | undefined]>,
): string {
  const parts = pairs
    .filter((pair): pair is readonly [string, string | number] => pair[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  return typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length === 0;
}

/** The fields whose value is present: missing, null, "", false and {} are left out. */
export function omitEmpty(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => !isEmptyValue(value)));
}
