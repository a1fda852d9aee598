/*
 * Reads what Expo and React Native report about the phone, afresh on every call, and passes
 * unknown values on as null.
 */
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceInfo, DevicePort } from './device';

export function createNativeDevice(): DevicePort {
  return {
    getDeviceInfo(): DeviceInfo {
      // React Native gives a number on Android, so 34 becomes '34'.
      const version = Platform.Version;
      return {
        osName: Device.osName,
        osVersion: Device.osVersion,
        platformVersion: version === undefined || version === null ? null : String(version),
        manufacturer: Device.manufacturer,
        brand: Device.brand,
        modelName: Device.modelName,
        deviceName: Device.deviceName,
        apiLevel: Device.platformApiLevel,
        isPhysicalDevice: Device.isDevice,
      };
    },
  };
}
