/*
 * Holds the app state, launch link, origin and dismissal count in closure variables that the
 * port's reads and the test's switches share. State changes and opened links reach the listeners
 * synchronously, before the switch returns.
 */
import type { AppActivity, AppStatePort } from './appState';

/** The Node port plus the switches a test uses to play the phone's part. */
export interface NodeAppState extends AppStatePort {
  setState(state: AppActivity): void;
  openUrl(url: string): void;
  setInitialUrl(url: string | null): void;
  /** Plays a browser build served from `origin`. */
  setAppOrigin(origin: string): void;
  keyboardDismissals(): number;
}

export function createNodeAppState(initial: AppActivity = 'active'): NodeAppState {
  let state = initial;
  let initialUrl: string | null = null;
  let dismissals = 0;
  let origin = '';
  // As a set, it holds a function subscribed twice only once, and a single unsubscribe removes it.
  const stateListeners = new Set<(state: AppActivity) => void>();
  const urlListeners = new Set<(url: string) => void>();
  return {
    current: () => state,
    onChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    async getInitialUrl() {
      return initialUrl;
    },
    onUrl(listener) {
      urlListeners.add(listener);
      return () => urlListeners.delete(listener);
    },
    appOrigin: () => origin,
    dismissKeyboard() {
      dismissals += 1;
    },
    setState(next) {
      // Repeating the current state notifies nobody: from "active", two calls with "background"
      // reach each listener once.
      if (next === state) return;
      state = next;
      // The copy fixes who hears this change, even if a listener subscribes or unsubscribes during
      // the loop.
      for (const listener of [...stateListeners]) listener(next);
    },
    openUrl(url) {
      for (const listener of [...urlListeners]) listener(url);
    },
    setInitialUrl(url) {
      initialUrl = url;
    },
    setAppOrigin(next) {
      origin = next;
    },
    keyboardDismissals: () => dismissals,
  };
}
