// Push notifications and the device's own preferences on the controller.
export {
  openNotificationSettings,
  refreshPushStatus,
  registerPush,
  sendTestPush,
  toggleDevicePreference,
} from './push';
