// The address a file of a message is opened at by another app.
import type { Attachment } from '../../data/records';
import { openableAddress } from '../../data/text';

/** The file's web address: server-relative upload paths are taken from the current server. */
export function attachmentAddress(item: Attachment, serverUrl: string): string | null {
  const raw = (item.url || '').trim();
  if (!raw) return null;
  const absolute = raw.startsWith('/') ? `${serverUrl.replace(/\/+$/, '')}${raw}` : raw;
  // Only web addresses: a message must not make the phone open app schemes or local files.
  const address = openableAddress(absolute);
  return address && /^https?:/i.test(address) ? address : null;
}
