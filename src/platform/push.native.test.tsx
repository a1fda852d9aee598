/*
 * Checks the native push port against a partly mocked expo-notifications: what the port hands to
 * the module and what it makes of the module's answers. Each test creates its own port, but the
 * mocked functions are shared by the whole module, so their recorded calls are cleared between
 * tests. Assertions on call order and call counts depend on that clearing.
 */
import * as Notifications from 'expo-notifications';
import { notificationChannels } from '../notifications';
import { createNativePush } from './push.native';

// Jest lifts this call above the imports, so push.native receives the mocked module as well.
jest.mock('expo-notifications', () => {
  // Loading the module prints Expo Go's notice about remote pushes, which says nothing here.
  const warn = console.warn;
  console.warn = () => undefined;
  // The finally block gives console.warn back even if loading the real module throws; otherwise
  // later warnings in this run would be swallowed.
  try {
    // The real module is spread first, so enums such as AndroidImportance keep their values while
    // the functions listed after it override the real ones.
    return {
      ...jest.requireActual('expo-notifications'),
      setNotificationChannelAsync: jest.fn(async () => null),
      setNotificationCategoryAsync: jest.fn(async () => null),
      setNotificationHandler: jest.fn(),
      getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-native' })),
      getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[n]' })),
      dismissNotificationAsync: jest.fn(async () => undefined),
    };
  } finally {
    console.warn = warn;
  }
});

const mocked = Notifications as jest.Mocked<typeof Notifications>;

// Clearing forgets the recorded calls but keeps the implementations passed to jest.fn, so the
// token mocks still answer in the next test.
afterEach(() => jest.clearAllMocks());

test('channels reach Android with their importance, sound, vibration and lock-screen face', async () => {
  const push = createNativePush();
  // Each declaration is awaited before the next, so the recorded calls follow the order of
  // notificationChannels().
  for (const channel of notificationChannels()) await push.setChannel(channel);
  // The outer toEqual fixes the number and order of channels, while objectContaining compares just
  // the fields named for each.
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'messages',
      expect.objectContaining({
        name: 'Сообщения',
        importance: Notifications.AndroidImportance.HIGH,
        sound: 'default',
        enableVibrate: true,
        vibrationPattern: [0, 180, 100, 180],
      }),
    ],
    ['messages-quiet', expect.objectContaining({ name: 'Сообщения без звука', sound: null })],
    [
      'messages-silent',
      expect.objectContaining({
        importance: Notifications.AndroidImportance.LOW,
        sound: null,
        enableVibrate: false,
        vibrationPattern: null,
      }),
    ],
    [
      'calls',
      expect.objectContaining({
        name: 'Звонки',
        importance: Notifications.AndroidImportance.MAX,
        sound: 'default',
        vibrationPattern: [0, 400, 180, 400],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      }),
    ],
    [
      'calls-quiet',
      expect.objectContaining({
        name: 'Звонки без звука',
        importance: Notifications.AndroidImportance.MAX,
        sound: null,
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      }),
    ],
  ]);
});

test('the call buttons, and tokens for the configured project', async () => {
  const push = createNativePush();
  await push.setCategory('incoming_call', [
    { id: 'call_accept', title: 'Ответить', destructive: false },
    { id: 'call_decline', title: 'Отклонить', destructive: true },
  ]);
  expect(mocked.setNotificationCategoryAsync).toHaveBeenCalledWith('incoming_call', [
    expect.objectContaining({
      identifier: 'call_accept',
      buttonTitle: 'Ответить',
      options: expect.objectContaining({ isDestructive: false }),
    }),
    expect.objectContaining({
      identifier: 'call_decline',
      buttonTitle: 'Отклонить',
      options: expect.objectContaining({ isDestructive: true }),
    }),
  ]);
  expect(await push.getDeviceToken()).toBe('fcm-native');
  expect(await push.getExpoToken('project-1')).toBe('ExponentPushToken[n]');
  expect(mocked.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
});

test('a dismissal takes the notification of that request out of the tray', async () => {
  await createNativePush().dismiss('ring-7');
  expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('ring-7');
});

/**
 * Fills in a bare notification; the cast through unknown stands in for the remaining fields, since
 * the port reads just the request's identifier and its content's data.
 */
function notification(data: Record<string, unknown>): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: 'n1',
      content: {
        title: null,
        subtitle: null,
        body: null,
        data,
        categoryIdentifier: null,
        sound: null,
      },
      trigger: null,
    },
  } as unknown as Notifications.Notification;
}

test('the presentation decision becomes the handler; an older controller cannot remove a newer one', async () => {
  const push = createNativePush();
  const decide = jest.fn(() => ({ show: true, playSound: false }));
  const stopOld = push.setPresentation(() => ({ show: false, playSound: false }));
  const stopNew = push.setPresentation(decide);
  // Each setPresentation makes one call: index 0 holds the older handler, index 1 the newer one.
  const handler = mocked.setNotificationHandler.mock.calls[1]?.[0];
  // One decision fans out to four flags: show true with playSound false gives banner, list and
  // badge, but no sound.
  expect(await handler?.handleNotification(notification({ roomId: 'r1' }))).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldSetBadge: true,
    shouldPlaySound: false,
  });
  expect(decide).toHaveBeenCalledWith({ identifier: 'n1', data: { roomId: 'r1' } });

  // The older registration no longer owns the handler, so stopping it makes no call and the count
  // stays at 2. Stopping the newer one then makes a third call, with null.
  stopOld();
  expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(2);
  stopNew();
  expect(mocked.setNotificationHandler).toHaveBeenLastCalledWith(null);
});
