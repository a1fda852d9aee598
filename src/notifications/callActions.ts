// The incoming-call notification's buttons and the call action a response leaves behind.
import type { NotificationActionSpec } from '../platform/push';

export const INCOMING_CALL_CATEGORY = 'incoming_call';
export const ACCEPT_CALL_ACTION = 'call_accept';
export const DECLINE_CALL_ACTION = 'call_decline';

export const INCOMING_CALL_ACTIONS: readonly NotificationActionSpec[] = [
  { id: ACCEPT_CALL_ACTION, title: 'Ответить', destructive: false },
  { id: DECLINE_CALL_ACTION, title: 'Отклонить', destructive: true },
];

/** What a tap on a call notification asks for, kept until the channel can carry it out. */
export interface PendingCallAction {
  actionIdentifier: string;
  roomId: string;
  callId: string;
}

/** One response is handled once, however often the platform delivers it. */
export function responseKey(notificationId: string, actionIdentifier: string): string {
  return `${notificationId}:${actionIdentifier}`;
}
