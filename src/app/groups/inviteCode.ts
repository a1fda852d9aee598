// Invite links to groups: the text of a group's link and reading a code back out of one.
import { groupInviteLink } from '../../api/addresses';
import { DEFAULT_PUBLIC_SERVER_URL, normalizeBaseUrl } from '../../api/config';
import type { Room } from '../../data/records';

const CODE = '([A-Za-z0-9_-]{4,32})';
const END = '(?:$|[/?#])';
const APP_SCHEME_INVITE = new RegExp(`^lirk://invite/${CODE}${END}`, 'i');
const WEB_INVITE = new RegExp(`^(https://[^/?#]+)/invite/${CODE}${END}`, 'i');

export const ACTIVE_CALL_LINK = 'lirk://active-call';

// Host names do not depend on letter case, so neither does the comparison.
function sameServer(a: string, b: string): boolean {
  return normalizeBaseUrl(a).toLowerCase() === normalizeBaseUrl(b).toLowerCase();
}

/** The invite code of an app-scheme link or of a web link to this server; "" otherwise. */
export function parseInviteCode(text: unknown, serverUrl: string): string {
  const link = typeof text === 'string' ? text.trim() : '';
  const appMatch = APP_SCHEME_INVITE.exec(link);
  if (appMatch) return appMatch[1]!;
  const webMatch = WEB_INVITE.exec(link);
  if (!webMatch) return '';
  const origin = webMatch[1]!;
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
