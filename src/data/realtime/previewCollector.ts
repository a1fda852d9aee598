import type { MessagePreview } from './refreshPlan';

/**
 * Previews that arrive while a bootstrap is in flight. The bootstrap's answer was taken before
 * those messages existed; re-applying them to it keeps them from being erased.
 */
export interface PreviewCollector {
  add(previews: readonly MessagePreview[]): void;
  previews(): readonly MessagePreview[];
}

export function createPreviewCollector(): PreviewCollector {
  const collected: MessagePreview[] = [];
  return {
    add(previews) {
      collected.push(...previews);
    },
    previews: () => collected,
  };
}
