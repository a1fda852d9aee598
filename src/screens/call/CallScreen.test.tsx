import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { CallMediaView, CallState, CallStatus } from '../../app/calls/callSlice';
import { IDLE_CALL_MEDIA } from '../../app/calls/callSlice';
import { readCallInfo } from '../../calls';
import { user } from '../chat/testMessages';
import type { CallScreenProps } from './CallScreen';
import { CallScreen } from './CallScreen';

const SAFE_AREA = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const me = user({ id: 'me', displayName: 'Я' });
const anna = user({ id: 'anna', displayName: 'Анна' });
const boris = user({ id: 'boris', displayName: 'Борис' });
const vera = user({ id: 'vera', displayName: 'Вера' });

function callState(
  status: CallStatus,
  fields: Record<string, unknown> = {},
  error = '',
): CallState {
  const call = readCallInfo({
    id: 'call-1',
    roomId: 'r1',
    kind: 'video',
    callerId: 'anna',
    calleeId: 'me',
    caller: anna,
    callee: me,
    participants: [
      { userId: 'anna', user: anna },
      { userId: 'me', user: me },
    ],
    ...fields,
  });
  return { status, call, error };
}

const LIVE_MEDIA: Partial<CallMediaView> = {
  localUrl: 'local',
  mediaConnected: true,
};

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

async function show(props: CallScreenProps) {
  const view = await render(
    <SafeAreaProvider initialMetrics={SAFE_AREA}>
      <CallScreen {...props} />
    </SafeAreaProvider>,
  );
  return {
    ...view,
    update: (next: CallScreenProps) =>
      view.rerender(
        <SafeAreaProvider initialMetrics={SAFE_AREA}>
          <CallScreen {...next} />
        </SafeAreaProvider>,
      ),
  };
}

const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });
/** The modal's host view, which takes the system back action. */
const modalHost = () => {
  const [host] = screen.container.queryAll(
    (node) => typeof node.props.onRequestClose === 'function',
  );
  if (!host) throw new Error('no modal on screen');
  return host;
};
const videoViews = () => screen.container.queryAll((node) => node.type === 'RTCView');

function expectControl(name: string, disabled: boolean, selected: boolean) {
  const control = button(name);
  if (disabled) expect(control).toBeDisabled();
  else expect(control).toBeEnabled();
  if (selected) expect(control).toBeSelected();
  else expect(control).not.toBeSelected();
}

async function expandDrawer() {
  await fireEvent.press(button('Управление звонком'));
}

