// Handing a file's address to the system, for kinds the app does not show itself.
import { Linking } from 'react-native';
import type { AppController } from '../../app';
import type { Attachment } from '../../data/records';
import { openableAddress } from '../../data/text';

export const OPEN_FILE_FAILED_TEXT = 'Не удалось открыть файл.';

/** The file's web address: server-relative upload paths are taken from the current server. */
export function attachmentAddress(item: Attachment, serverUrl: string): string | null {
  const raw = (item.url || '').trim();
  if (!raw) return null;
  const absolute = raw.startsWith('/') ? `${serverUrl.replace(/\/+$/, '')}${raw}` : raw;
  // Only web addresses: a message must not make the phone open app schemes or local files.
  const address = openableAddress(absolute);
  return address && /^https?:/i.test(address) ? address : null;
}

export async function openAttachmentWithSystem(
  item: Attachment,
  serverUrl: string,
  controller: Pick<AppController, 'showAlert'>,
): Promise<void> {
  const address = attachmentAddress(item, serverUrl);
  try {
    if (!address) throw new Error('no address');
    await Linking.openURL(address);
  } catch {
    controller.showAlert('error', OPEN_FILE_FAILED_TEXT);
  }
}
