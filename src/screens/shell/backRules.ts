// The shell's answer to the hardware back button once no modal layer has taken it. Kept apart
// from the handler so the rules can be read (and tested) as the table they are.
import type { ScreenId } from '../../app';

export interface BackContext {
  emojiOpen: boolean;
  /** A chat is being opened: its screen may not be up yet, but back must still cancel it. */
  chatOpening: boolean;
  screen: ScreenId;
  searchQuery: string;
}

export type BackStep =
  | { readonly action: 'close-emoji' }
  | { readonly action: 'back-from-chat' }
  | { readonly action: 'switch-screen'; readonly screen: ScreenId }
  /** Not handled: the system's default runs and the app leaves the foreground. */
  | { readonly action: 'leave-app' };

export function backStep(context: BackContext): BackStep {
  if (context.emojiOpen) return { action: 'close-emoji' };
  if (context.chatOpening || context.screen === 'chat') return { action: 'back-from-chat' };
  if (context.screen === 'device-settings') return { action: 'switch-screen', screen: 'settings' };
  if (context.screen === 'chats' && context.searchQuery === '') return { action: 'leave-app' };
  return { action: 'switch-screen', screen: 'chats' };
}
