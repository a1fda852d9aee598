/*
 * Pins down the pure decisions behind push notifications as tables of inputs and expected answers:
 * channel declarations, token choice and labels, error texts, the status card, foreground
 * presentation, device status and stored call actions. Two groups run a chain rather than one
 * function: raw push data passes through its reader before the presentation rule, and a raw
 * account answer passes through the account reader before the status is derived. Nothing is mocked
 * and no state carries over between cases, so rows can be added or reordered freely. Several
 * expectations are wordings shown to the user, so a changed text has to change here too.
 */
import {
  PUSH_CHECK_FAILED_TEXT,
  PUSH_PERMISSION_TEXT,
  PUSH_SERVER_NOT_CONFIGURED_TEXT,
  pushErrorText,
} from './pushErrorText';
import { readUser } from '../data/records';
import { INITIAL_PUSH_STATUS, pushStatusFromMe, type PushStatus } from './pushStatus';
import { choosePushToken, pushProviderLabel } from './registration';
import { notificationStatusCard } from './statusCard';
import { presentationFor, readNotificationData } from './notificationData';
import { readPendingCallAction } from './incomingCallActions';
import { notificationChannels } from './channels';

// The expected values are written out as literals instead of imported constants, so renaming a
// channel id or altering a vibration pattern fails here. A changed id would be a different channel
// to Android, and the server also addresses channels by id.
describe('the notification channels', () => {
  // A channel's sound is fixed once Android made it: each kind has one with sound and one without.
  test.each([
    ['messages', 'Сообщения', 'high', true, [0, 180, 100, 180], false],
    ['messages-quiet', 'Сообщения без звука', 'high', false, [0, 180, 100, 180], false],
    ['messages-silent', 'Объявления без звука', 'low', false, null, false],
    ['calls', 'Звонки', 'max', true, [0, 400, 180, 400], true],
    ['calls-quiet', 'Звонки без звука', 'max', false, [0, 400, 180, 400], true],
  ])('%s: «%s»', (id, name, importance, sound, vibrationPattern, showOnLockScreen) => {
    // An id that is no longer declared makes the lookup undefined, which fails against the full
    // object. The comparison covers the whole declaration, so an extra property with a value fails
    // as well.
    expect(notificationChannels().find((channel) => channel.id === id)).toEqual({
      id,
      name,
      importance,
      sound,
      vibrationPattern,
      showOnLockScreen,
    });
  });

  test('there are these five, each once', () => {
    // Comparing the list of ids catches what the lookup by id cannot: a sixth channel, or a second
    // one under the same id, since find stops at the first match. It also fixes the order of
    // declaration.
    expect(notificationChannels().map((channel) => channel.id)).toEqual([
      'messages',
      'messages-quiet',
      'messages-silent',
      'calls',
      'calls-quiet',
    ]);
  });
});

describe('choosing the token', () => {
  // The device token wins whenever it is not empty, and the Expo token is then kept as fallback.
  // With 'same' for both, the fallback stays empty, because a second attempt with an identical
  // token would add nothing. Two empty strings give null rather than a choice with an empty token.
  test.each([
    [
      'fcm-1',
      'ExponentPushToken[a]',
      { token: 'fcm-1', provider: 'fcm', fallbackToken: 'ExponentPushToken[a]' },
    ],
    ['fcm-1', '', { token: 'fcm-1', provider: 'fcm', fallbackToken: '' }],
    [
      '',
      'ExponentPushToken[a]',
      { token: 'ExponentPushToken[a]', provider: 'expo', fallbackToken: '' },
    ],
    ['same', 'same', { token: 'same', provider: 'fcm', fallbackToken: '' }],
    ['', '', null],
  ])('device %j, Expo %j', (device, expo, expected) => {
    expect(choosePushToken(device, expo)).toEqual(expected);
  });
});

// Only 'fcm', after trimming and lowercasing, leads with FCM: ' Fcm ' counts. Everything else,
// including an empty string and the unknown 'apns', falls to the Expo label, so this function
// never reports an unknown provider.
test.each([
  ['fcm', true, 'FCM + Expo'],
  ['fcm', false, 'FCM'],
  ['FCM', true, 'FCM + Expo'],
  [' Fcm ', false, 'FCM'],
  ['expo', true, 'Expo + FCM'],
  ['expo', false, 'Expo'],
  ['', false, 'Expo'],
  ['apns', true, 'Expo + FCM'],
])('provider %j with fallback %j is labelled %j', (provider, fallback, label) => {
  expect(pushProviderLabel(provider, fallback)).toBe(label);
});

