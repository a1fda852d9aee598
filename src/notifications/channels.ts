// The Android notification channels, declared before every registration: the server picks one
// per push, the phone plays its sound and vibration. Android fixes a channel's sound when the
// channel is first made, so the sound preference cannot be a setting of one channel: each kind
// has a channel with sound and one without, all declared every time, and the server picks by the
// device's sound setting.
import type { ChannelDeclaration } from '../platform/push';

export const MESSAGES_CHANNEL_ID = 'messages';
export const QUIET_MESSAGES_CHANNEL_ID = 'messages-quiet';
export const SILENT_MESSAGES_CHANNEL_ID = 'messages-silent';
export const CALLS_CHANNEL_ID = 'calls';
export const QUIET_CALLS_CHANNEL_ID = 'calls-quiet';

/** What the channels of one kind share; they differ in sound alone. */
const KINDS = {
  messages: { importance: 'high', vibrationPattern: [0, 180, 100, 180], showOnLockScreen: false },
  calls: { importance: 'max', vibrationPattern: [0, 400, 180, 400], showOnLockScreen: true },
} as const satisfies Record<string, Omit<ChannelDeclaration, 'id' | 'name' | 'sound'>>;

function channel(
  kind: keyof typeof KINDS,
  id: string,
  name: string,
  sound: boolean,
): ChannelDeclaration {
  return { id, name, sound, ...KINDS[kind] };
}

/** Every channel, the same whatever the preferences. */
export function notificationChannels(): ChannelDeclaration[] {
  return [
    channel('messages', MESSAGES_CHANNEL_ID, 'Сообщения', true),
    channel('messages', QUIET_MESSAGES_CHANNEL_ID, 'Сообщения без звука', false),
    {
      id: SILENT_MESSAGES_CHANNEL_ID,
      name: 'Объявления без звука',
      importance: 'low',
      sound: false,
      vibrationPattern: null,
      showOnLockScreen: false,
    },
    channel('calls', CALLS_CHANNEL_ID, 'Звонки', true),
    channel('calls', QUIET_CALLS_CHANNEL_ID, 'Звонки без звука', false),
  ];
}
