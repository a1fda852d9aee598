// The Android notification channels, declared before every registration: the server picks one
// per push, the phone plays its sound and vibration.
import type { ChannelDeclaration } from '../platform/push';

export const MESSAGES_CHANNEL_ID = 'messages';
export const SILENT_MESSAGES_CHANNEL_ID = 'messages-silent';
export const CALLS_CHANNEL_ID = 'calls';

/** The three channels; `sound` is the device preference of the moment. */
export function notificationChannels(sound: boolean): ChannelDeclaration[] {
  return [
    {
      id: MESSAGES_CHANNEL_ID,
      name: 'Сообщения',
      importance: 'high',
      sound,
      vibrationPattern: [0, 180, 100, 180],
      showOnLockScreen: false,
    },
    {
      id: SILENT_MESSAGES_CHANNEL_ID,
      name: 'Объявления без звука',
      importance: 'low',
      sound: false,
      vibrationPattern: null,
      showOnLockScreen: false,
    },
    {
      id: CALLS_CHANNEL_ID,
      name: 'Звонки',
      importance: 'max',
      sound,
      vibrationPattern: [0, 400, 180, 400],
      showOnLockScreen: true,
    },
  ];
}