describe('the call screen in each state', () => {
  const group = (kind: string, count: number) => ({
    kind,
    isGroup: true,
    calleeId: '',
    callee: null,
    participants: [me, anna, boris, vera].slice(0, count).map((person) => ({
      userId: person.id,
      user: person,
    })),
  });
  test.each<[string, CallState, Partial<CallMediaView>, string, string, string[], string[]]>([
    [
      'an incoming video call',
      callState('incoming'),
      {},
      'Анна',
      'Входящий видеозвонок',
      ['Отклонить', 'Принять'],
      ['Завершить звонок', 'Свернуть звонок'],
    ],
    [
      'an incoming voice call',
      callState('incoming', { kind: 'voice' }),
      {},
      'Анна',
      'Входящий аудиозвонок',
      ['Отклонить', 'Принять'],
      ['Управление звонком'],
    ],
    [
      'an outgoing call: only the end button',
      callState('outgoing', { callerId: 'me', caller: me, callee: anna, calleeId: 'anna' }),
      {},
      'Анна',
      'Вызываем…',
      ['Завершить звонок'],
      ['Управление звонком', 'Свернуть звонок', 'Принять', 'Выключить микрофон'],
    ],
    [
      'an active video call whose media still connects',
      callState('active'),
      { localUrl: 'local' },
      'Анна',
      'Подключаем звук и видео…',
      ['Управление звонком', 'Завершить звонок', 'Свернуть звонок'],
      ['Принять'],
    ],
    [
      'an active voice call whose media still connects',
      callState('active', { kind: 'voice' }),
      { localUrl: 'local' },
      'Анна',
      'Подключаем звук…',
      ['Управление звонком'],
      [],
    ],
    [
      'a connected call that has not heard the other side yet',
      callState('active'),
      { ...LIVE_MEDIA, audioWaiting: true },
      'Анна',
      'Ожидаем звук собеседника…',
      ['Управление звонком'],
      [],
    ],
    [
      'a connected call',
      callState('active'),
      { ...LIVE_MEDIA, remoteUrl: 'remote' },
      'Анна',
      'Соединено',
      ['Управление звонком', 'Завершить звонок'],
      [],
    ],
    [
      'a call reconnecting',
      callState('reconnecting'),
      LIVE_MEDIA,
      'Анна',
      'Восстанавливаем связь…',
      ['Управление звонком', 'Свернуть звонок'],
      [],
    ],
    [
      'a failed call',
      callState('failed', {}, 'Соединение с собеседником прервалось.'),
      {},
      'Анна',
      'Соединение с собеседником прервалось.',
      ['Закрыть'],
      ['Завершить звонок', 'Управление звонком'],
    ],
    [
      'a live group voice call of four',
      callState('active', group('voice', 4)),
      { localUrl: 'local' },
      'Групповой звонок',
      '4 в звонке',
      ['Управление звонком'],
      [],
    ],
    [
      'a live group video call of three',
      callState('active', group('video', 3)),
      { localUrl: 'local' },
      'Групповое видео',
      '3 в звонке',
      ['Управление звонком'],
      [],
    ],
  ])('%s', async (_name, state, media, title, status, present, absent) => {
    await show(propsFor(state, media));
    expect(screen.getByText(title, { exact: true })).toBeOnTheScreen();
    expect(screen.getByText(status)).toBeOnTheScreen();
    for (const name of present) expect(button(name)).toBeOnTheScreen();
    for (const name of absent) expect(queryButton(name)).toBeNull();
  });

  test('shows nothing without a call', async () => {
    await show(propsFor({ status: 'idle', call: null, error: '' }));
    expect(screen.queryByTestId('call-screen')).toBeNull();
  });

  test.each<[string, CallStatus, boolean, boolean]>([
    ['a live call that is minimised', 'active', true, false],
    ['a reconnecting call that is minimised', 'reconnecting', true, false],
    ['a ringing call, even when minimised', 'incoming', true, true],
    ['an outgoing call, even when minimised', 'outgoing', true, true],
    ['a failed call, even when minimised', 'failed', true, true],
    ['a live call', 'active', false, true],
  ])('%s: shown %s', async (_name, status, minimized, shown) => {
    await show(propsFor(callState(status, {}, 'Ошибка звонка.'), { minimized }));
    if (shown) expect(screen.getByTestId('call-screen')).toBeOnTheScreen();
    else expect(screen.queryByTestId('call-screen')).toBeNull();
  });
});