// The server check runs first and the permission check second; a text matching neither is returned
// as it came from errorText. The wrong-charset check needs both "push" and a capital Р or С
// followed by at least one character that is not a space. So 'push: Сервер' matches, 'Push С' has
// nothing after the letter and passes through, and 'Сервер недоступен' lacks "push". The pattern
// is case-sensitive: the sentence about an unconnected device contains "push" but only lowercase р
// and с, so it survives, trimmed.
test.each<[unknown, string]>([
  [new Error(''), PUSH_CHECK_FAILED_TEXT],
  [null, PUSH_CHECK_FAILED_TEXT],
  ['   ', PUSH_CHECK_FAILED_TEXT],
  [new Error('fcm-not-configured'), PUSH_SERVER_NOT_CONFIGURED_TEXT],
  [new Error('Firebase admin credentials missing'), PUSH_SERVER_NOT_CONFIGURED_TEXT],
  ['Sending through FCM failed', PUSH_SERVER_NOT_CONFIGURED_TEXT],
  // A Russian server text decoded in the wrong charset.
  [new Error('Push РЅРµ РЅР°СЃС‚СЂРѕРµРЅ'), PUSH_SERVER_NOT_CONFIGURED_TEXT],
  [new Error('push: Сервер'), PUSH_SERVER_NOT_CONFIGURED_TEXT],
  [new Error('Push С'), 'Push С'],
  [new Error('Сервер недоступен'), 'Сервер недоступен'],
  [new Error('Разрешите уведомления, пожалуйста'), PUSH_PERMISSION_TEXT],
  [{ message: 'Проверьте в НАСТРОЙКАХ ТЕЛЕФОНА' }, PUSH_PERMISSION_TEXT],
  [
    new Error('  Это устройство не подключено к push-уведомлениям.  '),
    'Это устройство не подключено к push-уведомлениям.',
  ],
  [{ message: 42 }, PUSH_CHECK_FAILED_TEXT],
])('push failure %p reads %j', (error, text) => {
  expect(pushErrorText(error)).toBe(text);
});

describe('status card', () => {
  // Rows name only what matters to them; the rest comes from the initial status: permission
  // unknown, not registered, no label, no test result.
  const status = (patch: Partial<PushStatus>): PushStatus => ({ ...INITIAL_PUSH_STATUS, ...patch });
  // Rows that set several conditions at once fix the precedence: the app's own switch beats a
  // denied permission, which beats a failed test, which beats being registered. Reordering the
  // checks in the card would break these rows first.
  test.each<[string, boolean, Partial<PushStatus>, object]>([
    [
      'off in the app wins over everything',
      false,
      { permission: 'denied', lastTest: 'error' },
      {
        title: 'Выключены в Lirk',
        icon: 'notifications-off-outline',
        background: 'surface',
        iconColor: 'secondary',
      },
    ],
    [
      'denied by Android',
      true,
      { permission: 'denied', lastTest: 'error', registered: true },
      {
        title: 'Запрещены в Android',
        text: PUSH_PERMISSION_TEXT,
        background: 'accentSoft',
        iconColor: 'danger',
      },
    ],
    [
      'a failed test',
      true,
      { permission: 'granted', registered: true, lastTest: 'error' },
      { title: 'Ошибка проверки', icon: 'warning-outline', iconColor: 'danger' },
    ],
    [
      'connected with a label',
      true,
      { permission: 'granted', registered: true, provider: 'FCM + Expo' },
      { title: 'Устройство подключено', text: 'Канал доставки · FCM + Expo', iconColor: 'accent' },
    ],
    [
      'connected without a label',
      true,
      { permission: 'granted', registered: true },
      { text: 'Можно отправить тестовое уведомление.' },
    ],
    [
      'granted but not registered',
      true,
      { permission: 'granted' },
      {
        title: 'Требуется подключение',
        text: 'Проверьте разрешение Android и подключите это устройство.',
        background: 'surface',
      },
    ],
    [
      'registered but the permission unknown',
      true,
      { registered: true },
      { title: 'Требуется подключение' },
    ],
  ])('%s', (_name, notifications, patch, expected) => {
    // A partial match: fields a row leaves out, such as the icon in the denied case, are not
    // checked.
    expect(notificationStatusCard({ notifications }, status(patch))).toMatchObject(expected);
  });
});

