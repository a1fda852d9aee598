// The account's devices, push registration and the incoming-call poll.
import {
  asJsonObject,
  isJsonObject,
  readAccountNotifications,
  readCount,
  readList,
  readText,
  readUser,
  readUserDevice,
  type AccountNotifications,
  type JsonObject,
  type User,
  type UserDevice,
} from '../../data/records';
import { MOBILE_APP_VERSION } from '../config';
import type { ApiTransport } from '../transport';

const INCOMING_CALL_TIMEOUT_MS = 5000;
/** Sign-out waits for the unregistration at most this long, and goes on whatever it became. */
export const PUSH_UNREGISTER_TIMEOUT_MS = 3000;

/** What the device tells the server about itself; unknown values are "". */
export interface DeviceSyncInfo {
  deviceId: string;
  osName: string;
  osVersion: string;
  manufacturer: string;
  modelName: string;
  deviceName: string;
}

/**
 * `token` belongs to `provider`, so the two must change together.
 */
export interface PushRegistration {
  token: string;
  provider: 'fcm' | 'expo';
  /** The Expo token; sent as the "expo" fallback only when it differs from `token`. */
  fallbackToken?: string;
  deviceId: string;
  allowPreview: boolean;
  playSound: boolean;
}

export interface TerminateOthersResult {
  devices: UserDevice[];
  user: User | null;
  terminatedCount: number;
}

export function createDevicesApi(transport: ApiTransport) {
  return {
    async syncDevice(device: DeviceSyncInfo): Promise<void> {
      const body = {
        deviceId: device.deviceId,
        platform: 'android',
        osName: device.osName,
        osVersion: device.osVersion,
        manufacturer: device.manufacturer,
        modelName: device.modelName,
        deviceName: device.deviceName,
        appVersion: MOBILE_APP_VERSION,
      };
      await transport.request('/me/devices/sync', { method: 'POST', body });
    },

    async terminateOtherDevices(): Promise<TerminateOthersResult> {
      const answer = asJsonObject(
        await transport.request('/me/devices/terminate-others', { method: 'POST' }),
      );
      return {
        devices: readList(answer.devices, readUserDevice),
        user: readUser(answer.user),
        terminatedCount: readCount(answer.terminatedCount),
      };
    },

    async registerPushToken(
      registration: PushRegistration,
    ): Promise<{ notifications: AccountNotifications | undefined }> {
      const { fallbackToken } = registration;
      const hasFallback = !!fallbackToken && fallbackToken !== registration.token;
      const body = {
        token: registration.token,
        provider: registration.provider,
        ...(hasFallback ? { fallbackToken, fallbackProvider: 'expo' } : {}),
        deviceId: registration.deviceId,
        platform: 'android',
        allowPreview: registration.allowPreview,
        playSound: registration.playSound,
        silentBroadcasts: true,
        appVersion: MOBILE_APP_VERSION,
      };
      const answer = asJsonObject(
        await transport.request('/me/push/register', { method: 'POST', body }),
      );
      return { notifications: readAccountNotifications(answer.notifications) };
    },

    /** Takes this phone off the account's push list; answered 204, nothing to read. */
    async unregisterPushDevice(deviceId: string): Promise<void> {
      await transport.request('/me/push/unregister', {
        method: 'POST',
        body: { deviceId },
        timeoutMs: PUSH_UNREGISTER_TIMEOUT_MS,
        allowFallback: false,
      });
    },

    async sendPushTest(): Promise<{ providerStatus: string }> {
      const answer = asJsonObject(await transport.request('/me/push/test', { method: 'POST' }));
      return { providerStatus: readText(answer.providerStatus) };
    },

    /** The call ringing for this user, as the server sent it (the call engine reads it). */
    async incomingCall(): Promise<{ call: JsonObject | null }> {
      const answer = asJsonObject(
        await transport.request('/me/calls/incoming', {
          timeoutMs: INCOMING_CALL_TIMEOUT_MS,
          allowFallback: false,
        }),
      );
      return { call: isJsonObject(answer.call) ? answer.call : null };
    },
  };
}

export type DevicesApi = ReturnType<typeof createDevicesApi>;
