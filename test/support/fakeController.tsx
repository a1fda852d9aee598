// A controller for the screen suites that draw one part of the app: the real snapshot store with
// the app's initial state, and the operations a suite names as recorded functions. The views read
// it through the same context and selectors as they read the app's own.
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppController, AppState } from '../../src/app';
import { createInitialState } from '../../src/app/state';
import { createStateStore } from '../../src/app/stateStore';
import type { StateStore } from '../../src/app/stateStore';
import { ControllerProvider } from '../../src/screens/shell/controllerContext';
import { DialogProvider } from '../../src/ui';

export const TEST_NOW = new Date('2024-03-10T12:00:00Z');

export interface FakeController<Operations> {
  controller: AppController;
  store: StateStore<AppState>;
  /** The named operations, and the trace every view may leave of a failure it swallows. */
  operations: Operations & { traceIgnoredFailure: jest.Mock };
}

export function fakeController<Operations extends object>(
  operations: Operations = {} as Operations,
  fields: Partial<AppState> = {},
): FakeController<Operations> {
  const store = createStateStore<AppState>({ ...createInitialState(TEST_NOW), ...fields });
  const recorded = { traceIgnoredFailure: jest.fn(), ...operations };
  const controller = {
    getState: store.getState,
    subscribe: store.subscribe,
    ...recorded,
  } as unknown as AppController;
  return { controller, store, operations: recorded };
}

const PHONE = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What the entry point puts around the screens: gestures, safe area, dialogs, the controller. */
export function ControllerTree({
  controller,
  children,
}: {
  controller: AppController;
  children: ReactNode;
}) {
  return (
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={PHONE}>
        <DialogProvider>
          <ControllerProvider value={controller}>{children}</ControllerProvider>
        </DialogProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function renderWithController(controller: AppController, ui: ReactElement) {
  return render(<ControllerTree controller={controller}>{ui}</ControllerTree>);
}
