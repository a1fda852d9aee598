// Messages the user deleted while they were still on their way. Such a message is either never
// posted, or its server copy is deleted as soon as the answer gives its id; until then no chat
// shows that copy, though a refresh or a change notice may bring it from the server.
import { messageAuthorId } from '../../data/display';
import type { Message } from '../../data/records';
import type { ControllerCore } from '../core';

export function withdrawOutboxItem(core: ControllerCore, outboxId: string): void {
  if (outboxId) core.fields.outbox.withdrawnOutboxIds.add(outboxId);
}

/** The deletion did not take: the message is the user's to see again. */
export function forgetWithdrawal(core: ControllerCore, outboxId: string): void {
  core.fields.outbox.withdrawnOutboxIds.delete(outboxId);
}

export function isWithdrawn(core: ControllerCore, outboxId: string): boolean {
  return core.fields.outbox.withdrawnOutboxIds.has(outboxId);
}

/** Without the server's copies of the user's own withdrawn messages. */
export function withoutWithdrawn(core: ControllerCore, messages: readonly Message[]): Message[] {
  const withdrawn = core.fields.outbox.withdrawnOutboxIds;
  const meId = core.getState().me?.id ?? '';
  if (withdrawn.size === 0 || !meId) return [...messages];
  return messages.filter((message) => {
    const clientId = message.meta?.clientMessageId ?? '';
    return !(clientId && withdrawn.has(clientId) && messageAuthorId(message) === meId);
  });
}
