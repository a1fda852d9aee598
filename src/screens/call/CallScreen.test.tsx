// What the call screen shows in each state is the rules' (callScreenRules.test.ts); these draw it
// to see that the screen follows them and that its buttons, panels and back action reach the
// operations.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CallMediaView, CallState } from '../../app';
import { IDLE_CALL_MEDIA } from '../../app';
import {
  LIVE_MEDIA,
  anna,
  boris,
  callState,
  me,
  vera,
} from '../../../test/support/callScreenCases';
import type { CallScreenProps } from './CallScreen';
import { CallScreen } from './CallScreen';
import { CALL_SCREEN_BUTTON_LABELS, callScreenButtons, callStatusLine } from './callScreenRules';

/**
 * Given to the provider as initial metrics, so the insets are known on the first render; without
 * them the provider holds its children back until a native measurement arrives.
 */
const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Makes fresh mocks on each call, so call counts do not leak from one test to the next. onAccept
 * and onInvite return promises because the screen waits for their text; an empty text means there
 * is nothing to report.
 */
function operations() {
  return {
    onMinimize: jest.fn(),
    onQuality: jest.fn(),
    onAccept: jest.fn(() => Promise.resolve('')),
    onEnd: jest.fn(),
    onDismissFailure: jest.fn(),
    onMic: jest.fn(),
    onCamera: jest.fn(),
    onFlipCamera: jest.fn(),
    onZoom: jest.fn(),
    onVolume: jest.fn(),
    onSpeaker: jest.fn(),
    onRoute: jest.fn(),
    onInvite: jest.fn(() => Promise.resolve('')),
  };
}

type Ops = ReturnType<typeof operations>;

/**
 * Later spreads win: idle media, then the test's media, then the mocks, and extra last of all. An
 * operation passed in extra therefore replaces its mock, as the answering and invite tests do.
 */
function propsFor(
  state: CallState,
  media: Partial<CallMediaView> = {},
  extra: Partial<CallScreenProps> = {},
): CallScreenProps & Ops {
  return {
    ...IDLE_CALL_MEDIA,
    ...media,
    ...operations(),
    state,
    me,
    inviteChoices: [],
    invitesEnabled: false,
    ...extra,
  } as CallScreenProps & Ops;
}

/**
 * The result's update re-renders the same tree, so an open panel or drawer survives it as long as
 * the call id stays the same. The provider is repeated there because rerender replaces the whole
 * root element.
 */
async function show(props: CallScreenProps) {
  const view = await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <CallScreen {...props} />
    </SafeAreaProvider>,
  );
  return {
    ...view,
    // Takes a complete set of props and merges nothing, so callers spread the earlier props and
    // change what they need.
    update: (next: CallScreenProps) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={SAFE_AREA}>
          <CallScreen {...next} />
        </SafeAreaProvider>,
      ),
  };
}

/**
 * Throws when no button has the name, so a lookup is already a check; queryButton gives null
 * instead and serves the checks for absence.
 */
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/** The modal's host view, which takes the system back action. */
const modalHost = () => {
  // Found by its handler rather than by a test id, since the back action is delivered to the node
  // that carries onRequestClose.
  const [host] = screen.container.queryAll(
    (node) => typeof node.props.onRequestClose === 'function',
  );
  if (!host) throw new Error('no modal on screen');
  return host;
};
/**
 * Counts remote pictures and the local preview alike; tell them apart by streamURL.
 */
const videoViews = () => screen.container.queryAll((node) => node.type === 'RTCView');

/**
 * Works on a collapsed drawer, whose handle has this name; pressing "Скрыть управление" folds it
 * again.
 */
async function expandDrawer() {
  await fireEvent.press(button('Управление звонком'));
}

