// Which tab the bottom bar highlights, and whether it is drawn at all.
import type { ScreenId } from '../../app';

export type TabId = 'chats' | 'calls' | 'settings';

export function highlightedTab(screen: ScreenId): TabId | ScreenId {
  if (screen === 'device-settings') return 'settings';
  if (screen === 'chat') return 'chats';
  return screen;
}

/** "create-group" is a full-screen flow of its own; a shown chat replaces the main area. */
export function showsBottomNav(screen: ScreenId): boolean {
  return screen !== 'create-group';
}
