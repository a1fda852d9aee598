import * as os from 'node:os';

import type { DeviceInfo, DevicePort } from './device';

/** Node stands in for a phone in tests; `overrides` lets a test describe the phone it wants. */
export function createNodeDevice(overrides: Partial<DeviceInfo> = {}): DevicePort {
  return {
    getDeviceInfo(): DeviceInfo {
      return {
        osName: os.type(),
        osVersion: os.release(),
        platformVersion: null,
        manufacturer: null,
        brand: null,
        modelName: null,
        deviceName: os.hostname(),
        apiLevel: null,
        // Node plays a real phone; a test passes false to play an emulator.
        isPhysicalDevice: true,
        ...overrides,
      };
    },
  };
}
