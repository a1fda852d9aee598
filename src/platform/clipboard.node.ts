import type { ClipboardPort } from './clipboard';

/** A clipboard a test can read back: every text written, the newest last. */
export interface NodeClipboard extends ClipboardPort {
  texts(): string[];
  /** The newest text, or "" before any write. */
  current(): string;
  /** Every write from now on fails (true), as a phone that refuses it, or succeeds again. */
  refuseWrites(refuse: boolean): void;
}

export function createNodeClipboard(): NodeClipboard {
  const written: string[] = [];
  let refusing = false;
  return {
    async setText(text) {
      if (refusing) throw new Error('clipboard refused the text');
      written.push(text);
    },
    texts: () => [...written],
    current: () => written[written.length - 1] ?? '',
    refuseWrites(refuse) {
      refusing = refuse;
    },
  };
}
