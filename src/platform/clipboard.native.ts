/*
 * Writes text to the device clipboard through expo-clipboard.
 */
import { setStringAsync } from 'expo-clipboard';
import type { ClipboardPort } from './clipboard';

export function createNativeClipboard(): ClipboardPort {
  return {
    async setText(text) {
      const written = await setStringAsync(text);
      // Turns a false result into a rejection, so callers handle one kind of failure.
      if (written === false) throw new Error('clipboard refused the text');
    },
  };
}
