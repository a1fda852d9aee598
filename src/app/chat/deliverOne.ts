// Delivering one queued item: its files first (once), then the message itself.
import {
  OUTBOX_FILE_UNAVAILABLE_STATUS,
  OUTBOX_FILE_UNAVAILABLE_TEXT,
  SESSION_ENDED_TEXT,
} from '../../data/outbox';
import type { Attachment, Message, OutboxFile, OutboxItem } from '../../data/records';
import type { ControllerCore, SessionGuard } from '../core';
import { traceIgnoredFailure } from '../core';
import { ControllerError, errorMessage } from '../errors';
import { showAlert } from '../alerts';
import { reportSyncStatus } from '../session/syncStatus';
import { uploadFiles } from './uploads';
import { patchMessage } from './roomSession';
import { forgetWithdrawal, isWithdrawn } from './withdrawnMessages';

/**
 * A file picked from a gallery or a provider (content://, https://) cannot be checked here and is
 * taken as available; a file of the device must still be there and be a file.
 */
async function isFileAvailable(core: ControllerCore, file: OutboxFile): Promise<boolean> {
  const uri = file.uri;
  if (!uri) return false;
  if (!uri.startsWith('file://')) return true;
  try {
    const info = await core.ports.fileSystem.getInfo(uri);
    return info.exists && !info.isDirectory;
  } catch (error) {
    traceIgnoredFailure(core, 'outbox file check', error);
    return false;
  }
}

async function allFilesAvailable(core: ControllerCore, files: readonly OutboxFile[]) {
  const checks = await Promise.all(files.map((file) => isFileAvailable(core, file)));
  return checks.every(Boolean);
}

const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : 0;

/**
 * The upload answers what the server read from the bytes; the length of a voice note and the
 * size of a picture are known only here, and the message tells the server them.
 */
function withLocalDetails(uploaded: Attachment[], files: readonly OutboxFile[]): Attachment[] {
  return uploaded.map((attachment, index) => {
    const file = files[index] as (OutboxFile & { width?: unknown; height?: unknown }) | undefined;
    if (!file) return attachment;
    return {
      ...attachment,
      durationMs: attachment.durationMs || positive(file.durationMs),
      width: attachment.width || positive(file.width),
      height: attachment.height || positive(file.height),
    };
  });
}

/** Uploads the item's files unless an earlier attempt already did; remembers the result. */
async function uploadedAttachmentsOf(
  core: ControllerCore,
  item: OutboxItem,
  roomId: string,
  guard: SessionGuard,
): Promise<Attachment[] | null> {
  if (item.uploadedAttachments.length > 0 || item.files.length === 0) {
    return item.uploadedAttachments;
  }
  const available = await allFilesAvailable(core, item.files);
  if (!guard.holds()) return null;
  if (!available) {
    throw new ControllerError(OUTBOX_FILE_UNAVAILABLE_TEXT, OUTBOX_FILE_UNAVAILABLE_STATUS);
  }
  const uploaded = withLocalDetails(await uploadFiles(core, roomId, item.files), item.files);
  if (!guard.holds()) throw new ControllerError(SESSION_ENDED_TEXT);
  const now = core.now().toISOString();
  const store = core.fields.offlineStore;
  if (!store) throw new ControllerError(SESSION_ENDED_TEXT);
  await store.replaceOutboxItem(item.outboxId, {
    status: 'sending',
    sendingStartedAt: now,
    updatedAt: now,
    uploadedAttachments: uploaded,
  });
  return uploaded;
}

/**
 * Resolves true once the server has the message, false when there is no answer to act on (no
 * room, no store, or the session changed); rejects with the reason delivery failed.
 */
export async function deliverOne(
  core: ControllerCore,
  item: OutboxItem,
  guard: SessionGuard,
): Promise<boolean> {
  const roomId = item.roomId.trim();
  const api = core.fields.apiClient;
  if (!roomId || !core.fields.offlineStore || !api) return false;
  const replaceOutboxId = item.outboxId;
  if (isWithdrawn(core, replaceOutboxId)) return false;
  await patchMessage(
    core,
    roomId,
    { deliveryState: 'sending' },
    { replaceOutboxId, persist: false },
  );
  if (!guard.holds()) return false;

  const attachments = await uploadedAttachmentsOf(core, item, roomId, guard);
  if (attachments === null) return false;
  if (!guard.holds()) throw new ControllerError(SESSION_ENDED_TEXT);

  // Deleted by the user while its files went up: it is never posted. From the post on, the
  // deletion has to wait for the answer.
  if (isWithdrawn(core, replaceOutboxId)) return false;
  const withFiles = item.files.length > 0 || attachments.length > 0;
  const { options } = item;
  const message = await api.sendMessage(roomId, item.text || '', {
    clientMessageId: item.outboxId,
    replyToMessageId: options.replyToMessageId,
    forwardedMessageId: options.forwardedMessageId,
    poll: options.poll,
    contact: options.contact,
    location: options.location,
    ...(withFiles ? { attachments } : {}),
  });
  if (!guard.holds()) return false;
  const sent: Partial<Message> = {
    ...message,
    deliveryState: 'sent',
    localOnly: false,
    outboxId: null,
  };
  if (isWithdrawn(core, replaceOutboxId)) {
    await deleteWithdrawnCopy(core, item, sent, guard);
  } else {
    await patchMessage(core, roomId, sent, { replaceOutboxId });
  }
  // The server has it either way; the flush itself stops at its next check.
  if (guard.holds()) reportSyncStatus(core, 'outbox-send');
  return true;
}

/**
 * The user deleted the message while its post was on the wire; the answer names the server's
 * copy, which goes at once. Should that fail, the copy is shown after all, so that the user sees
 * it is still there and can delete it again.
 */
async function deleteWithdrawnCopy(
  core: ControllerCore,
  item: OutboxItem,
  sent: Partial<Message>,
  guard: SessionGuard,
): Promise<void> {
  const roomId = item.roomId.trim();
  try {
    if (!sent.id || !core.fields.apiClient) throw new ControllerError(SESSION_ENDED_TEXT);
    await core.fields.apiClient.deleteMessage(roomId, sent.id);
  } catch (error) {
    if (!guard.holds()) return;
    forgetWithdrawal(core, item.outboxId);
    await patchMessage(core, roomId, sent, { replaceOutboxId: item.outboxId });
    if (guard.holds()) showAlert(core, 'error', errorMessage(error));
  }
}
