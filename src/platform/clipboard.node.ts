import type { ClipboardPort } from './clipboard';

/** A clipboard a test can read back: every text written, the newest last. */
export interface NodeClipboard extends ClipboardPort {
  texts(): string[];
  /** The newest text, or "" before any write. */
  current(): string;
}

export function createNodeClipboard(): NodeClipboard {
  const written: string[] = [];
  return {
    async setText(text) {
      written.push(text);
    },
    texts: () => [...written],
    current: () => written[written.length - 1] ?? '',
  };
}
