// What the app knows before it has talked to any server: the built-in addresses and the rule
// that retires stored ones, the version numbers and the keys of values kept on the device.
import { DEPLOYMENT } from './deployment';

export const DEFAULT_PUBLIC_SERVER_URL: string = DEPLOYMENT.defaultServerUrl;
export const PUBLIC_SERVER_MIRROR_URL: string = DEPLOYMENT.mirrorServerUrl;
export const SERVER_FALLBACK_URLS: readonly string[] = Object.freeze([
  DEFAULT_PUBLIC_SERVER_URL,
  PUBLIC_SERVER_MIRROR_URL,
]);

export const DEFAULT_SERVER_HOSTS: readonly string[] = Object.freeze(
  DEPLOYMENT.defaultServerHosts.map((host) => host.toLowerCase()),
);
export const RETIRED_SERVER_HOSTS: readonly string[] = Object.freeze(
  DEPLOYMENT.retiredServerHosts.map((host) => host.toLowerCase()),
);
export const PRIVATE_NETWORK_HOST_SUFFIX: string =
  DEPLOYMENT.privateNetworkHostSuffix.toLowerCase();

export const PUSH_PROJECT_ID: string = DEPLOYMENT.pushProjectId;

/** The build's version record; `versionCode` and `updateBuild` may arrive as text or number. */
export interface AppVersionRecord {
  version: string;
  versionCode: number | string;
  iosBuildNumber: string;
  updateBuild?: number | string;
}

export const APP_VERSION_RECORD: Readonly<AppVersionRecord> = Object.freeze({
  version: '1.7.43',
  versionCode: 172,
  iosBuildNumber: '70',
  updateBuild: 172,
});

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

export interface AppVersionNumbers {
  appVersion: string;
  versionCode: number;
  updateBuild: number;
}

/** Reads the version record the way the settings screen and the update check expect it. */
export function readAppVersionNumbers(record: Partial<AppVersionRecord>): AppVersionNumbers {
  const appVersion = textOf(record.version) || '1.0.0';
  const parsedCode = Number.parseInt(textOf(record.versionCode) || '1', 10);
  const versionCode = Number.isFinite(parsedCode) ? parsedCode : 1;
  const parsedBuild = Number.parseInt(
    textOf(record.updateBuild) || textOf(record.versionCode) || '1',
    10,
  );
  const updateBuild = Number.isFinite(parsedBuild) ? parsedBuild : versionCode;
  return { appVersion, versionCode, updateBuild };
}

const VERSION_NUMBERS = readAppVersionNumbers(APP_VERSION_RECORD);
export const MOBILE_APP_VERSION: string = VERSION_NUMBERS.appVersion;
export const MOBILE_VERSION_CODE: number = VERSION_NUMBERS.versionCode;
export const MOBILE_UPDATE_BUILD: number = VERSION_NUMBERS.updateBuild;

export const TOKEN_KEY = 'lirk.mobile.token';
export const SERVER_URL_KEY = 'lirk.mobile.serverUrl';
export const DEVICE_ID_KEY = 'lirk.mobile.deviceId';
export const DEVICE_SETTINGS_KEY = 'lirk.mobile.marvo.settings';
export const QUICK_REACTION_KEY_PREFIX = 'lirk.mobile.quick-reaction.';
/** Also the legacy key of the call history that was kept for all accounts together. */
export const CALL_HISTORY_KEY = 'lirk.mobile.callHistory.marvo';

export function quickReactionKey(accountId: string): string {
  return QUICK_REACTION_KEY_PREFIX + accountId;
}

export function callHistoryKey(accountId: string): string {
  return `${CALL_HISTORY_KEY}.${accountId}`;
}

/** The address as trimmed text without trailing "/", so that addresses compare and join. */
export function normalizeBaseUrl(value: unknown): string {
  return textOf(value).replace(/\/+$/, '');
}

const SERVER_ADDRESS_PATTERN =
  /^(https?):\/\/(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::(\d{1,5}))?(?:$|[/?#])/i;

/**
 * Whether a stored server address must give way to the default one: the default host reached
 * any other way than https on 443, a retired host, a private overlay network machine, or a
 * plain-http development server on port 4000. Anything that does not parse is left alone.
 */
export function shouldResetServerUrlToDefault(value: unknown): boolean {
  const address = normalizeBaseUrl(value);
  if (!address) return false;
  const match = SERVER_ADDRESS_PATTERN.exec(address);
  if (!match) return false;
  const scheme = (match[1] ?? '').toLowerCase();
  const host = (match[2] ?? '').toLowerCase();
  const port = match[3] ? Number(match[3]) : scheme === 'https' ? 443 : 80;
  if (DEFAULT_SERVER_HOSTS.includes(host)) return !(scheme === 'https' && port === 443);
  return (
    RETIRED_SERVER_HOSTS.includes(host) ||
    (PRIVATE_NETWORK_HOST_SUFFIX !== '' && host.endsWith(PRIVATE_NETWORK_HOST_SUFFIX)) ||
    (scheme === 'http' && port === 4000)
  );
}

/**
 * The address start-up works with, from what was stored: the stored one as it is, unless it is
 * missing or retired. `needsWrite` says whether storage has to be told about the change.
 */
export function chooseStartupServerUrl(stored: string | null | undefined): {
  serverUrl: string;
  needsWrite: boolean;
} {
  const text = stored ?? '';
  const usable = text.trim() !== '' && !shouldResetServerUrlToDefault(text);
  const serverUrl = usable ? text : DEFAULT_PUBLIC_SERVER_URL;
  return { serverUrl, needsWrite: text !== '' && text !== serverUrl };
}
