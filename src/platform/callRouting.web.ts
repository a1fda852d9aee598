// The browser routes sound itself and has no proximity sensor: nothing to ask, nothing reported.
import type { CallRoutingPort } from './callRouting';

export function createWebCallRouting(): CallRoutingPort {
  const nothing = () => undefined;
  return {
    chooseAudioRoute: async () => ({ availableAudioDeviceList: [], selectedAudioDevice: '' }),
    setForceSpeakerphoneOn: nothing,
    setKeepScreenOn: nothing,
    startProximitySensor: nothing,
    stopProximitySensor: nothing,
    turnScreenOn: nothing,
    onAudioDeviceChanged: () => nothing,
    hasBluetoothPermission: async () => false,
    requestBluetoothPermission: async () => false,
  };
}
