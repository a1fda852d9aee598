/*
 * Carries the push port over to expo-notifications. Outgoing channel and button declarations are
 * translated into the module's input shapes, and incoming notifications and taps are cut down to
 * the port's own types before a listener or the presentation decision sees them. Ports hold no
 * state of their own; the one shared piece is the active presentation handler, kept at module
 * level because all ports in the process set the same one.
 */
import * as Notifications from 'expo-notifications';

import type {
  ChannelImportance,
  ChannelDeclaration,
  NotificationResponse,
  PushPort,
  ReceivedNotification,
} from './push';

/**
 * Keyed by the whole ChannelImportance union, so adding a level there fails type checking until it
 * is mapped here.
 */
const IMPORTANCE: Record<ChannelImportance, Notifications.AndroidImportance> = {
  low: Notifications.AndroidImportance.LOW,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * A null pattern switches vibration off and is passed on as null; [0, 180, 100, 180] switches it
 * on and is copied into a mutable array, as the declared one is readonly. An empty pattern is not
 * null, so it still counts as vibrating.
 */
function channelInput(channel: ChannelDeclaration): Notifications.NotificationChannelInput {
  const vibrates = channel.vibrationPattern !== null;
  return {
    name: channel.name,
    importance: IMPORTANCE[channel.importance],
    sound: channel.sound ? 'default' : null,
    enableVibrate: vibrates,
    vibrationPattern: vibrates ? [...(channel.vibrationPattern ?? [])] : null,
    lockscreenVisibility: channel.showOnLockScreen
      ? Notifications.AndroidNotificationVisibility.PUBLIC
      : Notifications.AndroidNotificationVisibility.PRIVATE,
  };
}

function received(notification: Notifications.Notification): ReceivedNotification {
  return {
    identifier: notification.request.identifier,
    data: notification.request.content.data ?? null,
  };
}

function response(value: Notifications.NotificationResponse): NotificationResponse {
  return { notification: received(value.notification), actionIdentifier: value.actionIdentifier };
}

/**
 * The module's token data is not guaranteed to be text; anything else becomes an empty string
 * instead of an error.
 */
function tokenText(data: unknown): string {
  return typeof data === 'string' ? data : '';
}

// The handler is one for the whole process; a controller that goes after its successor took
// over must not remove the successor's.
let activeHandler: Notifications.NotificationHandler | null = null;

export function createNativePush(): PushPort {
  return {
    defaultActionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    async setChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, channelInput(channel));
    },
    getPermission: async () => (await Notifications.getPermissionsAsync()).status,
    requestPermission: async () => (await Notifications.requestPermissionsAsync()).status,
    getDeviceToken: async () => tokenText((await Notifications.getDevicePushTokenAsync()).data),
    getExpoToken: async (projectId) =>
      tokenText((await Notifications.getExpoPushTokenAsync({ projectId })).data),
    // Every button brings the app to the foreground when pressed, whatever its declaration says.
    async setCategory(id, actions) {
      await Notifications.setNotificationCategoryAsync(
        id,
        actions.map((action) => ({
          identifier: action.id,
          buttonTitle: action.title,
          options: { isDestructive: action.destructive, opensAppToForeground: true },
        })),
      );
    },
    onReceived(listener) {
      const subscription = Notifications.addNotificationReceivedListener((notification) =>
        listener(received(notification)),
      );
      return () => subscription.remove();
    },
    onResponse(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((value) =>
        listener(response(value)),
      );
      return () => subscription.remove();
    },
    setPresentation(decide) {
      const handler: Notifications.NotificationHandler = {
        handleNotification: async (notification) => {
          // The decision is asked afresh for each notification. Sound needs both flags, so show
          // false with playSound true still stays silent.
          const { show, playSound } = decide(received(notification));
          return {
            shouldShowBanner: show,
            shouldShowList: show,
            shouldSetBadge: show,
            shouldPlaySound: show && playSound,
          };
        },
      };
      activeHandler = handler;
      Notifications.setNotificationHandler(handler);
      return () => {
        // Compares by identity: if A registers and then B, A's removal finds B active and leaves
        // it alone. A second call of the same removal does nothing either.
        if (activeHandler !== handler) return;
        activeHandler = null;
        Notifications.setNotificationHandler(null);
      };
    },
    async getLastResponse() {
      const last = await Notifications.getLastNotificationResponseAsync();
      return last ? response(last) : null;
    },
    clearLastResponse: () => Notifications.clearLastNotificationResponseAsync(),
    dismiss: (notificationId) => Notifications.dismissNotificationAsync(notificationId),
  };
}