describe('presentation while the app runs', () => {
  const open = { focusedRoomId: 'room-1' };
  // Hiding needs three things together: a focused chat, the same room and a message reason. The
  // call row shares the room but not the reason, so it still rings. An empty focused id never
  // matches.
  test.each<[string, unknown, { focusedRoomId: string }, { show: boolean; playSound: boolean }]>([
    [
      'a message for the chat on screen',
      { roomId: 'room-1', reason: 'message-created' },
      open,
      { show: false, playSound: false },
    ],
    [
      'a mention in the chat on screen',
      { roomId: 'room-1', reason: 'message-mentioned' },
      open,
      { show: false, playSound: false },
    ],
    [
      'a message for another chat',
      { roomId: 'room-2', reason: 'message-created' },
      open,
      { show: true, playSound: true },
    ],
    [
      'a call from the chat on screen',
      { roomId: 'room-1', reason: 'call-incoming', callId: 'c1' },
      open,
      { show: true, playSound: true },
    ],
    [
      'a message while no chat is focused',
      { roomId: 'room-1', reason: 'message-created' },
      { focusedRoomId: '' },
      { show: true, playSound: true },
    ],
    [
      'a silent broadcast',
      { roomId: 'room-2', reason: 'message-created', silent: true },
      open,
      { show: true, playSound: false },
    ],
    [
      'silent as text',
      { roomId: 'room-2', reason: 'message-created', silent: ' true ' },
      open,
      { show: true, playSound: false },
    ],
    [
      'silent "false"',
      { roomId: 'room-2', reason: 'message-created', silent: 'false' },
      open,
      { show: true, playSound: true },
    ],
    // With previews off the server sends the text-free body; the app shows it the same way.
    [
      'previews off, another chat',
      { roomId: 'room-2', reason: 'message-created', silent: false },
      open,
      { show: true, playSound: true },
    ],
    [
      'padded ids still match the chat',
      { roomId: ' room-1 ', reason: ' message-created ' },
      open,
      { show: false, playSound: false },
    ],
  ])('%s', (_name, data, context, expected) => {
    // Reading first is what makes the padded row work: ' room-1 ' is trimmed to 'room-1' before it
    // is compared with the focused chat.
    expect(presentationFor(readNotificationData(data), context)).toEqual(expected);
  });

  test.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
    ['a list', ['room-1', 'message-created']],
    ['a text', 'room-1'],
    ['wrong types', { roomId: { id: 'room-1' }, reason: 7, callId: [], silent: 'yes' }],
    ['an unknown reason', { roomId: 'room-1', reason: 'something-new' }],
  ])('hostile data (%s) is shown with sound and names nothing', (_name, data) => {
    const read = readNotificationData(data);
    // Either half is enough: the malformed rows lose their room id, while the unknown reason keeps
    // 'room-1'. That last row matches the focused chat and is shown all the same, because its
    // reason is not a message reason. In the row of wrong types the number 7 is read as the text
    // '7'.
    expect(read.roomId === '' || read.reason === 'something-new').toBe(true);
    expect(read.callId).toBe('');
    expect(presentationFor(read, open)).toEqual({ show: true, playSound: true });
  });
});

describe('status from the answer of me', () => {
  const known: PushStatus = {
    permission: 'granted',
    registered: true,
    provider: 'FCM + Expo',
    devices: 2,
    lastTest: 'ok',
  };
  // Goes through the real account reader, so malformed summaries are tested in the form the app
  // would receive them.
  const me = (notifications: unknown) => readUser({ id: 'u1', notifications });

  // Rows with a summary replace every field except the permission, so they spell out all four; a
  // missing device count reads as 0 and 'pending' as no result. Without a usable summary the known
  // status must survive, including its 'FCM + Expo' label.
  test.each<[string, unknown, Partial<PushStatus>]>([
    [
      'this device listed',
      {
        pushDeviceCount: 3,
        devices: [
          { deviceId: 'other', provider: 'expo', lastTestStatus: 'error' },
          { deviceId: 'this', provider: 'fcm', lastTestStatus: 'ok' },
        ],
      },
      { registered: true, provider: 'FCM', devices: 3, lastTest: 'ok' },
    ],
    [
      'only other devices',
      { pushDeviceCount: 1, devices: [{ deviceId: 'other', provider: 'expo' }] },
      { registered: false, provider: '', devices: 1, lastTest: '' },
    ],
    [
      'an unknown test result',
      { devices: [{ deviceId: 'this', provider: 'fcm', lastTestStatus: 'pending' }] },
      { registered: true, provider: 'FCM', devices: 0, lastTest: '' },
    ],
    ['no summary at all', undefined, known],
    ['a summary that is not an object', 'none', known],
  ])('%s', (_name, notifications, expected) => {
    // The permission is spread last because the value just read, 'denied', replaces the known
    // 'granted' in every row, even when the answer says nothing about push.
    expect(pushStatusFromMe(known, me(notifications), 'this', 'denied')).toEqual({
      ...known,
      ...expected,
      permission: 'denied',
    });
  });
});

// The call id is indispensable, so an empty one gives null, whereas a missing room id is tolerated
// and becomes an empty string.
test.each<[unknown, ReturnType<typeof readPendingCallAction>]>([
  [null, null],
  ['call_accept', null],
  [{ actionIdentifier: 'call_accept', callId: '' }, null],
  [{ actionIdentifier: 7, callId: 'c1' }, null],
  [
    { actionIdentifier: 'call_accept', callId: 'c1' },
    { actionIdentifier: 'call_accept', roomId: '', callId: 'c1' },
  ],
  [
    { actionIdentifier: 'call_decline', callId: 'c1', roomId: 'r1' },
    { actionIdentifier: 'call_decline', roomId: 'r1', callId: 'c1' },
  ],
])('a stored call action %j reads as %j', (stored, expected) => {
  expect(readPendingCallAction(stored)).toEqual(expected);
});
