// Addresses on the server that are opened or fetched outside the ApiClient: the update check,
// the legal pages, invite links and files stored under "uploads/".
import { encodeComponent } from '../data/offlineStore/layout';
import { DEFAULT_PUBLIC_SERVER_URL, normalizeBaseUrl } from './config';

/** The server address to build on: the given one, else the default public server. */
export function siteBaseUrl(serverUrl: unknown): string {
  return normalizeBaseUrl(serverUrl) || normalizeBaseUrl(DEFAULT_PUBLIC_SERVER_URL);
}

/** Fetched without token or fallback, with "Accept: application/json"; `t` defeats caches. */
export function updateCheckUrl(serverUrl: unknown, now: number = Date.now()): string {
  return `${siteBaseUrl(serverUrl)}/app/updates?platform=android&t=${now}`;
}

/** Where the update is downloaded when the check's answer names no address. */
export function updateDownloadUrl(serverUrl: unknown): string {
  return `${siteBaseUrl(serverUrl)}/app/updates/download/mobile`;
}

export function privacyPolicyPageUrl(serverUrl: unknown): string {
  return `${siteBaseUrl(serverUrl)}/privacy`;
}

export function userAgreementPageUrl(serverUrl: unknown): string {
  return `${siteBaseUrl(serverUrl)}/legal/documents/user-agreement/view`;
}

/** The link that lets others join a group; "" for a group without an invite code. */
export function groupInviteLink(serverUrl: unknown, inviteCode: unknown): string {
  const code = typeof inviteCode === 'string' ? inviteCode.trim() : '';
  // Drawn by the chat info sheet: a code with a broken UTF-16 pair must not throw there.
  return code ? `${siteBaseUrl(serverUrl)}/invite/${encodeComponent(code)}` : '';
}

const STORED_UPLOAD_PATH = /^\/?uploads\//i;

/**
 * A file the server stored as a relative "uploads/…" path (with or without a leading "/") lives
 * on the default public server; anything else gives "".
 */
export function resolveStoredUploadPath(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!STORED_UPLOAD_PATH.test(text)) return '';
  return `${normalizeBaseUrl(DEFAULT_PUBLIC_SERVER_URL)}/${text.replace(/^\//, '')}`;
}