describe('the stage', () => {
  test('a one-to-one video call shows the large avatar until the remote video arrives', async () => {
    const props = propsFor(callState('active'), LIVE_MEDIA);
    const view = await show(props);
    expect(screen.queryByTestId('call-remote-video')).toBeNull();
    expect(screen.getByRole('image', { name: 'Анна' })).toBeOnTheScreen();
    await view.update({ ...props, remoteUrl: 'remote' });
    expect(screen.getByTestId('call-remote-video')).toHaveProp('objectFit', 'contain');
    expect(screen.queryByRole('image', { name: 'Анна' })).toBeNull();
  });

  test('the local preview hides while the drawer is expanded, mirrored for the front camera', async () => {
    await show(propsFor(callState('active'), LIVE_MEDIA));
    const preview = screen.getByTestId('call-local-video');
    expect(preview.props.mirror).toBe(true);
    await expandDrawer();
    expect(screen.queryByTestId('call-local-video')).toBeNull();
    await fireEvent.press(button('Скрыть управление'));
    expect(screen.getByTestId('call-local-video')).toBeOnTheScreen();
  });

  test.each<[string, Partial<CallMediaView>]>([
    ['the camera is off', { cameraEnabled: false }],
    ['there is no local stream', { localUrl: '' }],
  ])('no local preview while %s', async (_name, media) => {
    await show(propsFor(callState('active'), { ...LIVE_MEDIA, ...media }));
    expect(screen.queryByTestId('call-local-video')).toBeNull();
  });

  test('a group video grid has a tile per other participant, with video where it arrived', async () => {
    const state = callState('active', {
      isGroup: true,
      participants: [me, anna, boris].map((person) => ({ userId: person.id, user: person })),
    });
    await show(propsFor(state, { localUrl: 'local', remoteStreams: { anna: 'anna-stream' } }));
    expect(screen.queryByTestId('call-tile-me')).toBeNull();
    expect(screen.getByTestId('call-tile-anna')).toHaveTextContent('Анна');
    expect(screen.getByTestId('call-tile-boris')).toHaveTextContent(/Борис/);
    expect(videoViews().filter((view) => view.props.streamURL === 'anna-stream')).toHaveLength(1);
    // The local preview is the other video view.
    expect(videoViews()).toHaveLength(2);
  });
});

describe('controls', () => {
  const video = callState('active');
  const voice = callState('active', { kind: 'voice' });
  test.each<[string, CallState, Partial<CallMediaView>, string, boolean, boolean]>([
    ['microphone on', video, LIVE_MEDIA, 'Выключить микрофон', false, false],
    [
      'microphone muted',
      video,
      { ...LIVE_MEDIA, micMuted: true },
      'Включить микрофон',
      false,
      true,
    ],
    ['microphone without a stream', video, { localUrl: '' }, 'Выключить микрофон', true, false],
    ['camera on', video, LIVE_MEDIA, 'Выключить камеру', false, false],
    ['camera off', video, { ...LIVE_MEDIA, cameraEnabled: false }, 'Включить камеру', false, true],
    [
      'camera while settings change',
      video,
      { ...LIVE_MEDIA, videoBusy: true },
      'Выключить камеру',
      true,
      false,
    ],
    ['camera without a stream', video, { localUrl: '' }, 'Выключить камеру', true, false],
    ['flip', video, LIVE_MEDIA, 'Переключить камеру', false, false],
    [
      'flip with the camera off',
      video,
      { ...LIVE_MEDIA, cameraEnabled: false },
      'Переключить камеру',
      true,
      false,
    ],
    [
      'flip while settings change',
      video,
      { ...LIVE_MEDIA, videoBusy: true },
      'Переключить камеру',
      true,
      false,
    ],
    ['quality', video, { localUrl: '' }, 'Качество исходящего видео и камера', false, false],
    ['speaker', voice, LIVE_MEDIA, 'Громкая связь', false, false],
    ['speaker forced', voice, { ...LIVE_MEDIA, speakerForced: true }, 'Громкая связь', false, true],
    [
      'speaker routed',
      voice,
      { ...LIVE_MEDIA, audioRoute: 'SPEAKER_PHONE' },
      'Громкая связь',
      false,
      true,
    ],
    ['speaker without a stream', voice, { localUrl: '' }, 'Громкая связь', true, false],
    ['audio panel', voice, { localUrl: '' }, 'Громкость и устройства звука', false, false],
  ])('%s', async (_name, state, media, label, disabled, selected) => {
    await show(propsFor(state, media));
    await expandDrawer();
    expectControl(label, disabled, selected);
  });

  test.each([
    [
      'video',
      [
        'Выключить микрофон',
        'Выключить камеру',
        'Переключить камеру',
        'Качество исходящего видео и камера',
        'Громкость и устройства звука',
      ],
    ],
    ['voice', ['Выключить микрофон', 'Громкая связь', 'Громкость и устройства звука']],
  ])(
    'a %s call offers its buttons in order, and no invitations unless enabled',
    async (kind, labels) => {
      await show(propsFor(callState('active', { kind }), LIVE_MEDIA));
      await expandDrawer();
      const shown = screen
        .getAllByRole('button')
        .map((element) => element.props.accessibilityLabel as string)
        .filter((name) => labels.includes(name) || name === 'Добавить участника');
      expect(shown).toEqual(labels);
    },
  );

  test('each button calls its operation', async () => {
    const props = propsFor(callState('active'), LIVE_MEDIA);
    await show(props);
    await expandDrawer();
    await fireEvent.press(button('Выключить микрофон'));
    await fireEvent.press(button('Выключить камеру'));
    await fireEvent.press(button('Переключить камеру'));
    await fireEvent.press(button('Завершить звонок'));
    expect(props.onMic).toHaveBeenCalledTimes(1);
    expect(props.onCamera).toHaveBeenCalledTimes(1);
    expect(props.onFlipCamera).toHaveBeenCalledTimes(1);
    expect(props.onEnd).toHaveBeenCalledWith({ decline: false, callId: 'call-1' });
  });

  test('toggling a panel opens it and a second press closes it; the drawer closes it too', async () => {
    await show(propsFor(callState('active'), LIVE_MEDIA));
    await expandDrawer();
    await fireEvent.press(button('Громкость и устройства звука'));
    expect(screen.getByText('Звук')).toBeOnTheScreen();
    await fireEvent.press(button('Качество исходящего видео и камера'));
    expect(screen.queryByText('Звук')).toBeNull();
    expect(screen.getByText('Камера и качество')).toBeOnTheScreen();
    await fireEvent.press(button('Качество исходящего видео и камера'));
    expect(screen.queryByText('Камера и качество')).toBeNull();
    await fireEvent.press(button('Громкость и устройства звука'));
    await fireEvent.press(button('Скрыть управление'));
    await expandDrawer();
    expect(screen.queryByText('Звук')).toBeNull();
  });
});

