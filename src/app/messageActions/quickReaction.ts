// The quick reaction of the signed-in account, read once whenever the account changes.
import { quickReactionKey } from '../../api/config';
import { QUICK_REACTIONS } from '../constants';
import type { ControllerCore } from '../core';
import { ignored } from '../core';

/** Reactions, and the double-tap emoji, can only be one of `QUICK_REACTIONS`. */
export function isQuickReaction(value: unknown): value is (typeof QUICK_REACTIONS)[number] {
  return typeof value === 'string' && (QUICK_REACTIONS as readonly string[]).includes(value);
}

/** Runs after every state change; reads storage only when the account id changed. */
export function createQuickReactionWatcher(core: ControllerCore): () => void {
  let seenAccountId = '';
  return () => {
    const accountId = core.getState().me?.id ?? '';
    if (accountId === seenAccountId) return;
    seenAccountId = accountId;
    if (!accountId) return;
    core.ports.storage
      .getItem(quickReactionKey(accountId))
      .then((emoji) => {
        const state = core.getState();
        if (!isQuickReaction(emoji) || state.me?.id !== accountId) return;
        if (state.quickReaction?.accountId === accountId) return;
        core.setState({ quickReaction: { accountId, emoji } });
      })
      .catch(ignored(core, 'read the quick reaction'));
  };
}

export function quickReactionEmoji(core: ControllerCore): string {
  const { quickReaction, me } = core.getState();
  if (quickReaction && me && quickReaction.accountId === me.id) return quickReaction.emoji;
  return QUICK_REACTIONS[0];
}
