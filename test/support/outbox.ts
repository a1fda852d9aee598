// Sending through the outbox the way the composer and voice notes do, and reading back what the
// server stored, for the outbox, channel and soak suites.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { AppController } from '../../src/app/types';
import { isSystemMessage } from '../../src/data/display';
import { buildLocalMessage, makeOutboxId } from '../../src/data/outbox';
import type { OutboxItem } from '../../src/data/records';
import type { TestServer } from './server';

export interface QueuedFile {
  uri: string;
  name: string;
  mimeType: string;
  size: number;
}

/** Queues a text (and files) for a room: the local copy shows at once, a flush starts. */
export async function queueText(
  controller: AppController,
  roomId: string,
  text: string,
  files: QueuedFile[] = [],
): Promise<OutboxItem> {
  const outboxId = makeOutboxId('outbox');
  const options = { replyToMessageId: '', clientMessageId: outboxId };
  const optimistic = buildLocalMessage(
    { text, files, options, deliveryState: 'queued', outboxId },
    controller.getState().me,
  );
  await controller.patchMessage(roomId, optimistic, { persist: false });
  return controller.queueMessage({ roomId, text, options, files, optimistic });
}

/** A small file in the phone's cache directory, as a picker would leave it. */
export async function pickedFile(
  directory: string,
  name: string,
  content = `content of ${name}`,
  mimeType = 'text/plain',
): Promise<QueuedFile> {
  const path = join(directory, 'cache', name);
  await writeFile(path, content);
  return { uri: pathToFileURL(path).href, name, mimeType, size: Buffer.byteLength(content) };
}

export interface StoredMessage {
  id: string;
  roomId: string;
  authorId: string;
  clientMessageId: string | null;
  text: string;
  meta: { attachments?: { uploadId: string }[] } & Record<string, unknown>;
}

/** Every message the server holds, in the order it stored them. */
export function storedMessages(server: TestServer, roomId?: string): StoredMessage[] {
  const rows = server.server.context.db.all<{
    id: string;
    room_id: string;
    author_id: string;
    client_message_id: string | null;
    text: string;
    meta: string;
  }>(
    `SELECT id, room_id, author_id, client_message_id, text, meta FROM messages
     WHERE system = 0 ${roomId ? 'AND room_id = ?' : ''} ORDER BY seq`,
    ...(roomId ? [roomId] : []),
  );
  return rows.map((row) => ({
    id: row.id,
    roomId: row.room_id,
    authorId: row.author_id,
    clientMessageId: row.client_message_id,
    text: row.text,
    meta: JSON.parse(row.meta) as StoredMessage['meta'],
  }));
}

/** The texts of a chat as the controller shows it, oldest first. */
/** The texts of the open chat's user messages (not "… joined the group"), oldest first. */
export function shownTexts(controller: AppController): string[] {
  return (controller.getState().roomSession?.messages ?? [])
    .filter((message) => !isSystemMessage(message))
    .map((message) => message.text);
}
