// Sending from the composer: a new message becomes a local copy at once and goes through the
// outbox; an edit is the one send that talks to the server directly.
import { canSendMessages } from '../../data/display';
import { overLimitText } from '../../data/limits';
import { buildLocalMessage, makeOutboxId, withStoredFileAddresses } from '../../data/outbox';
import type { Message, OutboxFile, OutboxItem, OutboxOptions } from '../../data/records';
import type { ComposerAttachment, ComposerForSend } from './composer';
import { clearComposerAfterSend, composerForSend, finishComposerEdit } from './composer';
import { releaseDraftFile } from './draftFiles';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, sessionGuard } from '../core';
import { ControllerError, errorMessage } from '../errors';

import { patchMessage } from './roomSession';
import { flushOutbox } from './outbox';
import { showAlert } from '../alerts';
import { closeHistoryView } from './closeChat';

export const QUEUE_UNAVAILABLE_TEXT =
  'Не удалось открыть очередь отправки. Сообщение осталось в черновике.';
export const QUEUE_STORE_FAILED_TEXT =
  'Не удалось сохранить сообщение в очередь. Проверьте свободное место и доступ к файлам.';
export const QUEUE_FAILED_TEXT = 'Не удалось поставить сообщение в очередь.';
export const EDIT_FAILED_TEXT = 'Не удалось изменить сообщение.';

/** Extra content of a new message: a poll, a location, a contact or a forward. */
export type SendOptions = Partial<OutboxOptions>;

export interface QueueMessageRequest {
  roomId: string;
  text: string;
  options: Partial<OutboxOptions>;
  files: readonly (ComposerAttachment | OutboxFile)[];
  /** The local copy already shown; its outbox id and time become the item's. */
  optimistic: Message;
}

function outboxFile(file: ComposerAttachment | OutboxFile): OutboxFile {
  const stored: OutboxFile = {
    uri: file.uri || '',
    name: file.name || '',
    mimeType: file.mimeType || '',
    size: typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0,
  };
  if (file.id) stored.id = file.id;
  if (typeof file.durationMs === 'number') stored.durationMs = file.durationMs;
  // The picture size rides along so that the message can tell the server (see deliverOne).
  const { width, height } = file as { width?: unknown; height?: unknown };
  if (typeof width === 'number' && width > 0) Object.assign(stored, { width });
  if (typeof height === 'number' && height > 0) Object.assign(stored, { height });
  return stored;
}

/** Stores a message in the outbox and starts a flush; voice notes call it directly. */
export async function queueMessage(
  core: ControllerCore,
  request: QueueMessageRequest,
): Promise<OutboxItem> {
  const store = core.fields.offlineStore;
  if (!store) throw new ControllerError(QUEUE_UNAVAILABLE_TEXT);
  const guard = sessionGuard(core);
  const { roomId, optimistic } = request;
  const outboxId = optimistic.outboxId || request.options.clientMessageId || '';
  const createdAt = optimistic.createdAt || core.now().toISOString();
  const item: OutboxItem = {
    outboxId,
    roomId,
    text: request.text,
    options: {
      ...request.options,
      replyToMessageId: request.options.replyToMessageId ?? '',
      clientMessageId: request.options.clientMessageId || outboxId,
    },
    files: request.files.filter(Boolean).map(outboxFile),
    status: 'queued',
    attempts: 0,
    createdAt,
    updatedAt: createdAt,
    nextRetryAt: null,
    lastError: '',
    sendingStartedAt: '',
    uploadedAttachments: [],
  };
  let stored: OutboxItem;
  try {
    stored = await store.enqueueOutboxItem(item);
  } catch {
    throw new ControllerError(QUEUE_STORE_FAILED_TEXT);
  }
  if (guard.holds()) {
    showQueuedItem(core, stored);
    const local = withStoredFileAddresses({ ...optimistic, deliveryState: 'queued' }, stored.files);
    await patchMessage(core, roomId, local, { replaceOutboxId: outboxId, persist: false });
    ignoreFailure(flushOutbox(core), core, 'flush outbox');
  }
  return stored;
}

/**
 * The chat list counts waiting messages from the snapshot's outbox: the new item shows there at
 * once rather than with the next reload of the index.
 */
