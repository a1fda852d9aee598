/*
 * Renders the location preview and the sheet that shows a received location, and checks what each
 * hands to the outside: the web view's props, the system link and the alert. The web view is
 * replaced by a mock whose props are read from a global, so its callbacks can be called directly.
 * The sheet gets its location and operations from a fake controller through the provider.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { AppState } from '../../../app';
import { fakeController } from '../../../../test/support/fakeController';
import { ControllerProvider } from '../../shell/controllerContext';
import { ViewLocationSheet } from '../actions/ViewLocationSheet';
import { LocationMap } from './LocationMap';

interface WebViewProps {
  source: { uri: string };
  originWhitelist: string[];
  incognito: boolean;
  onShouldStartLoadWithRequest: (request: { url: string }) => boolean;
  onError: () => void;
}

/**
 * Reads the global at the moment of the call, so call it after rendering.
 */
const webViewProps = () =>
  (globalThis as unknown as { mockWebViewProps: WebViewProps }).mockWebViewProps;

describe('LocationMap', () => {
  test('shows the embed page in a private web view that goes nowhere else', async () => {
    // One coordinate is a string and the other a number, because a location may store either and
    // both must reach the map address.
    await render(<LocationMap location={{ latitude: '55.75', longitude: 37.62 }} />);
    expect(screen.getByLabelText('Карта с отмеченной геопозицией')).toBeOnTheScreen();
    const props = webViewProps();
    expect(props.source.uri).toMatch(
      /^https:\/\/www\.openstreetmap\.org\/export\/embed\.html\?bbox=/,
    );
    expect(props.originWhitelist).toEqual(['https://www.openstreetmap.org']);
    expect(props.incognito).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: props.source.uri })).toBe(true);
    // The page is on the allowed origin and is still refused: a navigation passes only when its
    // URL equals the embed address exactly.
    expect(
      props.onShouldStartLoadWithRequest({ url: 'https://www.openstreetmap.org/copyright' }),
    ).toBe(false);
    await act(() => props.onError());
    expect(screen.getByText('Карта не загрузилась.')).toBeOnTheScreen();
  });

  test('a point the map cannot show is said in words', async () => {
    // The latitude limit is exclusive, so exactly 85 already gives no embed address.
    await render(<LocationMap location={{ latitude: 85, longitude: 10 }} />);
    expect(screen.getByText('Предпросмотр этой точки недоступен.')).toBeOnTheScreen();
    expect(screen.queryByTestId('web-view')).not.toBeOnTheScreen();
  });
});

describe('the view-location sheet', () => {
  // The render promise is returned inside the object without being awaited, so each test has to
  // await `rendered` before it queries the screen.
  function renderSheet(viewed: AppState['viewedLocation']) {
    const { controller, operations } = fakeController(
      { showAlert: jest.fn(), closeViewedLocation: jest.fn() },
      { viewedLocation: viewed },
    );
    return {
      operations,
      rendered: render(
        <ControllerProvider value={controller}>
          <ViewLocationSheet visible />
        </ControllerProvider>,
      ),
    };
  }

  test.each([
    ['its label', 'Кафе «Дом»', 'Кафе «Дом»'],
    ['"Геопозиция" without a label', '', 'Геопозиция'],
  ])('is titled with %s', async (_name, label, title) => {
    const { rendered } = renderSheet({ label, latitude: 1, longitude: 2 });
    await rendered;
    expect(screen.getByText(title)).toBeOnTheScreen();
  });

  test('opens the full map with the system, and says so when it cannot', async () => {
    const open = jest.spyOn(Linking, 'openURL');
    const { operations, rendered } = renderSheet({ label: '', latitude: 59.9, longitude: 30.3 });
    await rendered;
    // Each one-time answer must be queued before its press: the first press succeeds, the second
    // is rejected.
    open.mockResolvedValueOnce(undefined);
    await fireEvent.press(screen.getByText('Открыть в картах'));
    expect(open).toHaveBeenLastCalledWith(
      'https://www.openstreetmap.org/?mlat=59.9&mlon=30.3#map=16/59.9/30.3',
    );
    open.mockRejectedValueOnce(new Error('no maps app'));
    await fireEvent.press(screen.getByText('Открыть в картах'));
    // The rejection is handled in a later microtask, so this gives it a turn before the alert is
    // checked.
    await act(() => Promise.resolve());
    expect(operations.showAlert).toHaveBeenCalledWith('error', 'Не удалось открыть карту.');
  });
});
