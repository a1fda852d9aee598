/*
 * Adapts React Native's AppState, Linking and Keyboard modules to the app-state port. Both
 * listener methods hand back a function that removes just the subscription they made.
 */
import { AppState, Keyboard, Linking } from 'react-native';

import type { AppActivity, AppStatePort } from './appState';

/**
 * Anything but the two named states reads as active, null and undefined included: "unknown"
 * becomes "active".
 */
function toActivity(state: string | null | undefined): AppActivity {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export function createNativeAppState(): AppStatePort {
  return {
    current: () => toActivity(AppState.currentState),
    onChange(listener) {
      const subscription = AppState.addEventListener('change', (state) =>
        listener(toActivity(state)),
      );
      return () => subscription.remove();
    },
    getInitialUrl: async () => (await Linking.getInitialURL()) ?? null,
    onUrl(listener) {
      const subscription = Linking.addEventListener('url', (event: { url: string }) =>
        listener(event.url),
      );
      return () => subscription.remove();
    },
    appOrigin: () => '',
    dismissKeyboard: () => Keyboard.dismiss(),
  };
}
