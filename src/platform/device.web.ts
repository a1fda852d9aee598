import type { DeviceInfo, DevicePort } from './device';

// A browser tells little about the machine; the user agent is the only honest source.
export function createWebDevice(): DevicePort {
  return {
    getDeviceInfo(): DeviceInfo {
      const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
      return {
        osName: /Android/i.test(agent) ? 'Android' : null,
        osVersion: /Android\s+([\d.]+)/i.exec(agent)?.[1] ?? null,
        platformVersion: null,
        manufacturer: null,
        brand: null,
        modelName: null,
        deviceName: 'Browser',
        apiLevel: null,
        isPhysicalDevice: false,
      };
    },
  };
}
