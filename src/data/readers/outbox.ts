/*
 * Rebuilds queued outgoing messages from JSON of unknown shape, such as a saved queue. A list is
 * read item by item, and each item passes its options, files and finished uploads to narrower
 * readers before its unknown fields are added back. Only a missing outbox id or room id costs the
 * whole item; other bad fields fall back to an empty or default value.
 */
import type { OutboxFile, OutboxItem, OutboxOptions } from '../recordTypes';
import {
  asJsonObject,
  fieldNames,
  isJsonObject,
  readCount,
  readFiniteNumber,
  readId,
  readList,
  readText,
  withExtras,
} from './json';
import { readAttachments, readMessageLocation, readNewPoll } from './messages';
import { readContactCard } from './users';

function readOutboxOptions(value: unknown): OutboxOptions {
  const raw = asJsonObject(value);
  const options: OutboxOptions = {
    replyToMessageId: readText(raw.replyToMessageId),
    clientMessageId: readText(raw.clientMessageId),
  };
  // Optional fields are set only when usable. Their names are still in the known list below, so a
  // rejected raw value cannot return as an extra: a location of { latitude: 1 } leaves no location
  // key.
  const forwardedMessageId = readText(raw.forwardedMessageId);
  if (forwardedMessageId) options.forwardedMessageId = forwardedMessageId;
  const poll = readNewPoll(raw.poll);
  if (poll) options.poll = poll;
  const location = readMessageLocation(raw.location);
  if (location) options.location = location;
  const contact = readContactCard(raw.contact);
  if (contact) options.contact = contact;
  return withExtras(
    raw,
    fieldNames<OutboxOptions>()(
      'replyToMessageId',
      'clientMessageId',
      'forwardedMessageId',
      'poll',
      'location',
      'contact',
    ),
    options,
  );
}

const OUTBOX_FILE_FIELDS = fieldNames<OutboxFile>()(
  'uri',
  'name',
  'mimeType',
  'size',
  'id',
  'durationMs',
);

/**
 * A file waiting for upload. One without an address is kept: dropping it would send the message
 * without the file, while keeping it makes the upload fail visibly.
 */
export function readOutboxFile(value: unknown): OutboxFile | null {
  if (!isJsonObject(value)) return null;
  const file: OutboxFile = {
    uri: readText(value.uri),
    name: readText(value.name),
    mimeType: readText(value.mimeType),
    size: readCount(value.size),
  };
  const id = readId(value.id);
  if (id) file.id = id;
  // Tells "no duration" from a duration of zero: "1500" gives 1500, -5 gives 0, and "n/a" leaves
  // the field out.
  if (readFiniteNumber(value.durationMs) !== undefined) {
    file.durationMs = readCount(value.durationMs);
  }
  // Picker details such as the picture size ride along for the local preview.
  return withExtras(value, OUTBOX_FILE_FIELDS, file);
}

const OUTBOX_ITEM_FIELDS = fieldNames<OutboxItem>()(
  'outboxId',
  'roomId',
  'text',
  'options',
  'files',
  'status',
  'attempts',
  'createdAt',
  'updatedAt',
  'nextRetryAt',
  'lastError',
  'sendingStartedAt',
  'uploadedAttachments',
);

/** An outbox item with an outbox id and a target room, else null. */
export function readOutboxItem(value: unknown): OutboxItem | null {
  if (!isJsonObject(value)) return null;
  const outboxId = readId(value.outboxId);
  const roomId = readId(value.roomId);
  if (!outboxId || !roomId) return null;
  // Any status other than 'sending' becomes 'queued', and an empty retry time becomes null. The
  // explicit type argument checks the literal against OutboxItem itself.
  return withExtras<OutboxItem>(value, OUTBOX_ITEM_FIELDS, {
    outboxId,
    roomId,
    text: readText(value.text),
    options: readOutboxOptions(value.options),
    files: readList(value.files, readOutboxFile),
    status: value.status === 'sending' ? 'sending' : 'queued',
    attempts: readCount(value.attempts),
    createdAt: readText(value.createdAt),
    updatedAt: readText(value.updatedAt),
    nextRetryAt: readText(value.nextRetryAt) || null,
    lastError: readText(value.lastError),
    sendingStartedAt: readText(value.sendingStartedAt),
    uploadedAttachments: readAttachments(value.uploadedAttachments),
  });
}

export function readOutboxItems(value: unknown): OutboxItem[] {
  return readList(value, readOutboxItem);
}
