/*
 * Turns untyped request fields into the checked parts of a message, and copies content out of
 * stored messages for forwards and replies. The readers for attachments, poll, contact and
 * location share one contract: undefined or null means the part is absent, and a wrong shape
 * throws a bad request. readMessageMeta runs them in turn and sets a key only for a part that is
 * present, so the stored meta stays sparse. The forward and reply helpers work on rows that are
 * already stored and check nothing again.
 */
import { MAX_ATTACHMENTS_PER_MESSAGE } from '../config';
import type { ServerContext } from '../context';
import { badRequest } from '../http/errors';
import { limitRule, optionalId, readNumber, readText, type Fields } from '../http/input';
import { isRecord } from '../util';
import {
  messageSnippet,
  storedMeta,
  type MessageRow,
  type PollOption,
  type StoredAttachment,
  type StoredMeta,
} from './messageView';
import { findUpload } from './uploads';

const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_.:-]{1,100}$/;
const OPTION_ID = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * An empty string counts as absent, like null, so such a message gets no protection against
 * repeats. Any other value must match the whole pattern: "a-1" passes, "a 1" is refused for its
 * space.
 */
export function readClientMessageId(fields: Fields): string | undefined {
  const value = fields.clientMessageId;
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' || !CLIENT_MESSAGE_ID.test(value)) {
    throw badRequest('Некорректный clientMessageId.');
  }
  return value;
}

export function readMessageText(fields: Fields): string {
  return readText(fields, 'text', limitRule('messageText', { multiline: true }));
}

function readAttachments(ctx: ServerContext, value: unknown, senderId: string): StoredAttachment[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('Поле «attachments» должно быть списком.');
  // Checked before the entries are walked, so an overlong list causes no upload lookups.
  if (value.length > MAX_ATTACHMENTS_PER_MESSAGE) {
    throw badRequest(
      `В одном сообщении можно отправить до ${MAX_ATTACHMENTS_PER_MESSAGE} вложений.`,
    );
  }
  const seen = new Set<string>();
  return value.map((entry: unknown) => {
    if (!isRecord(entry)) throw badRequest('Некорректное вложение.');
    const id = optionalId(entry.id, 'attachments.id');
    // A missing id, an unknown id and another user's upload all end in the same refusal, which
    // does not reveal whether the upload exists.
    const upload = id ? findUpload(ctx, id) : undefined;
    // Only files this user uploaded can be attached; nobody reuses someone else's upload.
    if (!upload || upload.owner_id !== senderId) {
      throw badRequest('Вложение не найдено. Загрузите файл снова.');
    }
    if (seen.has(upload.id)) throw badRequest('Одно вложение указано дважды.');
    seen.add(upload.id);
    // Only the id, the duration and the dimensions are kept from the entry; other fields the
    // client sends are dropped.
    const stored: StoredAttachment = { uploadId: upload.id };
    const durationMs = readNumber(entry, 'durationMs', { min: 0, max: 24 * 3600 * 1000 });
    const width = readNumber(entry, 'width', { min: 0, max: 20000 });
    const height = readNumber(entry, 'height', { min: 0, max: 20000 });
    // Zero means "unknown" to the client, so it is not stored.
    if (durationMs) stored.durationMs = Math.round(durationMs);
    if (width) stored.width = Math.round(width);
    if (height) stored.height = Math.round(height);
    return stored;
  });
}

function readPoll(value: unknown): StoredMeta['poll'] {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw badRequest('Поле «poll» должно быть объектом.');
  const question = readText(value, 'question', limitRule('pollQuestion', { min: 1 }));
  const options = value.options;
  if (!Array.isArray(options) || options.length < 2 || options.length > 10) {
    throw badRequest('В опросе нужно от 2 до 10 вариантов.');
  }
  const ids = new Set<string>();
  const parsed: PollOption[] = options.map((option: unknown) => {
    if (!isRecord(option) || typeof option.id !== 'string' || !OPTION_ID.test(option.id)) {
      throw badRequest('Некорректный вариант опроса.');
    }
    // Votes are stored by option id, so two options with one id could not be told apart when
    // counting.
    if (ids.has(option.id)) throw badRequest('Варианты опроса повторяются.');
    ids.add(option.id);
    return { id: option.id, text: readText(option, 'text', limitRule('pollOption', { min: 1 })) };
  });
  return { question, options: parsed };
}

