// react-native-incall-manager routes the call's sound and drives the proximity sensor; Android's
// runtime permissions cover Bluetooth.
import { DeviceEventEmitter, PermissionsAndroid } from 'react-native';
import InCallManager from 'react-native-incall-manager';

import type { CallRoutingPort } from './callRouting';

const BLUETOOTH_CONNECT = PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT;

const releasableForce = InCallManager.setForceSpeakerphoneOn as (flag?: boolean) => void;

export function createNativeCallRouting(): CallRoutingPort {
  return {
    chooseAudioRoute: (routeId) => InCallManager.chooseAudioRoute(routeId) as Promise<unknown>,
    // The library releases the force when given no flag at all; its typing only knows booleans.
    setForceSpeakerphoneOn: (force) => releasableForce.call(InCallManager, force ?? undefined),
    setKeepScreenOn: (on) => InCallManager.setKeepScreenOn(on),
    startProximitySensor: () => InCallManager.startProximitySensor(),
    stopProximitySensor: () => InCallManager.stopProximitySensor(),
    turnScreenOn: () => InCallManager.turnScreenOn(),
    onAudioDeviceChanged(listener) {
      const subscription = DeviceEventEmitter.addListener('onAudioDeviceChanged', listener);
      return () => subscription.remove();
    },
    hasBluetoothPermission: () => PermissionsAndroid.check(BLUETOOTH_CONNECT),
    async requestBluetoothPermission() {
      const answer = await PermissionsAndroid.request(BLUETOOTH_CONNECT);
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}
