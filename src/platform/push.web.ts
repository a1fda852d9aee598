import type { PushPort } from './push';

// The browser build has no push service: the permission reads as unavailable, tokens fail and
// nothing ever arrives, so registration gives up quietly and the settings say so.
export const PUSH_UNAVAILABLE_STATUS = 'unavailable';

const unavailable = () => Promise.reject(new Error('Push-уведомления недоступны в браузере.'));

export function createWebPush(): PushPort {
  return {
    defaultActionIdentifier: 'default',
    setChannel: async () => undefined,
    getPermission: async () => PUSH_UNAVAILABLE_STATUS,
    requestPermission: async () => PUSH_UNAVAILABLE_STATUS,
    getDeviceToken: unavailable,
    getExpoToken: unavailable,
    setCategory: async () => undefined,
    onReceived: () => () => undefined,
    onResponse: () => () => undefined,
    setPresentation: () => () => undefined,
    getLastResponse: async () => null,
    clearLastResponse: async () => undefined,
    dismiss: async () => undefined,
  };
}
