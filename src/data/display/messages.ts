import type { Message } from '../recordTypes';

/** Who wrote a message: the author's id, else the bare `userId`, else "". */
export function messageAuthorId(message: Pick<Message, 'author' | 'userId'>): string {
  return message.author?.id || message.userId || '';
}

/**
 * Whether the signed-in user wrote the message: the server's flag, the author's id or the bare
 * `userId`. The menu, the bubble and the composer's edit all decide by this one rule.
 */
export function isOwnMessage(
  message: Pick<Message, 'author' | 'userId' | 'isMine'>,
  meId: string,
): boolean {
  if (message.isMine) return true;
  if (!meId) return false;
  return messageAuthorId(message) === meId || message.userId === meId;
}

/** System events (joins, picture changes, call records) are drawn as a centred line. */
export function isSystemMessage(message: Pick<Message, 'meta'>): boolean {
  return message.meta.system !== null;
}
