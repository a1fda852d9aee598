// Helpers of the screen suites that draw the real app: a real controller on a test phone (see
// test/support/phone.ts) talking to the in-process reference server, drawn by the shell.
import { act, render, screen } from '@testing-library/react-native';
import type { RenderResult } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { AppController } from '../../src/app';
import type { BootOptions, BootedApp, TestPhone } from './phone';
import { createTestPhone } from './phone';
import { registerUser, type TestServer, type TestUser } from './server';
import { DialogProvider } from '../../src/ui';
import { ControllerRoot } from '../../src/screens/shell/ControllerRoot';
import { ErrorBoundary } from '../../src/screens/shell/ErrorBoundary';
import { waitFor } from './timers';

/**
 * jest-expo installs Expo's fetch, whose native half does not exist under test; the controller
 * and the server helpers need a working one. node-fetch speaks to the local server just fine.
 */
export function useNodeFetch(): void {
  const original = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = jest.requireActual<typeof fetch>('node-fetch');
  });
  afterAll(() => {
    globalThis.fetch = original;
  });
}

const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export interface AppTree {
  /** Called once per mount of the controller root, as the entry point does. */
  createController: () => AppController;
  log?: (line: string, ...details: unknown[]) => void;
}

/** The entry point's tree around the given controller(s). */
export async function renderApp({ createController, log }: AppTree): Promise<RenderResult> {
  return render(
    <GestureHandlerRootView>
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <ErrorBoundary log={log}>
          <DialogProvider>
            <ControllerRoot createController={createController} sheetStorage={null} />
          </DialogProvider>
        </ErrorBoundary>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
}

/**
 * Waits, inside act, for what a signed-in start leaves running once the chat list is drawn: the
 * start-up itself, the push registration the device sync (and a sign-in) begins, and the answers
 * still on their way. Each of them redraws the screens when it lands; after the test's last step
 * that would be outside act. It expects the registration to go through, as it does on a test
 * phone left as it was made. Works on either clock: it polls on the event loop, not on timers.
 */
export async function signedInSettled({ controller, ports }: BootedApp): Promise<void> {
  await act(async () => {
    await controller.start();
    await waitFor(() => controller.getState().pushStatus.registered && ports.inFlight() === 0, {
      timeoutMs: 10000,
      what: 'the push registration and the last answers',
    });
  });
}

/**
 * The app drawn on `phone` with the session its storage holds, once the chat list shows; the
 * controller and ports are those of the first mount.
 */
export async function renderSignedIn(
  phone: TestPhone,
  options: BootOptions = {},
): Promise<BootedApp> {
  let booted: BootedApp | null = null;
  await renderApp({
    createController: () => {
      booted = phone.boot(options);
      return booted.controller;
    },
    log: jest.fn(),
  });
  await screen.findByRole('header', { name: 'Чаты' });
  const app = booted as BootedApp | null;
  if (!app) throw new Error('no controller was made');
  return app;
}

export interface PhoneWithSession {
  readonly phone: TestPhone;
  readonly account: TestUser;
}

/**
 * For every test, a new account whose token waits on a new phone (no channel), as a signed-in
 * app left it; the phone is discarded and mocks restored after the test.
 */
export function usePhoneWithSession(
  server: () => TestServer,
  { prefix, displayName }: { prefix: string; displayName?: string },
): () => PhoneWithSession {
  let current: PhoneWithSession | null = null;
  let counter = 0;
  beforeEach(async () => {
    counter += 1;
    const name = `${prefix}${counter}${Date.now() % 100000}`;
    const account = await registerUser(server().url, name, displayName ? { displayName } : {});
    const phone = await createTestPhone({ serverUrl: server().url, channel: false });
    await phone.storeToken(account.token);
    current = { phone, account };
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await current?.phone.discard();
    current = null;
  });
  return () => {
    if (!current) throw new Error('usePhoneWithSession() is used outside of a running test');
    return current;
  };
}

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

export interface BackButton {
  /**
   * One press as Android delivers it: the topmost modal layer's close request first; else the
   * registered listeners, newest first, until one handles it. "left-app" when none did.
   */
  press(): Promise<'modal' | 'handled' | 'left-app'>;
}

/** Records the app's back-button listeners; the test renderer has no hardware button. */
export function useBackButton(): BackButton {
  let listeners: BackListener[] = [];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return {
        remove: () => {
          listeners = listeners.filter((entry) => entry !== listener);
        },
      };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  return {
    async press() {
      const modals = screen.container.queryAll(
        (node) => node.type === 'Modal' && typeof node.props.onRequestClose === 'function',
      );
      const top = modals[modals.length - 1];
      if (top) {
        await act(async () => top.props.onRequestClose());
        return 'modal';
      }
      let handled = false;
      await act(async () => {
        for (const listener of [...listeners].reverse()) {
          if (listener({} as Parameters<BackListener>[0])) {
            handled = true;
            break;
          }
        }
      });
      return handled ? 'handled' : 'left-app';
    },
  };
}