describe('accepting', () => {
  test('a failed acceptance shows its text under the status, and the button waits meanwhile', async () => {
    let answer: (text: string) => void = () => undefined;
    const onAccept = jest.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    await show(propsFor(callState('incoming'), {}, { onAccept }));
    await fireEvent.press(button('Принять'));
    expect(onAccept).toHaveBeenCalledWith('call-1');
    expect(button('Принять')).toBeDisabled();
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
  const back = () => act(() => modalHost().props.onRequestClose());
  test.each<[string, CallState, keyof Ops, unknown[]]>([
    ['dismisses a failure', callState('failed', {}, 'Ошибка звонка.'), 'onDismissFailure', []],
    ['minimises a live call', callState('active'), 'onMinimize', []],
    [
      'declines a ringing call',
      callState('incoming'),
      'onEnd',
      [{ decline: true, callId: 'call-1' }],
    ],
    [
      'ends an outgoing call',
      callState('outgoing', { callerId: 'me' }),
      'onEnd',
      [{ decline: false, callId: 'call-1' }],
    ],
  ])('%s', async (_name, state, operation, args) => {
    const props = propsFor(state, LIVE_MEDIA);
    await show(props);
    await back();
    expect(props[operation]).toHaveBeenCalledWith(...args);
  });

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
  async function openPanel(props: CallScreenProps, label: string) {
    await show(props);
    await expandDrawer();
    await fireEvent.press(button(label));
  }

  test('sound: the volume, one row per known route with the chosen one checked, Bluetooth when asked', async () => {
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
    expect(screen.getByRole('radio', { name: 'Bluetooth' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Телефон' })).not.toBeChecked();
    await fireEvent.press(button('Доступ к Bluetooth'));
    expect(onAllowBluetooth).toHaveBeenCalled();
  });

  test('sound: touching the volume rail sets the nearest step, and it steps for screen readers', async () => {
    const props = propsFor(callState('active'), { ...LIVE_MEDIA, volume: 40 });
    await openPanel(props, 'Громкость и устройства звука');
    const rail = screen.getByRole('adjustable', { name: 'Громкость собеседников' });
    await fireEvent(rail, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } },
    });
    await fireEvent(rail, 'responderGrant', { nativeEvent: { locationX: 137 } });
    expect(props.onVolume).toHaveBeenLastCalledWith(70);
    await fireEvent(rail, 'responderMove', { nativeEvent: { locationX: 260 } });
    expect(props.onVolume).toHaveBeenLastCalledWith(100);
    await fireEvent(rail, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(props.onVolume).toHaveBeenLastCalledWith(35);
  });

  test('sound: no Bluetooth row where access is not asked for', async () => {
    await openPanel(propsFor(callState('active'), LIVE_MEDIA), 'Громкость и устройства звука');
    expect(queryButton('Доступ к Bluetooth')).toBeNull();
  });

  test.each([
    [10, '1.0×'],
    [25, '2.5×'],
  ])('camera: zoom %s shows %s', async (zoom, text) => {
    const props = propsFor(callState('active'), { ...LIVE_MEDIA, zoomAvailable: true, zoom });
    await openPanel(props, 'Качество исходящего видео и камера');
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test.each<[string, Partial<CallMediaView>, boolean]>([
    ['free', LIVE_MEDIA, false],
    ['busy', { ...LIVE_MEDIA, videoBusy: true }, true],
    ['without a stream', { localUrl: '' }, true],
  ])('camera: quality choices while %s are disabled: %s', async (_name, media, disabled) => {
    const props = propsFor(callState('active'), { ...media, quality: '720p' });
    await openPanel(props, 'Качество исходящего видео и камера');
    const chosen = screen.getByRole('radio', { name: '720p' });
    expect(chosen).toBeChecked();
    if (disabled) expect(chosen).toBeDisabled();
    else expect(chosen).toBeEnabled();
    expect(screen.queryByText('Приближение')).toBeNull();
    if (!disabled) {
      await fireEvent.press(screen.getByRole('radio', { name: '360p' }));
      expect(props.onQuality).toHaveBeenCalledWith('360p');
    }
  });

  test('invite: says when nobody is left to invite', async () => {
    const props = propsFor(callState('active'), LIVE_MEDIA, { invitesEnabled: true });
    await openPanel(props, 'Добавить участника');
    expect(screen.getByText('Нет доступных собеседников')).toBeOnTheScreen();
  });

  test.each([
    ['', 'Приглашение отправлено · Вера'],
    ['Пользователь занят.', 'Пользователь занят.'],
  ])('invite: the answer "%s" reads "%s"', async (answer, text) => {
    const onInvite = jest.fn(() => Promise.resolve(answer));
    const props = propsFor(callState('active'), LIVE_MEDIA, {
      invitesEnabled: true,
      inviteChoices: [vera],
      onInvite,
    });
    await openPanel(props, 'Добавить участника');
    await fireEvent.press(button('Вера'));
    expect(onInvite).toHaveBeenCalledWith('vera');
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });
});

test('a new call starts with no panel and a collapsed drawer', async () => {
  const props = propsFor(callState('active'), LIVE_MEDIA);
  const view = await show(props);
  await expandDrawer();
  await fireEvent.press(button('Громкость и устройства звука'));
  const next = callState('active', { id: 'call-2' });
  await view.update({ ...props, state: next });
  expect(button('Управление звонком')).toBeOnTheScreen();
  expect(screen.queryByText('Звук')).toBeNull();
});
