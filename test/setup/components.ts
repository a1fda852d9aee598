// Phone-only modules that jest-expo does not mock itself.
/* eslint-disable @typescript-eslint/no-require-imports */
import { provideLateViews } from '../../src/screens/shell/provideLateViews';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-audio has no jest mock of its own. Each player records what it was asked to do, and
// `emitStatus` lets a test play the part of the platform's status reports.
jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => {
    const listeners = new Set<(mockStatus: unknown) => void>();
    return {
      play: jest.fn(),
      pause: jest.fn(),
      remove: jest.fn(),
      seekTo: jest.fn(() => Promise.resolve()),
      addListener: jest.fn((_event: string, listener: (mockStatus: unknown) => void) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      }),
      emitStatus: (mockStatus: unknown) => listeners.forEach((listener) => listener(mockStatus)),
    };
  }),
  setAudioModeAsync: jest.fn(() => Promise.resolve()),
}));

// react-native-webview needs its native module. The stand-in draws a plain view that hands the
// props it was given to the test through `mockWebViewProps`, so the address and the navigation
// and error hooks can be checked.
jest.mock('react-native-webview', () => {
  const react = require('react');
  const native = require('react-native');
  return {
    WebView: (props: Record<string, unknown>) => {
      (globalThis as { mockWebViewProps?: unknown }).mockWebViewProps = props;
      return react.createElement(native.View, { testID: 'web-view' });
    },
  };
});
// Under Jest, Reanimated's worklets run their browser implementation (no UI runtime), while
// gesture-handler loads its native files; its UI-runtime hook-up would ask the browser worklets
// for a UI runtime they do not have. Gestures run on the JavaScript thread here anyway.
for (const base of ['src', 'lib/module']) {
  jest.mock(
    `react-native-gesture-handler/${base}/handlers/gestures/installUIRuntimeBindings`,
    () => ({
      installUIRuntimeBindings: () => undefined,
    }),
  );
}

// Animated styles update the test renderer's tree, and timing animations follow Jest's clock.
require('react-native-reanimated').setUpTests();
// react-native-webrtc has no jest mock of its own; the call screen only draws its video view.
jest.mock('react-native-webrtc', () => ({ RTCView: 'RTCView' }));

// expo-video's player is a native object. The stand-in player keeps a status a test can change
// with `mockEmit`, and the view draws a plain view that hands its props over in
// `mockVideoViewProps`, so the source and the controls can be checked.
jest.mock('expo-video', () => {
  const react = require('react');
  const native = require('react-native');
  return {
    useVideoPlayer: (source: unknown) => {
      const [player] = react.useState(() => {
        const listeners = new Map<string, Set<(payload: unknown) => void>>();
        return {
          source,
          status: 'readyToPlay',
          loop: false,
          play: jest.fn(),
          pause: jest.fn(),
          release: jest.fn(),
          addListener: (event: string, listener: (payload: unknown) => void) => {
            const set = listeners.get(event) ?? new Set();
            set.add(listener);
            listeners.set(event, set);
            return { remove: () => set.delete(listener) };
          },
          mockEmit: (event: string, payload: unknown) =>
            listeners.get(event)?.forEach((listener) => listener(payload)),
        };
      });
      return player;
    },
    VideoView: (props: Record<string, unknown>) => {
      (globalThis as { mockVideoViewProps?: unknown }).mockVideoViewProps = props;
      return react.createElement(native.View, { testID: props.testID ?? 'video-view' });
    },
  };
});

// The views the entry point provides, required when first shown.
provideLateViews();
