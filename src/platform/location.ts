// The device's location service: whether it is on, the foreground permission and one reading.
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  /** False when the user switched location services off on the device. */
  servicesEnabled(): Promise<boolean>;
  /** Asks for the foreground location permission (when not decided yet); true when granted. */
  requestForegroundPermission(): Promise<boolean>;
  /**
   * One reading of the current position with balanced accuracy. A platform that asks for the
   * permission only now fails with `reason` "permission-denied" when the user refuses.
   */
  currentPosition(): Promise<DevicePosition>;
}