// The expected status and buttons are computed with the same rule functions the screen uses, so a
// change of wording or of the rules does not break this test; a screen that stops following them
// does.
test('each state draws the title, status line and buttons its rules give, or nothing', async () => {
  const ringing = propsFor(callState('incoming'));
  const view = await show(ringing);
  const states: [CallState, Partial<CallMediaView>][] = [
    [callState('incoming'), {}],
    [callState('active'), LIVE_MEDIA],
    [callState('failed', {}, 'Соединение с собеседником прервалось.'), {}],
  ];
  const labels = Object.values(CALL_SCREEN_BUTTON_LABELS);
  for (const [state, media] of states) {
    // Each step starts again from the ringing props, so the live media of the active state does
    // not carry over into the failed one.
    await view.update({ ...ringing, ...media, state });
    expect(screen.getByText('Анна', { exact: true })).toBeOnTheScreen();
    expect(
      screen.getByText(callStatusLine(state, { ...IDLE_CALL_MEDIA, ...media })),
    ).toBeOnTheScreen();
    const offered = callScreenButtons(state).map((id) => CALL_SCREEN_BUTTON_LABELS[id]);
    // Both sides filter the same list of labels, which makes the order irrelevant and catches a
    // missing button as well as one that should not be there.
    expect(labels.filter((label) => queryButton(label) !== null)).toEqual(
      labels.filter((label) => offered.includes(label)),
    );
  }
  // Two different ways to show nothing: here the body stays mounted with its modal hidden, while
  // the idle state below makes CallScreen return null.
  await view.update({ ...ringing, state: callState('active'), minimized: true });
  expect(screen.queryByTestId('call-screen')).toBeNull();
  await view.update({ ...ringing, state: { status: 'idle', call: null, error: '' } });
  expect(screen.queryByTestId('call-screen')).toBeNull();
});

describe('the stage', () => {
  test('a one-to-one video call: the avatar until the remote video, the mirrored preview under a collapsed drawer', async () => {
    const props = propsFor(callState('active'), LIVE_MEDIA);
    const view = await show(props);
    expect(screen.queryByTestId('call-remote-video')).toBeNull();
    expect(screen.getByRole('image', { name: 'Анна' })).toBeOnTheScreen();
    // The preview is mirrored for the front camera only, which is the one the live media fixture
    // reports.
    expect(screen.getByTestId('call-local-video').props.mirror).toBe(true);
    await expandDrawer();
    expect(screen.queryByTestId('call-local-video')).toBeNull();
    await fireEvent.press(button('Скрыть управление'));
    expect(screen.getByTestId('call-local-video')).toBeOnTheScreen();
    // The call is the same, so only the stage changes: the avatar gives way to the video, fitted
    // with "contain" so that the remote picture is not cropped.
    await view.update({ ...props, remoteUrl: 'remote' });
    expect(screen.getByTestId('call-remote-video')).toHaveProp('objectFit', 'contain');
    expect(screen.queryByRole('image', { name: 'Анна' })).toBeNull();
  });

  test('a group video grid draws a tile per other participant, with video where it arrived', async () => {
    // The participants include me on purpose, to prove that the rules leave my own tile out.
    // Streams are matched to people by user id, so Анна gets a video and Борис falls back to an
    // avatar.
    const state = callState('active', {
      isGroup: true,
      participants: [me, anna, boris].map((person) => ({ userId: person.id, user: person })),
    });
    await show(propsFor(state, { localUrl: 'local', remoteStreams: { anna: 'anna-stream' } }));
    expect(screen.queryByTestId('call-tile-me')).toBeNull();
    expect(screen.getByTestId('call-tile-anna')).toHaveTextContent('Анна');
    // A pattern rather than a string, because a string must equal the whole text of the tile, and
    // the avatar drawn here may add text to the name.
    expect(screen.getByTestId('call-tile-boris')).toHaveTextContent(/Борис/);
    expect(videoViews().filter((view) => view.props.streamURL === 'anna-stream')).toHaveLength(1);
    // The local preview is the other video view.
    expect(videoViews()).toHaveLength(2);
  });
});

describe('controls', () => {
  test('the drawer draws the controls of the rules, and each calls its operation', async () => {
    // The mocks change no media, so every button keeps its name after a press and the whole
    // sequence can run against one render.
    const props = propsFor(callState('active'), { ...LIVE_MEDIA, micMuted: true });
    await show(props);
    await expandDrawer();
    // The name tells what a press will do, so a muted microphone offers to switch on and is drawn
    // as selected.
    const mic = button('Включить микрофон');
    expect(mic).toBeSelected();
    expect(button('Переключить камеру')).toBeEnabled();
    await fireEvent.press(mic);
    await fireEvent.press(button('Выключить камеру'));
    await fireEvent.press(button('Переключить камеру'));
    await fireEvent.press(button('Завершить звонок'));
    expect(props.onMic).toHaveBeenCalledTimes(1);
    expect(props.onCamera).toHaveBeenCalledTimes(1);
    expect(props.onFlipCamera).toHaveBeenCalledTimes(1);
    // The same operation serves hanging up and declining; an active call gives decline false, an
    // incoming one true.
    expect(props.onEnd).toHaveBeenCalledWith({ decline: false, callId: 'call-1' });
  });

  test('toggling a panel opens it and a second press closes it; the drawer closes it too', async () => {
    await show(propsFor(callState('active'), LIVE_MEDIA));
    await expandDrawer();
    await fireEvent.press(button('Громкость и устройства звука'));
    expect(screen.getByText('Звук')).toBeOnTheScreen();
    expect(button('Громкость и устройства звука')).toBeSelected();
    // There is one panel value, so opening the second panel replaces the first without closing it
    // separately.
    await fireEvent.press(button('Качество исходящего видео и камера'));
    expect(screen.queryByText('Звук')).toBeNull();
    expect(screen.getByText('Камера и качество')).toBeOnTheScreen();
    await fireEvent.press(button('Качество исходящего видео и камера'));
    expect(screen.queryByText('Камера и качество')).toBeNull();
    await fireEvent.press(button('Громкость и устройства звука'));
    // Folding the drawer must also forget the panel; otherwise it would come back with the next
    // expansion, which the last lines check.
    await fireEvent.press(button('Скрыть управление'));
    await expandDrawer();
    expect(screen.queryByText('Звук')).toBeNull();
  });
});

