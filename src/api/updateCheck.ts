// The update check: which mobile build the user's server calls current. A plain GET of a public
// address, sent past the transport on purpose: no token (the answer is the same for everyone),
// no fallback server (a mirror may know another release) and no time-out of its own.
import type { HttpPort } from '../platform/http';
import { asJsonObject, readText } from '../data/records';
import { MOBILE_APP_VERSION, MOBILE_UPDATE_BUILD, normalizeBaseUrl } from './config';
import { ApiError, connectionErrorText } from './errors';

/** The release the server offers, as the update sheet shows it. */
export interface OfferedUpdate {
  available: boolean;
  /** The offered version, or the app's own when the server named none. */
  version: string;
  /** 0 when the server gave no build number. */
  build: number;
  notes: string[];
  url: string;
}

export function updateStatusText(status: number): string {
  return `Сервер обновлений ответил ${status}`;
}

export function updateCheckAddress(serverUrl: string, nowMs: number): string {
  return `${normalizeBaseUrl(serverUrl)}/app/updates?platform=android&t=${nowMs}`;
}

function buildNumber(value: unknown): number {
  const number = typeof value === 'string' && value.trim() ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0
    ? Math.floor(number)
    : 0;
}

function noteTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((note) => note !== null && note !== undefined && String(note).trim() !== '')
    .map((note) => String(note));
}

/**
 * Reads the answer's `mobile` object against this app's own version and build. A build number
 * decides when there is one; without it, any other version text counts as newer.
 */
export function readOfferedUpdate(
  answer: unknown,
  serverUrl: string,
  own: { version: string; build: number } = {
    version: MOBILE_APP_VERSION,
    build: MOBILE_UPDATE_BUILD,
  },
): OfferedUpdate {
  const mobile = asJsonObject(asJsonObject(answer).mobile);
  const build = buildNumber(mobile.build) || buildNumber(mobile.versionCode);
  const version = readText(mobile.version).trim();
  const available = build > 0 ? build > own.build : version !== '' && version !== own.version;
  return {
    available,
    version: version || own.version,
    build,
    notes: noteTexts(mobile.notes),
    url:
      readText(mobile.url).trim() ||
      readText(mobile.downloadUrl).trim() ||
      `${normalizeBaseUrl(serverUrl)}/app/updates/download/mobile`,
  };
}

/** Asks the server; fails with a text to show (or none, for an answer that is not JSON). */
export async function fetchOfferedUpdate(
  http: HttpPort,
  serverUrl: string,
  nowMs: number,
): Promise<OfferedUpdate> {
  let response;
  try {
    response = await http.request({
      url: updateCheckAddress(serverUrl, nowMs),
      method: 'GET',
      headers: { Accept: 'application/json' },
    });
  } catch {
    // The platform's own words ("Failed to fetch") are not for the user.
    throw new ApiError(connectionErrorText(normalizeBaseUrl(serverUrl)));
  }
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(updateStatusText(response.status), response.status);
  }
  let answer: unknown;
  try {
    answer = JSON.parse(response.bodyText);
  } catch {
    throw new ApiError('');
  }
  return readOfferedUpdate(answer, serverUrl);
}
