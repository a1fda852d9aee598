import type {
  Attachment,
  DeliveryState,
  Message,
  MessageCallInfo,
  MessageLocation,
  MessageMeta,
  MessageSystemInfo,
  NewPoll,
  Poll,
  PollOption,
  QuotedMessage,
  Reaction,
  RoomLastMessage,
} from '../recordTypes';
import type { JsonObject } from './json';
import {
  asJsonObject,
  fieldNames,
  isJsonObject,
  readCount,
  readFiniteNumber,
  readFlag,
  readId,
  readList,
  readText,
  withExtras,
} from './json';
import { readContactCard, readUserFields } from './users';

const ATTACHMENT_FIELDS = fieldNames<Attachment>()(
  'id',
  'name',
  'mimeType',
  'size',
  'kind',
  'url',
  'uri',
  'durationMs',
  'width',
  'height',
);

/**
 * An attachment as stored. Its id is not required (the media index names id-less ones after
 * their message), and no defaults are invented for name or type: the media rules read
 * "present" fields, and the builders of new attachments set their own fallbacks.
 */
export function readAttachment(value: unknown): Attachment | null {
  if (!isJsonObject(value)) return null;
  return withExtras(value, ATTACHMENT_FIELDS, {
    id: readId(value.id),
    name: readText(value.name),
    mimeType: readText(value.mimeType),
    size: readCount(value.size),
    kind: readText(value.kind),
    url: readText(value.url),
    uri: readText(value.uri),
    durationMs: readCount(value.durationMs),
    width: readCount(value.width),
    height: readCount(value.height),
  });
}

export function readAttachments(value: unknown): Attachment[] {
  return readList(value, readAttachment);
}

/** A reaction without an emoji cannot be drawn and is dropped; a missing count means one. */
export function readReaction(value: unknown): Reaction | null {
  if (!isJsonObject(value)) return null;
  const emoji = readText(value.emoji);
  if (!emoji) return null;
  const count = readFiniteNumber(value.count);
  return {
    emoji,
    count: count === undefined ? 1 : Math.max(0, Math.floor(count)),
    mine: readFlag(value.mine),
  };
}

export function readReactions(value: unknown): Reaction[] {
  return readList(value, readReaction);
}

function readPollOption(value: unknown): PollOption | null {
  if (!isJsonObject(value)) return null;
  const id = readId(value.id);
  const text = readText(value.text);
  if (!id && !text) return null;
  return {
    id,
    text,
    votes: readCount(value.votes !== undefined ? value.votes : value.count),
    votedByMe: readFlag(value.votedByMe) || readFlag(value.mine),
  };
}

export function readPoll(value: unknown): Poll | null {
  if (!isJsonObject(value)) return null;
  return { question: readText(value.question), options: readList(value.options, readPollOption) };
}

/** A poll as queued for sending: only ids and texts travel. */
export function readNewPoll(value: unknown): NewPoll | null {
  if (!isJsonObject(value)) return null;
  const options = readList(value.options, (entry) => {
    if (!isJsonObject(entry)) return null;
    return { id: readId(entry.id), text: readText(entry.text) };
  });
  return { question: readText(value.question), options };
}

function readCoordinate(value: unknown, limit: number): number | undefined {
  const coordinate = readFiniteNumber(value);
  return coordinate !== undefined && Math.abs(coordinate) <= limit ? coordinate : undefined;
}

/** A location is only worth a map when both coordinates are real ones. */
export function readMessageLocation(value: unknown): MessageLocation | null {
  if (!isJsonObject(value)) return null;
  const latitude = readCoordinate(value.latitude, 90);
  const longitude = readCoordinate(value.longitude, 180);
  if (latitude === undefined || longitude === undefined) return null;
  return { label: readText(value.label), latitude, longitude };
}

function readCallInfo(value: unknown): MessageCallInfo | null {
  if (!isJsonObject(value)) return null;
  return withExtras(value, fieldNames<MessageCallInfo>()('kind'), { kind: readText(value.kind) });
}

// Older servers mark system events with a bare `true`; it still makes the message a system line.
function readSystemInfo(value: unknown): MessageSystemInfo | null {
  if (isJsonObject(value)) {
    return withExtras(value, fieldNames<MessageSystemInfo>()('nextAvatarUrl'), {
      nextAvatarUrl: readText(value.nextAvatarUrl),
    });
  }
  return value === true ? { nextAvatarUrl: '' } : null;
}

const META_FIELDS = fieldNames<MessageMeta, 'reactions'>()(
  'attachments',
  'clientMessageId',
  'replyToMessageId',
  'replyToAuthorName',
  'replyToText',
  'forwardedMessageId',
  'forwardedFromAuthorName',
  'poll',
  'contact',
  'location',
  'call',
  'system',
  // Folded into the message's own list.
  'reactions',
);

/** The value in `meta` when it has one, else the one on the message itself. */
function metaFirst(meta: JsonObject, message: JsonObject, key: string): unknown {
  const inMeta = meta[key];
  return inMeta !== undefined && inMeta !== null ? inMeta : message[key];
}

