// The data a push carries, read defensively: the phone hands over whatever the sender put there.

export const CALL_INCOMING_REASON = 'call-incoming';
const MESSAGE_REASONS: ReadonlySet<string> = new Set(['message-created', 'message-mentioned']);

export interface NotificationData {
  roomId: string;
  reason: string;
  callId: string;
  silent: boolean;
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function readNotificationData(data: unknown): NotificationData {
  const record =
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  const silent = record.silent;
  return {
    roomId: text(record.roomId),
    reason: text(record.reason),
    callId: text(record.callId),
    silent: silent === true || (typeof silent === 'string' && silent.trim() === 'true'),
  };
}

export interface PresentationContext {
  /** The chat open in the foreground (the one announced as focused), or "". */
  focusedRoomId: string;
}

/**
 * Every notification is presented, except a message for the chat the user is looking at; a
 * presented one plays its sound unless it is silent.
 */
export function presentationFor(
  data: NotificationData,
  { focusedRoomId }: PresentationContext,
): { show: boolean; playSound: boolean } {
  const onScreen =
    focusedRoomId !== '' && data.roomId === focusedRoomId && MESSAGE_REASONS.has(data.reason);
  if (onScreen) return { show: false, playSound: false };
  return { show: true, playSound: !data.silent };
}