function readContact(value: unknown): StoredMeta['contact'] {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw badRequest('Поле «contact» должно быть объектом.');
  const contact: Record<string, string> = {};
  // Doubles as the list of accepted keys and their greatest lengths; keys not named here are
  // dropped, apart from the user id read below.
  const limits: Record<string, number> = {
    displayName: 100,
    username: 64,
    avatarUrl: 2048,
    phone: 40,
  };
  for (const [key, max] of Object.entries(limits)) {
    const text = readText(value, key, { max });
    if (text) contact[key] = text;
  }
  // `id` is used only when `userId` is null or undefined; an empty `userId` does not fall back to
  // it.
  const userId = optionalId(value.userId ?? value.id, 'contact.userId');
  if (userId) contact.userId = userId;
  // An avatar or a user id alone is not enough to make a contact.
  if (!contact.displayName && !contact.username && !contact.phone) {
    throw badRequest('В контакте нужно имя, username или телефон.');
  }
  return contact;
}

function readLocation(value: unknown): StoredMeta['location'] {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) throw badRequest('Поле «location» должно быть объектом.');
  const latitude = readNumber(value, 'latitude', { min: -90, max: 90 });
  const longitude = readNumber(value, 'longitude', { min: -180, max: 180 });
  // Compared with undefined because 0 is a valid coordinate: latitude 0 with longitude 0 is
  // accepted.
  if (latitude === undefined || longitude === undefined) {
    throw badRequest('В геопозиции нужны широта и долгота.');
  }
  return { label: readText(value, 'label', { max: 200 }), latitude, longitude };
}

/** Everything of a new message except the reply and the forward, which need the room. */
export function readMessageMeta(ctx: ServerContext, fields: Fields, senderId: string): StoredMeta {
  const meta: StoredMeta = {};
  const attachments = readAttachments(ctx, fields.attachments, senderId);
  if (attachments.length) meta.attachments = attachments;
  const poll = readPoll(fields.poll);
  if (poll) meta.poll = poll;
  const contact = readContact(fields.contact);
  if (contact) meta.contact = contact;
  const location = readLocation(fields.location);
  if (location) meta.location = location;
  return meta;
}

/**
 * Just the columns a quote needs, so a caller may pass a narrower row than a full MessageRow.
 */
type QuotedRow = Pick<MessageRow, 'id' | 'text' | 'meta' | 'display_name'>;

/** The content of a message carried over into a forward or a favourite. */
export function forwardedContent(original: QuotedRow): { text: string; meta: StoredMeta } {
  const originalMeta = storedMeta(original);
  // A forward of a forward still names the first message and its author.
  const meta: StoredMeta = {
    forwardedMessageId: originalMeta.forwardedMessageId ?? original.id,
    forwardedFromAuthorName: originalMeta.forwardedFromAuthorName ?? original.display_name,
  };
  // Attachments are carried over by upload id without the ownership check of readAttachments, so
  // several messages of different authors can share one upload. Poll votes are kept by message id
  // outside the meta, so a forwarded poll starts without votes. Reply fields are left behind.
  if (originalMeta.attachments?.length) meta.attachments = originalMeta.attachments;
  if (originalMeta.poll) meta.poll = originalMeta.poll;
  if (originalMeta.contact) meta.contact = originalMeta.contact;
  if (originalMeta.location) meta.location = originalMeta.location;
  return { text: original.text, meta };
}

/**
 * The author name and the snippet are copied values, so a later edit of the original does not
 * change them.
 */
export function replySnapshot(original: QuotedRow) {
  return {
    replyToMessageId: original.id,
    replyToAuthorName: original.display_name,
    replyToText: messageSnippet(original),
  };
}
