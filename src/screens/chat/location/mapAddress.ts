// Addresses of the map site for one point: the small embedded preview and the full map page.
import { DEPLOYMENT } from '../../../api/deployment';
import { normalizeBaseUrl } from '../../../api/config';

/** The map site (scheme and host), also the only origin the preview may load from. */
export const MAP_BASE_URL = normalizeBaseUrl(DEPLOYMENT.mapSiteUrl);

const LONGITUDE_MARGIN = 0.008;
const LATITUDE_MARGIN = 0.005;
// The map's projection ends short of the poles.
const LATITUDE_LIMIT = 85;
const LONGITUDE_LIMIT = 180;
const ENCODED_COMMA = '%2C';

export interface MapPoint {
  label?: unknown;
  latitude: unknown;
  longitude: unknown;
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim()) return Number(value);
  return Number.NaN;
}

/** The shortest decimal text that reads back as the same number, never in exponent form. */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '0';
  const plain = String(value);
  if (!/e/i.test(plain)) return plain;
  for (let digits = 1; digits <= 100; digits += 1) {
    const fixed = value.toFixed(digits);
    if (Number(fixed) === value) return fixed.replace(/\.?0+$/, '');
  }
  return value.toFixed(100);
}

/** The embed page for the point, or null when the preview cannot show it. */
export function embedAddress(point: MapPoint, base = MAP_BASE_URL): string | null {
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) >= LATITUDE_LIMIT || Math.abs(longitude) > LONGITUDE_LIMIT) return null;
  const west = Math.max(-LONGITUDE_LIMIT, longitude - LONGITUDE_MARGIN);
  const south = Math.max(-LATITUDE_LIMIT, latitude - LATITUDE_MARGIN);
  const east = Math.min(LONGITUDE_LIMIT, longitude + LONGITUDE_MARGIN);
  const north = Math.min(LATITUDE_LIMIT, latitude + LATITUDE_MARGIN);
  const box = [west, south, east, north].map(decimalText).join(ENCODED_COMMA);
  const marker = [latitude, longitude].map(decimalText).join(ENCODED_COMMA);
  return `${base}/export/embed.html?bbox=${box}&layer=mapnik&marker=${marker}`;
}

/** The full map page at zoom 16, with the numbers as the location stores them. */
export function fullMapAddress(point: MapPoint, base = MAP_BASE_URL): string {
  const latitude = encodeURIComponent(String(point.latitude));
  const longitude = encodeURIComponent(String(point.longitude));
  return `${base}/?mlat=${latitude}&mlon=${longitude}#map=16/${latitude}/${longitude}`;
}

/** Whether a navigation of the preview stays on the embed page it was opened with. */
export function isPreviewNavigation(url: string, embed: string): boolean {
  return url === embed;
}