function showQueuedItem(core: ControllerCore, item: OutboxItem): void {
  core.setState(({ offlineSnapshot }) =>
    offlineSnapshot
      ? {
          offlineSnapshot: {
            ...offlineSnapshot,
            outbox: [
              ...offlineSnapshot.outbox.filter((entry) => entry.outboxId !== item.outboxId),
              item,
            ],
          },
        }
      : {},
  );
}

async function saveEdit(
  core: ControllerCore,
  roomId: string,
  editing: { id: string },
  text: string,
  composerText: string,
): Promise<void> {
  const api = core.fields.apiClient;
  const guard = sessionGuard(core);
  const { outbox } = core.fields;
  if (!api || outbox.editInFlight === guard.token) return;
  outbox.editInFlight = guard.token;
  core.setState({ busyAction: 'send' });
  try {
    const updated = await api.editMessage(roomId, editing.id, text);
    if (guard.holds()) {
      if (updated) await patchMessage(core, roomId, updated);
      finishComposerEdit(core, roomId, editing.id, composerText);
    }
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, EDIT_FAILED_TEXT));
  } finally {
    if (outbox.editInFlight === guard.token) outbox.editInFlight = null;
    if (core.getState().busyAction === 'send') core.setState({ busyAction: '' });
  }
}

function boundComposer(core: ControllerCore): ComposerForSend | null {
  const { roomSession, me } = core.getState();
  if (!roomSession || !hasSession(core) || !core.fields.apiClient) return null;
  const composer = composerForSend(core);
  if (!composer || composer.roomId !== roomSession.room.id) return null;
  return canSendMessages(roomSession.room, me?.id ?? '') ? composer : null;
}

/** The composer's send; `text` and `files` replace the composer's own when given. */
export async function send(
  core: ControllerCore,
  options: SendOptions = {},
  text?: string,
  files?: readonly ComposerAttachment[],
): Promise<void> {
  const composer = boundComposer(core);
  if (!composer) return;
  const roomId = composer.roomId;
  const messageText = (text ?? composer.text).trim();
  const messageFiles = files ?? composer.pending;
  const hasOptions = Object.keys(options).length > 0;
  if (!messageText && messageFiles.length === 0 && !hasOptions && !composer.editing) return;
  // Over the server's limit the text stays in the composer, where it can still be shortened.
  const tooLong = overLimitText([['messageText', messageText]]);
  if (tooLong) {
    showAlert(core, 'error', tooLong);
    return;
  }

  // A poll or a location always goes out as a new message; the edit in progress stays.
  if (composer.editing && !hasOptions) {
    await saveEdit(core, roomId, composer.editing, messageText, composer.text);
    return;
  }

  const guard = sessionGuard(core);
  const outboxId = makeOutboxId('outbox', core.now().getTime());
  const fullOptions: Partial<OutboxOptions> = {
    ...options,
    ...(composer.reply ? { replyToMessageId: composer.reply.id } : {}),
    clientMessageId: outboxId,
  };
  const optimistic = buildLocalMessage(
    {
      text: messageText,
      files: messageFiles,
      options: fullOptions,
      deliveryState: 'queued',
      outboxId,
      queuedAt: core.now().toISOString(),
    },
    core.getState().me,
  );
  clearComposerAfterSend(core, { text: text === undefined, pending: files === undefined });
  if (core.getState().historyView) closeHistoryView(core);
  await patchMessage(core, roomId, optimistic, { persist: false });
  try {
    await queueMessage(core, {
      roomId,
      text: messageText,
      options: fullOptions,
      files: messageFiles,
      optimistic,
    });
  } catch (error) {
    // The failed copy still shows (and may resend) the composer's files: they stay.
    if (!guard.holds()) return;
    await patchMessage(core, roomId, { deliveryState: 'failed' }, { replaceOutboxId: outboxId });
    showAlert(core, 'error', errorMessage(error, QUEUE_FAILED_TEXT));
    return;
  }
  // The outbox keeps copies of its own; the composer's staged files are done with.
  if (files === undefined) {
    for (const file of messageFiles)
      ignoreFailure(releaseDraftFile(core, file.uri), core, 'draft file release');
  }
}