describe('answering', () => {
  test('a failed acceptance shows its text under the status, and the button waits meanwhile', async () => {
    // Only a placeholder until the press: the real resolver is stored when onAccept runs and
    // creates its promise, so answer must not be called before that.
    let answer: (text: string) => void = () => undefined;
    const onAccept = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    await show(propsFor(callState('incoming'), {}, { onAccept }));
    await fireEvent.press(button('Принять'));
    expect(onAccept).toHaveBeenCalledWith('call-1');
    expect(button('Принять')).toBeDisabled();
    // The state updates come after an await inside the screen, so act has to be asynchronous to
    // let them finish before the checks.
    await act(async () => answer('Сервер не подтвердил принятие звонка.'));
    expect(screen.getByText('Сервер не подтвердил принятие звонка.')).toBeOnTheScreen();
    expect(button('Принять')).toBeEnabled();
  });

  test('declining ends the incoming call as a decline', async () => {
    const props = propsFor(callState('incoming'));
    await show(props);
    await fireEvent.press(button('Отклонить'));
    expect(props.onEnd).toHaveBeenCalledWith({ decline: true, callId: 'call-1' });
  });
});

describe('the back action', () => {
  // Looks the host up afresh on each call. The handler closes over the panel and drawer state of
  // its render, so one kept from earlier would act on old state.
  const back = () => act(() => modalHost().props.onRequestClose());
  // Each row names the mock that must be called and its exact arguments; an empty list means it is
  // called with none.
  test.each<[string, CallState, keyof Ops, unknown[]]>([
    ['dismisses a failure', callState('failed', {}, 'Ошибка звонка.'), 'onDismissFailure', []],
    [
      'declines a ringing call',
      callState('incoming'),
      'onEnd',
      [{ decline: true, callId: 'call-1' }],
    ],
  ])('%s', async (_name, state, operation, args) => {
    const props = propsFor(state, LIVE_MEDIA);
    await show(props);
    await back();
    expect(props[operation]).toHaveBeenCalledWith(...args);
  });

  // One back action undoes one layer, so three are needed here, and minimising must not happen
  // before the third.
  test('closes an open panel first, then collapses the drawer, then minimises', async () => {
    const props = propsFor(callState('active'), LIVE_MEDIA);
    await show(props);
    await expandDrawer();
    await fireEvent.press(button('Громкость и устройства звука'));
    await back();
    expect(screen.queryByText('Звук')).toBeNull();
    expect(button('Скрыть управление')).toBeOnTheScreen();
    await back();
    expect(button('Управление звонком')).toBeOnTheScreen();
    expect(props.onMinimize).not.toHaveBeenCalled();
    await back();
    expect(props.onMinimize).toHaveBeenCalled();
  });
});

