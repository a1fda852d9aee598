/*
 * Renders the bar and the frame on their own and checks when the bar appears, what it says and how
 * it shifts the layout beneath it. The first table passes props straight to the bar; the second
 * sets the same facts in a fake controller's store, which the frame reads through its selectors.
 * Both agree on one rule: a call must be live and minimised.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallState, CallStatus } from '../../app';
import { fakeController } from '../../../test/support/fakeController';
import { readCallInfo } from '../../calls';
import { ControllerProvider } from '../shell/controllerContext';
import { ReturnToCallFrame } from './CallLayer';
import { ReturnToCallBar } from './ReturnToCallBar';

/**
 * Initial metrics let the provider render its children at once; otherwise it waits for a native
 * measurement that never comes under Jest.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const state = (status: CallStatus): CallState => ({
  status,
  call: readCallInfo({ id: 'c1', roomId: 'r1' }),
  error: '',
});

test.each<[CallStatus, boolean, string | null]>([
  ['active', true, 'Вернуться к звонку'],
  ['reconnecting', true, 'Вернуться к звонку · переподключение'],
  ['active', false, null],
  ['incoming', true, null],
  ['failed', true, null],
])('status %s, minimised %s: %s', async (status, minimized, text) => {
  const onRestore = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <ReturnToCallBar state={state(status)} minimized={minimized} onRestore={onRestore} />
    </SafeAreaProvider>,
  );
  // A null text means no bar, so the case ends before the press.
  if (text === null) {
    expect(screen.queryByRole('button')).toBeNull();
    return;
  }
  await fireEvent.press(screen.getByRole('button', { name: text }));
  expect(onRestore).toHaveBeenCalled();
});

describe('the frame of the screens under the bar', () => {
  // Prints the top inset that reaches a child of the frame, making the context value visible as
  // text.
  function InsetProbe() {
    const insets = useSafeAreaInsets();
    return <Text>{`top ${insets.top}`}</Text>;
  }

  test.each<[CallStatus, boolean, string]>([
    ['active', true, 'top 0'],
    ['active', false, 'top 24'],
    ['incoming', true, 'top 24'],
  ])('status %s, minimised %s, leaves the screens %s', async (status, minimized, top) => {
    const { controller, store } = fakeController({ restoreCallScreen: jest.fn() });
    // Spreading the current media changes only the minimised flag.
    store.setState((current) => ({
      callState: state(status),
      callMedia: { ...current.callMedia, minimized },
    }));
    await render(
      <SafeAreaProvider initialMetrics={{ ...SAFE_AREA, insets: { ...SAFE_AREA.insets, top: 24 } }}>
        <ControllerProvider value={controller}>
          <ReturnToCallFrame>
            <InsetProbe />
          </ReturnToCallFrame>
        </ControllerProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText(top)).toBeOnTheScreen();
  });
});
