/*
 * Presents the page's visibility, address and focus as the app-state port. Each access to document
 * or window is preceded by a check that it exists, so the port also works outside a browser, with
 * neutral answers and subscriptions that do nothing.
 */
import type { AppActivity, AppStatePort } from './appState';

// A hidden tab counts as the background, as a phone app behind another one would.
function currentActivity(): AppActivity {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function createWebAppState(): AppStatePort {
  return {
    current: currentActivity,
    onChange(listener) {
      if (typeof document === 'undefined') return () => undefined;
      // The event carries no state, so visibility is read afresh when it fires.
      const handle = () => listener(currentActivity());
      document.addEventListener('visibilitychange', handle);
      return () => document.removeEventListener('visibilitychange', handle);
    },
    async getInitialUrl() {
      return typeof window === 'undefined' ? null : window.location.href;
    },
    onUrl(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const handle = () => listener(window.location.href);
      window.addEventListener('hashchange', handle);
      // One move between fragments can fire both events, so the listener may get the same address
      // twice.
      window.addEventListener('popstate', handle);
      return () => {
        window.removeEventListener('hashchange', handle);
        window.removeEventListener('popstate', handle);
      };
    },
    appOrigin() {
      return typeof window === 'undefined' ? '' : window.location.origin;
    },
    dismissKeyboard() {
      if (typeof document === 'undefined') return;
      const focused = document.activeElement;
      // The active element is typed as a plain Element, which has no blur, hence the check before
      // the call.
      if (focused && 'blur' in focused && typeof focused.blur === 'function') focused.blur();
    },
  };
}
