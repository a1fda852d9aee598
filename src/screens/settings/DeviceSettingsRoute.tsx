/*
 * Joins the device settings screen to the app: selectors supply the user and the dimming
 * preference, and each callback turns a press into one controller call, so the screen can be drawn
 * from props alone without knowing the controller.
 */
import { useAppSelector, useController } from '../shell/controllerContext';
import { DeviceSettingsScreen } from './DeviceSettingsScreen';

/** The device settings drawn from the controller. */
export function DeviceSettingsRoute() {
  const controller = useController();
  const me = useAppSelector((state) => state.me);
  const dimCallScreen = useAppSelector((state) => state.devicePrefs.dimCallScreen);
  return (
    <DeviceSettingsScreen
      me={me}
      dimCallScreen={dimCallScreen}
      onBack={() => controller.switchScreen('settings')}
      onDevices={() => void controller.openDevicesSheet()}
      onLastSeen={() => controller.openLastSeenPrivacy()}
      onMedia={() => controller.openMediaLibrary('all-chats')}
      onToggleDimCall={() => void controller.toggleDevicePreference('dimCallScreen')}
    />
  );
}