/**
 * The `meta` of a message. `message` is the message record itself: attachments, poll, contact,
 * location and system are accepted there when `meta` lacks them.
 */
export function readMessageMeta(value: unknown, message: unknown = null): MessageMeta {
  const meta = asJsonObject(value);
  const top = asJsonObject(message);
  return withExtras(meta, META_FIELDS, {
    attachments: readAttachments(metaFirst(meta, top, 'attachments')),
    clientMessageId: readText(meta.clientMessageId),
    replyToMessageId: readText(meta.replyToMessageId),
    replyToAuthorName: readText(meta.replyToAuthorName),
    replyToText: readText(meta.replyToText),
    forwardedMessageId: readText(meta.forwardedMessageId),
    forwardedFromAuthorName: readText(meta.forwardedFromAuthorName),
    poll: readPoll(metaFirst(meta, top, 'poll')),
    contact: readContactCard(metaFirst(meta, top, 'contact')),
    location: readMessageLocation(metaFirst(meta, top, 'location')),
    call: readCallInfo(meta.call),
    system: readSystemInfo(metaFirst(meta, top, 'system')),
  });
}

function readQuotedMessage(value: unknown): QuotedMessage | null {
  if (!isJsonObject(value)) return null;
  return {
    id: readId(value.id),
    text: readText(value.text),
    author: readUserFields(value.author),
    isDeleted: readFlag(value.isDeleted),
  };
}

const DELIVERY_STATES: readonly DeliveryState[] = ['queued', 'sending', 'sent', 'failed'];

function readDeliveryState(value: unknown): DeliveryState | undefined {
  return DELIVERY_STATES.find((state) => state === value);
}

/** Fields older answers carry on the message itself; the reader moves them into `meta`. */
type FoldedIntoMeta = 'attachments' | 'poll' | 'contact' | 'location' | 'system';

const MESSAGE_FIELDS = fieldNames<Message, FoldedIntoMeta>()(
  'id',
  'text',
  'createdAt',
  'updatedAt',
  'editedAt',
  'isDeleted',
  'isMine',
  'author',
  'userId',
  'replyTo',
  'reactions',
  'readAt',
  'deliveryStatus',
  'meta',
  'localOnly',
  'outboxId',
  'deliveryState',
  // Folded into `meta`.
  'attachments',
  'poll',
  'contact',
  'location',
  'system',
);

/** A message with an id (nothing can be merged, replaced or answered without one), else null. */
/**
 * Messages this reader made. Reading one of them again gives it back as it is: reading is a fixed
 * point and messages are never changed in place, while an open chat of a thousand messages is
 * read again whole whenever the chat is refreshed.
 */
const messagesRead = new WeakSet<object>();

export function readMessage(value: unknown): Message | null {
  if (!isJsonObject(value)) return null;
  if (messagesRead.has(value)) return value as unknown as Message;
  const id = readId(value.id);
  if (!id) return null;
  const meta = asJsonObject(value.meta);
  const message: Message = {
    id,
    text: readText(value.text),
    createdAt: readText(value.createdAt),
    updatedAt: readText(value.updatedAt),
    editedAt: readText(value.editedAt),
    isDeleted: readFlag(value.isDeleted),
    isMine: readFlag(value.isMine),
    author: readUserFields(value.author),
    userId: readText(value.userId),
    replyTo: readQuotedMessage(value.replyTo),
    reactions: readReactions(Array.isArray(value.reactions) ? value.reactions : meta.reactions),
    readAt: readText(value.readAt),
    deliveryStatus: readText(value.deliveryStatus),
    meta: readMessageMeta(meta, value),
    localOnly: readFlag(value.localOnly),
  };
  if (value.outboxId !== undefined) message.outboxId = readText(value.outboxId) || null;
  const deliveryState = readDeliveryState(value.deliveryState);
  if (deliveryState) message.deliveryState = deliveryState;
  const read = withExtras(value, MESSAGE_FIELDS, message);
  messagesRead.add(read);
  return read;
}

export function readMessages(value: unknown): Message[] {
  return readList(value, readMessage);
}

const LAST_MESSAGE_FIELDS = fieldNames<RoomLastMessage, FoldedIntoMeta>()(
  'id',
  'text',
  'createdAt',
  'updatedAt',
  'author',
  'meta',
  'isDeleted',
  // Folded into `meta`.
  'attachments',
  'poll',
  'contact',
  'location',
  'system',
);

/** The newest-message summary of a room; its id is optional (local summaries may lack one). */
export function readRoomLastMessage(value: unknown): RoomLastMessage | null {
  if (!isJsonObject(value)) return null;
  return withExtras(value, LAST_MESSAGE_FIELDS, {
    id: readId(value.id),
    text: readText(value.text),
    createdAt: readText(value.createdAt),
    updatedAt: readText(value.updatedAt),
    author: readUserFields(value.author),
    meta: readMessageMeta(value.meta, value),
    isDeleted: readFlag(value.isDeleted),
  });
}
