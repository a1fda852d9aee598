// Push notifications: channels, registration rules, status, presentation and call actions.
export {
  CALLS_CHANNEL_ID,
  MESSAGES_CHANNEL_ID,
  QUIET_CALLS_CHANNEL_ID,
  QUIET_MESSAGES_CHANNEL_ID,
  SILENT_MESSAGES_CHANNEL_ID,
  notificationChannels,
} from './channels';
export {
  ACCEPT_CALL_ACTION,
  DECLINE_CALL_ACTION,
  INCOMING_CALL_ACTIONS,
  INCOMING_CALL_CATEGORY,
  readPendingCallAction,
  responseKey,
} from './incomingCallActions';
export type { PendingCallAction } from './incomingCallActions';
export { CALL_INCOMING_REASON, presentationFor, readNotificationData } from './notificationData';
export type { NotificationData, PresentationContext } from './notificationData';
export {
  PUSH_CHECK_FAILED_TEXT,
  PUSH_PERMISSION_TEXT,
  PUSH_SERVER_NOT_CONFIGURED_TEXT,
  pushErrorText,
} from './pushErrorText';
export { INITIAL_PUSH_STATUS, pushStatusFromMe } from './pushStatus';
export type { PushStatus, PushTestResult } from './pushStatus';
export { choosePushToken, pushProviderLabel } from './registration';
export type { PushProvider, PushTokenChoice } from './registration';
export { notificationStatusCard } from './statusCard';
export type { NotificationStatusCard, StatusCardColor } from './statusCard';
