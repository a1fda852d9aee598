// What the app knows about this device's push registration; filled by registrations, status
// refreshes and tests, never stored.
import type { User } from '../data/records';

export type PushTestResult = '' | 'ok' | 'error';

export interface PushStatus {
  /** The platform's notification permission ("granted", "denied", …) or "unknown". */
  permission: string;
  registered: boolean;
  /** Display label of the delivery channel ("FCM + Expo", …); "" when unknown. */
  provider: string;
  /** The account's devices registered for push. */
  devices: number;
  lastTest: PushTestResult;
}

export const INITIAL_PUSH_STATUS: Readonly<PushStatus> = Object.freeze({
  permission: 'unknown',
  registered: false,
  provider: '',
  devices: 0,
  lastTest: '',
});

function readTestResult(value: string): PushTestResult {
  return value === 'ok' || value === 'error' ? value : '';
}

/**
 * The status as the answer of `me` describes this device. An answer without its
 * `notifications` says nothing about push: the status stays as it was, with the permission read.
 */
export function pushStatusFromMe(
  previous: PushStatus,
  me: User | null,
  deviceId: string,
  permission: string,
): PushStatus {
  const notifications = me?.notifications;
  if (!notifications) return { ...previous, permission };
  const entry = deviceId
    ? notifications.devices.find((device) => device.deviceId === deviceId)
    : undefined;
  return {
    permission,
    registered: entry !== undefined,
    provider: entry ? entry.provider.toUpperCase() : '',
    devices: notifications.pushDeviceCount,
    lastTest: readTestResult(entry?.lastTestStatus ?? ''),
  };
}
