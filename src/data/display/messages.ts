import type { Message } from '../recordTypes';

/** Who wrote a message: the author's id, else the bare `userId`, else "". */
export function messageAuthorId(message: Pick<Message, 'author' | 'userId'>): string {
  return message.author?.id || message.userId || '';
}

/** System events (joins, picture changes, call records) are drawn as a centred line. */
export function isSystemMessage(message: Pick<Message, 'meta'>): boolean {
  return message.meta.system !== null;
}
