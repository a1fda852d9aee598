import type { Message } from '../recordTypes';

/** Who wrote a message: the author's id, else the bare `userId`, else "". */
export function messageAuthorId(message: Pick<Message, 'author' | 'userId'>): string {
  return message.author?.id || message.userId || '';
}

/** System events (joins, picture changes, call records) are drawn as a centred line. */
export function isSystemMessage(message: Pick<Message, 'meta'>): boolean {
  return message.meta.system !== null;
}

/** The user's own message: marked so by the server, or written under the user's id. */
export function isOwnMessage(message: Pick<Message, 'author' | 'userId' | 'isMine'>, meId: string) {
  if (message.isMine) return true;
  if (!meId) return false;
  return messageAuthorId(message) === meId || message.userId === meId;
}
