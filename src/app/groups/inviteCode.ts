// Invite links to groups: the text of a group's link and reading a code back out of one.
import { groupInviteLink } from '../../api/addresses';
import { DEFAULT_PUBLIC_SERVER_URL, normalizeBaseUrl } from '../../api/config';
import type { Room } from '../../data/records';

const CODE = '([A-Za-z0-9_-]{4,32})';
const END = '(?:$|[/?#])';
const APP_SCHEME_INVITE = new RegExp(`^lirk://invite/${CODE}${END}`, 'i');
const WEB_INVITE = new RegExp(`^(https?://[^/?#]+)/invite/${CODE}${END}`, 'i');
const LOOPBACK_HOST = /^http:\/\/(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

export const ACTIVE_CALL_LINK = 'lirk://active-call';

// Host names do not depend on letter case, so neither does the comparison.
function sameServer(a: string, b: string): boolean {
  return normalizeBaseUrl(a).toLowerCase() === normalizeBaseUrl(b).toLowerCase();
}

/**
 * The browser build's own address also opens invites: served from `appOrigin`, a link to
 * "{appOrigin}/invite/{code}" is one, over https, or plain http on this machine only.
 */
function isAppOrigin(origin: string, appOrigin: string): boolean {
  if (!appOrigin || !sameServer(origin, appOrigin)) return false;
  return /^https:/i.test(origin) || LOOPBACK_HOST.test(normalizeBaseUrl(origin));
}

/**
 * The invite code of an app-scheme link, of an https link to this server, or of a link to the
 * browser build's own origin; "" otherwise.
 */
export function parseInviteCode(text: unknown, serverUrl: string, appOrigin = ''): string {
  const link = typeof text === 'string' ? text.trim() : '';
  const appMatch = APP_SCHEME_INVITE.exec(link);
  if (appMatch) return appMatch[1]!;
  const webMatch = WEB_INVITE.exec(link);
  if (!webMatch) return '';
  const origin = webMatch[1]!;
  if (isAppOrigin(origin, appOrigin)) return webMatch[2]!;
  if (!/^https:/i.test(origin)) return '';
  return sameServer(origin, serverUrl) || sameServer(origin, DEFAULT_PUBLIC_SERVER_URL)
    ? webMatch[2]!
    : '';
}

/** "{server}/invite/{code}", or "" for a group without an invite code. */
export function inviteLink(
  room: Pick<Room, 'settings'> | null | undefined,
  serverUrl: string,
): string {
  return groupInviteLink(serverUrl, room?.settings?.inviteCode);
}
