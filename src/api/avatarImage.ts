import { resolveStoredUploadPath } from './addresses';
import { DEFAULT_PUBLIC_SERVER_URL, shouldResetServerUrlToDefault } from './config';
import type { AvatarPictureSource } from '../data/display/avatar';

export type { AvatarPictureSource } from '../data/display/avatar';

const WEB_ADDRESS = /^(https?:\/\/[^/?#]*)([^#]*)/i;

/**
 * The address an avatar picture is loaded from, or "" when the stored text cannot be shown
 * (another scheme, a bare name, a file on some other device), so the avatar falls back to
 * initials. Server-relative upload paths and addresses of retired servers are pointed at the
 * current default server, where the files now live.
 */
export function resolveAvatarUrl(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text) return '';
  const stored = resolveStoredUploadPath(text);
  if (stored) return stored;
  if (text.startsWith('//')) return resolveAvatarUrl(`https:${text}`);
  const web = WEB_ADDRESS.exec(text);
  if (!web) return '';
  const [, origin = '', rest = ''] = web;
  return shouldResetServerUrlToDefault(origin) ? DEFAULT_PUBLIC_SERVER_URL + rest : text;
}

/** The first picture of the record that resolves: its own, its profile's, its avatar's. */
export function getAvatarImage(record: AvatarPictureSource | null | undefined): string {
  if (!record) return '';
  return (
    resolveAvatarUrl(record.avatarUrl) ||
    resolveAvatarUrl(record.profile?.avatarUrl) ||
    resolveAvatarUrl(record.avatar?.url)
  );
}
