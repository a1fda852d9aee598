// The incoming-call notification's buttons and the call action a response leaves behind.
import type { ActionButton } from '../platform/push';

export const INCOMING_CALL_CATEGORY = 'incoming_call';
export const ACCEPT_CALL_ACTION = 'call_accept';
export const DECLINE_CALL_ACTION = 'call_decline';

export const INCOMING_CALL_ACTIONS: readonly ActionButton[] = [
  { id: ACCEPT_CALL_ACTION, title: 'Ответить', destructive: false },
  { id: DECLINE_CALL_ACTION, title: 'Отклонить', destructive: true },
];

/** What a tap on a call notification asks for, kept until the channel can carry it out. */
export interface PendingCallAction {
  actionIdentifier: string;
  roomId: string;
  callId: string;
}

/** The stored action, or null for anything that is not one (the field is shared with calls). */
export function readPendingCallAction(value: unknown): PendingCallAction | null {
  if (!value || typeof value !== 'object') return null;
  const { actionIdentifier, roomId, callId } = value as Record<string, unknown>;
  if (typeof actionIdentifier !== 'string' || typeof callId !== 'string' || !callId) return null;
  return { actionIdentifier, roomId: typeof roomId === 'string' ? roomId : '', callId };
}

/** One response is handled once, however often the platform delivers it. */
export function responseKey(notificationId: string, actionIdentifier: string): string {
  return `${notificationId}:${actionIdentifier}`;
}
