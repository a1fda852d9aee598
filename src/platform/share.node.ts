/*
 * Stands in for the system share sheet in memory: it records what was shared or opened and answers
 * with an outcome the test sets, 'shared' until changed.
 */
import type { ShareContent, ShareFileContent, ShareOutcome, SharePort } from './share';

/** A share sheet a test can read back and make unavailable. */
export interface NodeShare extends SharePort {
  shared(): ShareContent[];
  sharedFiles(): ShareFileContent[];
  /** Addresses handed to other apps, in order. */
  opened(): string[];
  setOutcome(outcome: ShareOutcome): void;
}

export function createNodeShare(): NodeShare {
  const shared: ShareContent[] = [];
  const sharedFiles: ShareFileContent[] = [];
  const opened: string[] = [];
  let outcome: ShareOutcome = 'shared';
  return {
    async share(content) {
      // A 'dismissed' outcome is still recorded; just 'unavailable' leaves no trace.
      if (outcome !== 'unavailable') shared.push({ ...content });
      return outcome;
    },
    async shareFile(content) {
      if (outcome !== 'unavailable') sharedFiles.push({ ...content });
      return outcome;
    },
    async openWithApp(url) {
      // Recorded whatever the outcome is set to.
      opened.push(url);
    },
    opened: () => [...opened],
    // Returns copies, so a test that alters the result leaves the record intact.
    shared: () => shared.map((content) => ({ ...content })),
    sharedFiles: () => sharedFiles.map((content) => ({ ...content })),
    setOutcome(next) {
      outcome = next;
    },
  };
}
