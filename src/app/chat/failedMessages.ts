// A message the server refused stays in its chat as "Не отправлено", so the user can see what
// did not go out and copy it, even when the chat was not open at the time.
import { localMessageFromOutboxItem } from '../../data/outbox';
import type { OutboxItem } from '../../data/records';
import type { ControllerCore } from '../core';
import { installedRoomId, traceIgnoredFailure } from '../core';
import { patchMessage } from './roomSession';

export async function keepFailedMessage(core: ControllerCore, item: OutboxItem): Promise<void> {
  const roomId = item.roomId.trim();
  const replaceOutboxId = item.outboxId;
  if (installedRoomId(core) === roomId) {
    await patchMessage(core, roomId, { deliveryState: 'failed' }, { replaceOutboxId });
    return;
  }
  // The item is gone from the outbox now, so opening the chat would no longer show its copy:
  // the saved chat keeps it instead.
  const store = core.fields.offlineStore;
  if (!store) return;
  try {
    const saved = await store.loadRoomCache(roomId);
    if (!saved || saved.room.id !== roomId) return;
    const failed = {
      ...localMessageFromOutboxItem(item, core.getState().me),
      deliveryState: 'failed' as const,
    };
    const messages = saved.messages.filter((message) => message.outboxId !== replaceOutboxId);
    await store.saveRoomCache(roomId, { ...saved, messages: [...messages, failed] });
  } catch (error) {
    traceIgnoredFailure(core, 'failed copy save', error);
    // The alert still tells the user; the chat just does not keep the copy.
  }
}
