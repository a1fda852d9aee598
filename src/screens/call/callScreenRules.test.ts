/*
 * Table tests for the pure rules behind the call screen, with no rendering. Each case builds a
 * call state and, where media matters, a partial set of media fields completed by the support
 * helpers, then compares a rule's plain result. The tables run from the whole screen (title,
 * status, buttons, visibility) through the stage and controls to the panels, slider arithmetic and
 * drawer gestures. Many rows exist to fix precedence or a boundary, so reordering conditions in a
 * rule or loosening a comparison shows up here.
 */
import type { CallMediaView, CallState, CallStatus } from '../../app';
import {
  LIVE_MEDIA,
  anna,
  boris,
  callMedia,
  callState,
  groupCall,
  me,
} from '../../../test/support/callScreenCases';
import type { CallPanel, CallScreenButton, CallStage } from './callScreenRules';
import {
  callBackAction,
  callControls,
  callScreenButtons,
  callStage,
  callStatusLine,
  callTitle,
  drawerGestureOnRelease,
  endCallOptions,
  invitationFailureText,
  invitationResultText,
  isCallScreenShown,
  qualityChoicesEnabled,
  showsLocalPreview,
  showsZoom,
  sliderFill,
  sliderValueAt,
  takesDrawerDrag,
  togglePanel,
  zoomText,
} from './callScreenRules';

describe('the call screen in each state', () => {
  // Columns are the case name, state, media overrides, title, status line and buttons. The status
  // is settled by the call's state first: a reconnecting call with working media still reads as
  // reconnecting. Only an active call goes on to the media, where a one-to-one call waits for the
  // connection, while a group skips that check and shows its participant count.
  test.each<[string, CallState, Partial<CallMediaView>, string, string, CallScreenButton[]]>([
    [
      'an incoming video call',
      callState('incoming'),
      {},
      'Анна',
      'Входящий видеозвонок',
      ['decline', 'accept'],
    ],
    [
      'an incoming voice call',
      callState('incoming', { kind: 'voice' }),
      {},
      'Анна',
      'Входящий аудиозвонок',
      ['decline', 'accept'],
    ],
    [
      'an outgoing call: only the end button',
      callState('outgoing', { callerId: 'me', caller: me, callee: anna, calleeId: 'anna' }),
      {},
      'Анна',
      'Вызываем…',
      ['end'],
    ],
    [
      'an active video call whose media still connects',
      callState('active'),
      { localUrl: 'local' },
      'Анна',
      'Подключаем звук и видео…',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'an active voice call whose media still connects',
      callState('active', { kind: 'voice' }),
      { localUrl: 'local' },
      'Анна',
      'Подключаем звук…',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'a connected call that has not heard the other side yet',
      callState('active'),
      { ...LIVE_MEDIA, audioWaiting: true },
      'Анна',
      'Ожидаем звук собеседника…',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'a connected call',
      callState('active'),
      { ...LIVE_MEDIA, remoteUrl: 'remote' },
      'Анна',
      'Соединено',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'a call reconnecting',
      callState('reconnecting'),
      LIVE_MEDIA,
      'Анна',
      'Восстанавливаем связь…',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'a failed call',
      callState('failed', {}, 'Соединение с собеседником прервалось.'),
      {},
      'Анна',
      'Соединение с собеседником прервалось.',
      ['close'],
    ],
    [
      'a live group voice call of four',
      callState('active', groupCall('voice', 4)),
      { localUrl: 'local' },
      'Групповой звонок',
      '4 в звонке',
      ['minimize', 'drawer', 'end'],
    ],
    [
      'a live group video call of three',
      callState('active', groupCall('video', 3)),
      { localUrl: 'local' },
      'Групповое видео',
      '3 в звонке',
      ['minimize', 'drawer', 'end'],
    ],
  ])('%s', (_name, state, media, title, status, buttons) => {
    // The second argument is the viewer's id. In the outgoing row the caller is "me", so the peer
    // is the callee; in the one-to-one rows with another caller it is the caller.
    expect(callTitle(state, 'me')).toBe(title);
    expect(callStatusLine(state, callMedia(media))).toBe(status);
    // Array equality covers the order of the buttons as well as their presence.
    expect(callScreenButtons(state)).toEqual(buttons);
  });

  // The minimised flag hides the screen only for an active or reconnecting call. A ringing,
  // outgoing or failed call ignores it, since the return bar would not be there to bring the
  // screen back.
  test.each<[string, CallState, boolean, boolean]>([
    ['no call', { status: 'idle', call: null, error: '' }, false, false],
    ['a live call that is minimised', callState('active'), true, false],
    ['a reconnecting call that is minimised', callState('reconnecting'), true, false],
    ['a ringing call, even when minimised', callState('incoming'), true, true],
    ['an outgoing call, even when minimised', callState('outgoing'), true, true],
    ['a failed call, even when minimised', callState('failed', {}, 'Ошибка звонка.'), true, true],
    ['a live call', callState('active'), false, true],
  ])('%s: shown %s', (_name, state, minimized, shown) => {
    expect(isCallScreenShown(state, minimized)).toBe(shown);
  });
});

