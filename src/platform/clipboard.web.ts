import type { ClipboardPort } from './clipboard';

// The asynchronous clipboard needs a secure page (https or a loopback address); elsewhere the
// write fails and the caller reports it.
export function createWebClipboard(): ClipboardPort {
  return {
    async setText(text) {
      const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
      if (!clipboard?.writeText) throw new Error('no clipboard in this browser');
      await clipboard.writeText(text);
    },
  };
}
