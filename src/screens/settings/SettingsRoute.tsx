/*
 * Joins the settings tab to the app's state: it selects the account, the device preferences and
 * the push status, and passes the screen plain values and callbacks. Preferences and push status
 * are first folded into one status card. Presses go back to the controller, which opens a sheet,
 * switches the screen or starts the work.
 */
import { MOBILE_APP_VERSION, MOBILE_UPDATE_BUILD } from '../../api/config';
import { notificationStatusCard } from '../../notifications/statusCard';
import { useAppSelector, useController } from '../shell/controllerContext';
import { SettingsScreen } from './SettingsScreen';
import { useAccountDialogs } from './useAccountDialogs';

/** The settings tab drawn from the controller. */
export function SettingsRoute() {
  const controller = useController();
  // Sign-out and deletion receive these dialogs as an argument, so the controller can ask first.
  const dialogs = useAccountDialogs();
  const me = useAppSelector((state) => state.me);
  const prefs = useAppSelector((state) => state.devicePrefs);
  const pushStatus = useAppSelector((state) => state.pushStatus);
  return (
    <SettingsScreen
      me={me}
      notificationStatus={notificationStatusCard(prefs, pushStatus)}
      version={MOBILE_APP_VERSION}
      build={MOBILE_UPDATE_BUILD}
      onProfile={() => controller.openProfileEditor()}
      onNotifications={() => void controller.openNotificationSettings()}
      onDeviceSettings={() => controller.switchScreen('device-settings')}
      onUpdate={() => void controller.checkForUpdate()}
      onDocuments={() => controller.setOpenSheet('privacy-documents')}
      onLogout={() => controller.signOut(dialogs)}
      onDeleteAccount={() => controller.deleteAccount(dialogs)}
    />
  );
}
