// The in-call audio manager's routing side: where the sound goes, the loudspeaker, the proximity
// sensor and the screen during a call, and Android's permission to reach Bluetooth devices.
import type { Unsubscribe } from './appState';

export interface CallRoutingPort {
  /**
   * Asks the manager for a route ("EARPIECE", "SPEAKER_PHONE", …); resolves with its device
   * report ({ availableAudioDeviceList, selectedAudioDevice }).
   */
  chooseAudioRoute(routeId: string): Promise<unknown>;
  /** True forces the loudspeaker on; null releases the force. */
  setForceSpeakerphoneOn(force: true | null): void;
  setKeepScreenOn(on: boolean): void;
  /** The screen goes dark while the phone is held to the ear. */
  startProximitySensor(): void;
  stopProximitySensor(): void;
  turnScreenOn(): void;
  /** The manager's "onAudioDeviceChanged" reports, as it sends them. */
  onAudioDeviceChanged(listener: (report: unknown) => void): Unsubscribe;
  /** Whether the app may connect to Bluetooth devices (Android 12 and later ask for it). */
  hasBluetoothPermission(): Promise<boolean>;
  requestBluetoothPermission(): Promise<boolean>;
}
