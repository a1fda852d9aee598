import type {
  Attachment,
  DeliveryState,
  Message,
  OutboxFile,
  OutboxItem,
  OutboxOptions,
  User,
} from '../records';
import { readMessageMeta, readUserFields } from '../records';
import { attachmentKindFromMime } from '../fileKind';
import { localMessageId } from './outboxId';
import { DEFAULT_FILE_TYPE } from './uploadFile';

/** A file as the composer, a voice note or a stored outbox item hands it over. */
export type LocalFileInput = Partial<OutboxFile> | null | undefined;

export interface LocalMessageInput {
  text?: string;
  files?: readonly LocalFileInput[];
  options?: Partial<OutboxOptions>;
  deliveryState?: DeliveryState;
  outboxId?: string;
  /** ISO time; now when missing. */
  queuedAt?: string;
}

/** Who the optimistic copy is shown as when the signed-in user is not known yet. */
const UNKNOWN_AUTHOR = { id: 'me', username: 'me', displayName: 'Вы', avatarUrl: '' };

function localAuthor(me: User | null): User | null {
  return readUserFields({
    id: me?.id || UNKNOWN_AUTHOR.id,
    username: me?.username || UNKNOWN_AUTHOR.username,
    displayName: me?.displayName || UNKNOWN_AUTHOR.displayName,
    avatarUrl: me?.avatarUrl || UNKNOWN_AUTHOR.avatarUrl,
  });
}

const pictureSide = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

function localAttachment(file: Partial<OutboxFile>, index: number, outboxId: string): Attachment {
  const mimeType = file.mimeType || DEFAULT_FILE_TYPE;
  const address = file.uri || '';
  const size = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : 0;
  const duration = file.durationMs;
  return {
    id: `${outboxId || 'local'}-attachment-${index}`,
    name: file.name || `file-${index + 1}`,
    mimeType,
    size,
    kind: attachmentKindFromMime(mimeType),
    url: address,
    uri: address,
    durationMs: typeof duration === 'number' && Number.isFinite(duration) ? duration : 0,
    // Staged photos and videos carry their picture size, which the bubble lays out by.
    width: pictureSide((file as { width?: unknown }).width),
    height: pictureSide((file as { height?: unknown }).height),
  };
}

/** The optimistic copy of a message that is on its way through the outbox. */
export function buildLocalMessage(input: LocalMessageInput, me: User | null): Message {
  const outboxId = input.outboxId ?? '';
  const createdAt = input.queuedAt || new Date().toISOString();
  const options = input.options ?? {};
  const files = (input.files ?? []).filter((file): file is Partial<OutboxFile> => Boolean(file));
  const meta: Record<string, unknown> = {
    attachments: files.map((file, index) => localAttachment(file, index, outboxId)),
    replyToMessageId: options.replyToMessageId ?? '',
  };
  if (options.poll) meta.poll = options.poll;
  if (options.contact) meta.contact = options.contact;
  if (options.location) meta.location = options.location;
  return {
    id: outboxId ? localMessageId(outboxId) : `local-${Date.now()}`,
    text: (input.text ?? '').trim(),
    createdAt,
    updatedAt: '',
    editedAt: '',
    isDeleted: false,
    isMine: true,
    author: localAuthor(me),
    userId: '',
    replyTo: null,
    reactions: [],
    readAt: '',
    deliveryStatus: '',
    meta: readMessageMeta(meta),
    localOnly: true,
    outboxId: outboxId || null,
    deliveryState: input.deliveryState ?? 'sending',
  };
}

/** How a stored item shows in its chat until it is delivered (after a restart, for instance). */
export function localMessageFromOutboxItem(item: OutboxItem, me: User | null): Message {
  return buildLocalMessage(
    {
      text: item.text,
      files: item.files,
      options: item.options,
      deliveryState: 'queued',
      outboxId: item.outboxId,
      queuedAt: item.createdAt,
    },
    me,
  );
}

/**
 * The local copy pointed at the outbox's own copies of its files, so that it still shows them
 * after the composer's cache files are gone. A file without a stored copy keeps its address.
 */
export function withStoredFileAddresses(message: Message, stored: readonly OutboxFile[]): Message {
  const attachments = message.meta.attachments.map((attachment, index) => {
    const address = stored[index]?.uri;
    return address ? { ...attachment, uri: address, url: address } : attachment;
  });
  return { ...message, meta: { ...message.meta, attachments } };
}