describe('the stage', () => {
  // The viewer is among the three participants, so the expected two tiles also prove that the
  // viewer's own tile is filtered out.
  const group = callState('active', {
    isGroup: true,
    participants: [me, anna, boris].map((person) => ({ userId: person.id, user: person })),
  });
  // Remote video needs a live video call with a stream; each other one-to-one row lacks one of
  // these and falls back to the avatar. In the group row Boris has no entry in the remote streams,
  // so his tile stays with an empty URL instead of disappearing.
  test.each<[string, CallState, Partial<CallMediaView>, CallStage]>([
    [
      'a one-to-one video call before its remote video',
      callState('active'),
      LIVE_MEDIA,
      { kind: 'avatar', user: anna, label: 'Анна' },
    ],
    [
      'a one-to-one video call with its remote video',
      callState('active'),
      { ...LIVE_MEDIA, remoteUrl: 'remote' },
      { kind: 'remote-video', url: 'remote' },
    ],
    [
      'a voice call, whatever streams it has',
      callState('active', { kind: 'voice' }),
      { ...LIVE_MEDIA, remoteUrl: 'remote' },
      { kind: 'avatar', user: anna, label: 'Анна' },
    ],
    [
      'a ringing video call',
      callState('incoming'),
      { remoteUrl: 'remote' },
      { kind: 'avatar', user: anna, label: 'Анна' },
    ],
    [
      'a group video call: a tile per other participant, with video where it arrived',
      group,
      { localUrl: 'local', remoteStreams: { anna: 'anna-stream' } },
      {
        kind: 'grid',
        tiles: [
          { userId: 'anna', user: anna, name: 'Анна', streamUrl: 'anna-stream' },
          { userId: 'boris', user: boris, name: 'Борис', streamUrl: '' },
        ],
      },
    ],
  ])('%s', (_name, state, media, stage) => {
    expect(callStage(state, callMedia(media), 'me')).toEqual(stage);
  });

  // The first row meets every condition, and each later one breaks a single condition: drawer
  // collapsed, camera on, local stream present.
  test.each<[string, Partial<CallMediaView>, boolean, boolean]>([
    ['a live video call', LIVE_MEDIA, false, true],
    ['the drawer expanded', LIVE_MEDIA, true, false],
    ['the camera off', { ...LIVE_MEDIA, cameraEnabled: false }, false, false],
    ['no local stream', { ...LIVE_MEDIA, localUrl: '' }, false, false],
  ])('the local preview with %s: %s', (_name, media, drawerExpanded, shown) => {
    expect(showsLocalPreview(callState('active'), callMedia(media), drawerExpanded)).toBe(shown);
  });
});

