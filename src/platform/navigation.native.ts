import { NO_HISTORY } from './noHistory';
import type { NavigationPort } from './navigation';

// The hardware back button is the phone's history; the shell handles it.
export function createNativeNavigation(): NavigationPort {
  return NO_HISTORY;
}
