// Deployment settings: the only values that differ between installations. Each one can be set
// at build time through an EXPO_PUBLIC_ variable (inlined by the bundler); the defaults are what
// the shipped app uses, kept in deployment.defaults.json (app.config.ts reads that file too).
import DEFAULTS from './deployment.defaults.json';

/**
 * A variable that is set but blank counts as unset, so it cannot erase a default.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed || fallback;
}

/**
 * Blank entries are dropped: " a.example, ,b.example " gives two hosts. A value of only commas is
 * not blank as a whole, so it gives an empty list and not the fallback, which is a way to switch a
 * list off.
 */
function listSetting(value: string | undefined, fallback: readonly string[]): string[] {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return [...fallback];
  return trimmed
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
}

export interface IceServerSetting {
  urls: string[];
  username?: string;
  credential?: string;
}

/**
 * Expects a JSON array. Text that is blank, malformed or not an array gives the fallback, but an
 * array whose entries are all unusable gives an empty list.
 */
function iceSetting(value: string | undefined, fallback: IceServerSetting[]): IceServerSetting[] {
  const trimmed = (value ?? '').trim();
  if (!trimmed) return fallback;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    if (!Array.isArray(parsed)) return fallback;
    // A single `urls` string is wrapped in a list, so `[{"urls":"stun:a.example"},{"urls":[]}]`
    // becomes one entry with one URL; the second is dropped for having none.
    return parsed
      .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
      .map((entry) => ({
        urls: (Array.isArray(entry.urls) ? entry.urls : [entry.urls]).filter(
          (url): url is string => typeof url === 'string' && url.length > 0,
        ),
        ...(typeof entry.username === 'string' ? { username: entry.username } : {}),
        ...(typeof entry.credential === 'string' ? { credential: entry.credential } : {}),
      }))
      .filter((entry) => entry.urls.length > 0);
  } catch {
    // `DEPLOYMENT` is built while the module loads, so an error thrown from here would stop every
    // module that imports it.
    return fallback;
  }
}

const defaultServerUrl = setting(process.env.EXPO_PUBLIC_LIRK_SERVER_URL, DEFAULTS.serverUrl);

/**
 * Each variable is written out as `process.env.NAME` because the bundler replaces that exact text;
 * a name put together at run time would not be inlined.
 */
export const DEPLOYMENT = {
  defaultServerUrl,
  mirrorServerUrl: setting(process.env.EXPO_PUBLIC_LIRK_MIRROR_URL, DEFAULTS.mirrorUrl),
  defaultServerHosts: listSetting(
    process.env.EXPO_PUBLIC_LIRK_DEFAULT_HOSTS,
    DEFAULTS.defaultHosts,
  ),
  retiredServerHosts: listSetting(
    process.env.EXPO_PUBLIC_LIRK_RETIRED_HOSTS,
    DEFAULTS.retiredHosts,
  ),
  privateNetworkHostSuffix: setting(
    process.env.EXPO_PUBLIC_LIRK_PRIVATE_SUFFIX,
    DEFAULTS.privateNetworkHostSuffix,
  ),
  pushProjectId: setting(process.env.EXPO_PUBLIC_LIRK_PUSH_PROJECT_ID, DEFAULTS.pushProjectId),
  iceServers: iceSetting(process.env.EXPO_PUBLIC_LIRK_ICE_SERVERS, DEFAULTS.iceServers),
  mapSiteUrl: setting(process.env.EXPO_PUBLIC_LIRK_MAP_SITE, DEFAULTS.mapSiteUrl),
} as const;