describe('controls', () => {
  const video = callState('active');
  const voice = callState('active', { kind: 'voice' });
  // Each row finds one button by its label and checks its disabled and active flags. The
  // microphone and camera labels name what a press will do, so they change with the state, and
  // active there means muted or switched off. Without a local stream the stream-dependent buttons
  // are disabled, while quality and audio stay enabled because they only open panels.
  test.each<[string, CallState, Partial<CallMediaView>, CallPanel, string, boolean, boolean]>([
    ['microphone on', video, LIVE_MEDIA, '', 'Выключить микрофон', false, false],
    [
      'microphone muted',
      video,
      { ...LIVE_MEDIA, micMuted: true },
      '',
      'Включить микрофон',
      false,
      true,
    ],
    ['microphone without a stream', video, { localUrl: '' }, '', 'Выключить микрофон', true, false],
    ['camera on', video, LIVE_MEDIA, '', 'Выключить камеру', false, false],
    [
      'camera off',
      video,
      { ...LIVE_MEDIA, cameraEnabled: false },
      '',
      'Включить камеру',
      false,
      true,
    ],
    [
      'camera while settings change',
      video,
      { ...LIVE_MEDIA, videoBusy: true },
      '',
      'Выключить камеру',
      true,
      false,
    ],
    ['camera without a stream', video, { localUrl: '' }, '', 'Выключить камеру', true, false],
    ['flip', video, LIVE_MEDIA, '', 'Переключить камеру', false, false],
    [
      'flip with the camera off',
      video,
      { ...LIVE_MEDIA, cameraEnabled: false },
      '',
      'Переключить камеру',
      true,
      false,
    ],
    [
      'flip while settings change',
      video,
      { ...LIVE_MEDIA, videoBusy: true },
      '',
      'Переключить камеру',
      true,
      false,
    ],
    ['quality', video, { localUrl: '' }, '', 'Качество исходящего видео и камера', false, false],
    [
      'quality with its panel open',
      video,
      LIVE_MEDIA,
      'camera',
      'Качество исходящего видео и камера',
      false,
      true,
    ],
    ['speaker', voice, LIVE_MEDIA, '', 'Громкая связь', false, false],
    [
      'speaker forced',
      voice,
      { ...LIVE_MEDIA, speakerForced: true },
      '',
      'Громкая связь',
      false,
      true,
    ],
    [
      'speaker routed',
      voice,
      { ...LIVE_MEDIA, audioRoute: 'SPEAKER_PHONE' },
      '',
      'Громкая связь',
      false,
      true,
    ],
    ['speaker without a stream', voice, { localUrl: '' }, '', 'Громкая связь', true, false],
    ['audio panel', voice, { localUrl: '' }, '', 'Громкость и устройства звука', false, false],
    [
      'audio panel while open',
      voice,
      LIVE_MEDIA,
      'audio',
      'Громкость и устройства звука',
      false,
      true,
    ],
  ])('%s', (_name, state, media, panel, label, disabled, active) => {
    // Narrows the nullable call for the compiler and fails clearly if the helper returns none.
    if (!state.call) throw new Error('no call');
    const control = callControls(state.call, callMedia(media), panel, false).find(
      (button) => button.label === label,
    );
    // A label that matches nothing gives undefined, which fails this match too, so a missing
    // button cannot pass.
    expect(control).toMatchObject({ disabled, active });
  });

  // Video calls get camera, flip and quality where voice calls get the speaker button. Audio
  // follows in both, and the invitation button comes last, only when invitations are enabled.
  test.each<[string, boolean, string[]]>([
    [
      'video',
      false,
      [
        'Выключить микрофон',
        'Выключить камеру',
        'Переключить камеру',
        'Качество исходящего видео и камера',
        'Громкость и устройства звука',
      ],
    ],
    ['voice', false, ['Выключить микрофон', 'Громкая связь', 'Громкость и устройства звука']],
    [
      'voice',
      true,
      ['Выключить микрофон', 'Громкая связь', 'Громкость и устройства звука', 'Добавить участника'],
    ],
  ])('a %s call with invitations %s offers its buttons in order', (kind, invites, labels) => {
    const { call } = callState('active', { kind });
    if (!call) throw new Error('no call');
    const shown = callControls(call, callMedia(LIVE_MEDIA), '', invites);
    expect(shown.map((button) => button.label)).toEqual(labels);
  });

  // One panel is open at most: asking for the open one closes it, asking for another replaces it
  // in a single step.
  test.each<[CallPanel, Exclude<CallPanel, ''>, CallPanel]>([
    ['', 'audio', 'audio'],
    ['audio', 'audio', ''],
    ['audio', 'camera', 'camera'],
    ['camera', 'invite', 'invite'],
  ])('with panel "%s" open, toggling "%s" leaves "%s"', (open, wanted, next) => {
    expect(togglePanel(open, wanted)).toBe(next);
  });
});

describe('the back action', () => {
  // The order of checks is failure, panel, drawer, live call, then end. With a panel open over an
  // expanded drawer, a live call therefore takes three back actions to minimise: close the panel,
  // collapse the drawer, minimise.
  test.each<[string, CallState, CallPanel, boolean, string]>([
    ['dismisses a failure', callState('failed', {}, 'Ошибка звонка.'), '', false, 'dismiss'],
    ['dismisses a failure before anything else', callState('failed'), 'audio', true, 'dismiss'],
    ['minimises a live call', callState('active'), '', false, 'minimize'],
    ['minimises a reconnecting call', callState('reconnecting'), '', false, 'minimize'],
    ['closes an open panel first', callState('active'), 'audio', true, 'close-panel'],
    ['then collapses the drawer', callState('active'), '', true, 'collapse'],
    ['ends a ringing call', callState('incoming'), '', false, 'end'],
    ['ends an outgoing call', callState('outgoing', { callerId: 'me' }), '', false, 'end'],
  ])('%s', (_name, state, panel, expanded, action) => {
    expect(callBackAction(state, panel, expanded)).toBe(action);
  });

  // Only an incoming call is declined; the call id is passed through unchanged.
  test.each<[CallStatus, boolean]>([
    ['incoming', true],
    ['outgoing', false],
    ['active', false],
    ['reconnecting', false],
  ])('ending a call that is %s declines it: %s', (status, decline) => {
    expect(endCallOptions(callState(status), 'call-1')).toEqual({ decline, callId: 'call-1' });
  });
});

