// Handing a file's address to the system, for kinds the app does not show itself.
import { Linking } from 'react-native';
import type { AppController } from '../../app';
import type { Attachment } from '../../data/records';
import { attachmentAddress } from './attachmentAddress';

export const OPEN_FILE_FAILED_TEXT = 'Не удалось открыть файл.';

/**
 * Neither failure reaches the caller as a rejection: the promise resolves once the alert is
 * requested, so code awaiting it cannot tell success from failure.
 */
export async function openAttachmentWithSystem(
  item: Attachment,
  serverUrl: string,
  controller: Pick<AppController, 'showAlert' | 'traceIgnoredFailure'>,
): Promise<void> {
  const address = attachmentAddress(item, serverUrl);
  try {
    // Thrown only to land in the catch below, where it shares one trace and alert.
    if (!address) throw new Error('no address');
    await Linking.openURL(address);
  } catch (error) {
    controller.traceIgnoredFailure('open the file with the system', error);
    controller.showAlert('error', OPEN_FILE_FAILED_TEXT);
  }
}
