/*
 * Plays the share sheet in memory: sharing records the content and answers with the outcome set
 * beforehand, "shared" at first.
 */
import type { ShareContent, ShareOutcome, SharePort } from './share';

/** A share sheet a test can read back and make unavailable. */
export interface NodeShare extends SharePort {
  shared(): ShareContent[];
  setOutcome(outcome: ShareOutcome): void;
}

export function createNodeShare(): NodeShare {
  const shared: ShareContent[] = [];
  let outcome: ShareOutcome = 'shared';
  return {
    async share(content) {
      // A "dismissed" share is recorded too; only "unavailable" leaves no entry.
      if (outcome !== 'unavailable') shared.push({ ...content });
      return outcome;
    },
    // Copies go out, so a test cannot alter the record.
    shared: () => shared.map((content) => ({ ...content })),
    setOutcome(next) {
      outcome = next;
    },
  };
}
