// Tells the server which phone this session runs on, at most once per interval for the same
// token, address and device.
import type { DeviceSyncInfo } from '../../api/endpoints/devices';
import type { ControllerCore } from '../core';
import { ignoreFailure, traceIgnoredFailure } from '../core';
import { DEVICE_SYNC_INTERVAL_MS } from '../constants';
import { registerPush } from '../notifications/push';

/** What this phone says about itself; the API adds the platform and the app version. */
export function deviceSyncInfo(core: ControllerCore): DeviceSyncInfo {
  let info;
  try {
    info = core.ports.device.getDeviceInfo();
  } catch (error) {
    traceIgnoredFailure(core, 'device info', error);
    info = null;
  }
  return {
    deviceId: core.getState().deviceId,
    osName: info?.osName || 'android',
    osVersion: info?.osVersion || info?.platformVersion || '',
    manufacturer: info?.manufacturer || info?.brand || '',
    modelName: info?.modelName || '',
    deviceName: info?.deviceName || '',
  };
}

/** Runs after a successful bootstrap; also refreshes the push registration when it syncs. */
export function syncDeviceIfDue(core: ControllerCore): void {
  const api = core.fields.apiClient;
  if (!api) return;
  const { sessionToken, serverUrl, deviceId } = core.getState();
  const key = JSON.stringify([sessionToken, serverUrl, deviceId]);
  const now = core.now().getTime();
  const last = core.fields.deviceSyncRecord;
  if (last && last.key === key && now - last.timestamp < DEVICE_SYNC_INTERVAL_MS) return;
  const record = { key, timestamp: now };
  core.fields.deviceSyncRecord = record;
  api.syncDevice(deviceSyncInfo(core)).catch((error: unknown) => {
    traceIgnoredFailure(core, 'sync the device', error);
    // Forget the attempt so that the next bootstrap tries again.
    if (core.fields.deviceSyncRecord === record) core.fields.deviceSyncRecord = null;
  });
  ignoreFailure(registerPush(core), core, 'register push');
}
