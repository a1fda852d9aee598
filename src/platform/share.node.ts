import type { ShareContent, ShareFileContent, ShareOutcome, SharePort } from './share';

/** A share sheet a test can read back and make unavailable. */
export interface NodeShare extends SharePort {
  shared(): ShareContent[];
  sharedFiles(): ShareFileContent[];
  setOutcome(outcome: ShareOutcome): void;
}

export function createNodeShare(): NodeShare {
  const shared: ShareContent[] = [];
  const sharedFiles: ShareFileContent[] = [];
  let outcome: ShareOutcome = 'shared';
  return {
    async share(content) {
      if (outcome !== 'unavailable') shared.push({ ...content });
      return outcome;
    },
    async shareFile(content) {
      if (outcome !== 'unavailable') sharedFiles.push({ ...content });
      return outcome;
    },
    shared: () => shared.map((content) => ({ ...content })),
    sharedFiles: () => sharedFiles.map((content) => ({ ...content })),
    setOutcome(next) {
      outcome = next;
    },
  };
}
