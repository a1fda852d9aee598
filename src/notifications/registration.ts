// Which token goes to the server as what, and how the delivery channel is labelled afterwards.

export type PushProvider = 'fcm' | 'expo';

export interface PushTokenChoice {
  token: string;
  provider: PushProvider;
  /** The Expo token when it exists and differs from `token`; otherwise "". */
  fallbackToken: string;
}

/** The device (FCM) token first, the Expo token as its fallback; null without either. */
export function choosePushToken(deviceToken: string, expoToken: string): PushTokenChoice | null {
  const token = deviceToken || expoToken;
  if (!token) return null;
  return {
    token,
    provider: deviceToken ? 'fcm' : 'expo',
    fallbackToken: expoToken && expoToken !== token ? expoToken : '',
  };
}

/** "FCM", "FCM + Expo", "Expo" or "Expo + FCM", after the provider the server says it used. */
export function pushProviderLabel(registeredProvider: string, hasFallback: boolean): string {
  if (registeredProvider.trim().toLowerCase() === 'fcm') {
    return hasFallback ? 'FCM + Expo' : 'FCM';
  }
  return hasFallback ? 'Expo + FCM' : 'Expo';
}