describe('panels', () => {
  // Expects a screen not yet shown, as it renders one itself and relies on the drawer starting
  // collapsed.
  async function openPanel(props: CallScreenProps, label: string) {
    await show(props);
    await expandDrawer();
    await fireEvent.press(button(label));
  }

  test('sound: the volume, one row per known route with the chosen one checked, Bluetooth when asked', async () => {
    // Not among the default operations: passing it is what makes the access button appear, and the
    // next test checks that it is absent without it.
    const onAllowBluetooth = jest.fn();
    const props = propsFor(
      callState('active', { kind: 'voice' }),
      {
        ...LIVE_MEDIA,
        volume: 40,
        audioRoutes: ['EARPIECE', 'BLUETOOTH'],
        audioRoute: 'BLUETOOTH',
      },
      { onAllowBluetooth },
    );
    await openPanel(props, 'Громкость и устройства звука');
    expect(screen.getByText('40%')).toBeOnTheScreen();
    expect(screen.getByRole('adjustable', { name: 'Громкость собеседников' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Телефон' }));
    expect(props.onRoute).toHaveBeenCalledWith('EARPIECE');
    // Still Bluetooth after the press on the other row, because the mark follows the audioRoute
    // prop and the mock does not change it.
    expect(screen.getByRole('radio', { name: 'Bluetooth' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Телефон' })).not.toBeChecked();
    await fireEvent.press(button('Доступ к Bluetooth'));
    expect(onAllowBluetooth).toHaveBeenCalled();
  });

  test('sound: touching the volume rail sets the nearest step, and it steps for screen readers; no Bluetooth row unasked', async () => {
    const props = propsFor(callState('active'), { ...LIVE_MEDIA, volume: 40 });
    await openPanel(props, 'Громкость и устройства звука');
    expect(queryButton('Доступ к Bluetooth')).toBeNull();
    const rail = screen.getByRole('adjustable', { name: 'Громкость собеседников' });
    // Reports the rail's width, which a touch needs to turn its position into a value; with no
    // width the slider would try to measure the rail instead.
    await fireEvent(rail, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } },
    });
    // 137 of 200 is 68.5%, and the nearest step of 5 is 70. The move to 260 lies past the end of
    // the rail and is held at 100.
    await fireEvent(rail, 'responderGrant', { nativeEvent: { locationX: 137 } });
    expect(props.onVolume).toHaveBeenLastCalledWith(70);
    await fireEvent(rail, 'responderMove', { nativeEvent: { locationX: 260 } });
    expect(props.onVolume).toHaveBeenLastCalledWith(100);
    // Gives 35 and not 95: the step is counted from the value prop, which is still 40 because the
    // mock stores nothing.
    await fireEvent(rail, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(props.onVolume).toHaveBeenLastCalledWith(35);
  });

  // The second column fills the title and also picks the branch in the body. The busy row asks for
  // no zoom, so its heading must be missing.
  test.each<[string, boolean, Partial<CallMediaView>]>([
    ['free', false, { ...LIVE_MEDIA, zoomAvailable: true, zoom: 25 }],
    ['busy', true, { ...LIVE_MEDIA, videoBusy: true }],
  ])(
    'camera: the quality choices while %s, disabled %s, and the zoom',
    async (_name, disabled, media) => {
      const props = propsFor(callState('active'), { ...media, quality: '720p' });
      await openPanel(props, 'Качество исходящего видео и камера');
      const chosen = screen.getByRole('radio', { name: '720p' });
      expect(chosen).toBeChecked();
      if (disabled) {
        expect(chosen).toBeDisabled();
        expect(screen.queryByText('Приближение')).toBeNull();
        return;
      }
      expect(chosen).toBeEnabled();
      // The zoom is kept in tenths, so 25 is shown as 2.5×.
      expect(screen.getByText('2.5×')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('radio', { name: '360p' }));
      expect(props.onQuality).toHaveBeenCalledWith('360p');
    },
  );

  test('invite: says when nobody is left to invite', async () => {
    // Nobody to invite comes from the default empty inviteChoices; only the permission to invite
    // is switched on.
    const props = propsFor(callState('active'), LIVE_MEDIA, { invitesEnabled: true });
    await openPanel(props, 'Добавить участника');
    expect(screen.getByText('Нет доступных собеседников')).toBeOnTheScreen();
  });

  test('invite: a press invites the person and the answer shows', async () => {
    const onInvite = jest.fn(() => Promise.resolve('Пользователь занят.'));
    const props = propsFor(callState('active'), LIVE_MEDIA, {
      invitesEnabled: true,
      inviteChoices: [vera],
      onInvite,
    });
    await openPanel(props, 'Добавить участника');
    await fireEvent.press(button('Вера'));
    expect(onInvite).toHaveBeenCalledWith('vera');
    // Waits for the text, since it appears only after the invitation's promise has resolved.
    expect(await screen.findByText('Пользователь занят.')).toBeOnTheScreen();
  });
});

test('a new call starts with no panel and a collapsed drawer', async () => {
  const props = propsFor(callState('active'), LIVE_MEDIA);
  const view = await show(props);
  await expandDrawer();
  await fireEvent.press(button('Громкость и устройства звука'));
  // Only the id differs, which is enough: it is the key of the call's body, so React mounts a new
  // one with its initial state.
  const next = callState('active', { id: 'call-2' });
  await view.update({ ...props, state: next });
  expect(button('Управление звонком')).toBeOnTheScreen();
  expect(screen.queryByText('Звук')).toBeNull();
});