describe('the panels', () => {
  test.each<[string, Partial<CallMediaView>, boolean]>([
    ['free', LIVE_MEDIA, true],
    ['busy', { ...LIVE_MEDIA, videoBusy: true }, false],
    ['without a stream', { localUrl: '' }, false],
  ])('camera: quality can be chosen while %s: %s', (_name, media, enabled) => {
    expect(qualityChoicesEnabled(callMedia(media))).toBe(enabled);
  });

  // The last row shows that offering zoom is not enough: the camera must also be on.
  test.each<[string, Partial<CallMediaView>, boolean]>([
    ['a camera that zooms', { ...LIVE_MEDIA, zoomAvailable: true }, true],
    ['a camera without zoom', LIVE_MEDIA, false],
    ['a camera that zooms but is off', { zoomAvailable: true, cameraEnabled: false }, false],
  ])('camera: the zoom slider for %s: %s', (_name, media, shown) => {
    expect(showsZoom(callMedia(media))).toBe(shown);
  });

  // An empty answer means success, so the text names the invited person; a non-empty answer is
  // itself the error text.
  test.each([
    ['', 'Приглашение отправлено · Вера'],
    ['Пользователь занят.', 'Пользователь занят.'],
  ])('invite: the answer "%s" reads "%s"', (answer, text) => {
    expect(invitationResultText(answer, 'Вера')).toBe(text);
  });

  // The expected text precedes the failure so that the title's two placeholders print the name and
  // the text. An Error with an empty message and a thrown non-Error both get the general text.
  test.each<[string, string, unknown]>([
    ['with its text', 'Нет соединения.', new Error('Нет соединения.')],
    ['without a text', 'Ошибка звонка.', new Error('')],
    ['that is no error', 'Ошибка звонка.', 'сбой'],
  ])('invite: a failure %s reads "%s"', (_name, text, failure) => {
    expect(invitationFailureText(failure)).toBe(text);
  });
});

describe('a slider touch', () => {
  // The touch is scaled to the range, rounded to a step and then clamped. At 83 of 200 the raw
  // value is 41.5, or 8.3 steps of 5, giving 40; at 87 it is 43.5, or 8.7 steps, giving 45.
  // Touches beyond either end stop at the limits, and a rail of zero width returns the minimum
  // instead of dividing by zero.
  test.each([
    // x, width, min, max, step → value
    [0, 200, 0, 100, 5, 0],
    [200, 200, 0, 100, 5, 100],
    [83, 200, 0, 100, 5, 40],
    [87, 200, 0, 100, 5, 45],
    [-30, 200, 0, 100, 5, 0],
    [260, 200, 0, 100, 5, 100],
    [100, 200, 10, 30, 1, 20],
    [149, 200, 10, 30, 1, 25],
    [50, 0, 10, 30, 1, 10],
  ])('at %s of %s on %s–%s by %s sets %s', (x, width, min, max, step, value) => {
    expect(sliderValueAt(x, width, min, max, step)).toBe(value);
  });

  // Fill is the distance from the minimum over the range: 25 on 10–30 gives 15 / 20 = 0.75. A
  // value of 5 would give -0.25 and is held at 0.
  test.each([
    [40, 0, 100, 0.4],
    [25, 10, 30, 0.75],
    [5, 10, 30, 0],
  ])('value %s on %s–%s fills %s of the rail', (value, min, max, fill) => {
    expect(sliderFill(value, min, max)).toBeCloseTo(fill);
  });
});

// Zoom values are tenths, and one decimal is kept even for whole numbers, so 30 reads 3.0 and not
// 3.
test.each([
  [10, '1.0×'],
  [25, '2.5×'],
  [30, '3.0×'],
])('zoom %s reads %s', (value, text) => {
  expect(zoomText(value)).toBe(text);
});

describe('the drawer handle', () => {
  // Both comparisons are strict: exactly 10 points is too short, and 11 down loses to 12 across,
  // leaving a mostly sideways move alone.
  test.each([
    [0, 11, true],
    [0, -11, true],
    [0, 10, false],
    [12, 11, false],
  ])('a move of %s across and %s down is taken: %s', (dx, dy, taken) => {
    expect(takesDrawerDrag(dx, dy)).toBe(taken);
  });

  // Negative is upward. Exactly 22 points either way does nothing; 23 is the first whole point
  // that acts.
  test.each([
    [-23, 'expand'],
    [-22, 'none'],
    [22, 'none'],
    [23, 'collapse'],
  ])('released %s points down: %s', (dy, gesture) => {
    expect(drawerGestureOnRelease(dy)).toBe(gesture);
  });
});
