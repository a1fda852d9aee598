// Facts about the phone the app runs on, as far as the platform tells them. Every field is
// null when unknown; callers choose their own fallbacks.
export interface DeviceInfo {
  osName: string | null;
  osVersion: string | null;
  /** The platform's own version number (Android's API level on a phone). */
  platformVersion: string | null;
  manufacturer: string | null;
  brand: string | null;
  modelName: string | null;
  deviceName: string | null;
  apiLevel: number | null;
  /** A real phone rather than an emulator (push needs one). */
  isPhysicalDevice: boolean | null;
}

export interface DevicePort {
  getDeviceInfo(): DeviceInfo;
}
