// The chat media library's items: the attachments of the messages the client holds for a chat,
// in message order, each with the message it came in, and the four tabs they fall into.
import type { Attachment, Message } from '../data/records';
import type { AttachmentCategory } from './mediaRules';
import { attachmentCategory } from './mediaRules';

/** A tab of the library; its id is the attachment category it gathers. */
export type LibraryTab = AttachmentCategory;

/** The tabs in the order the library shows them. */
export const LIBRARY_TABS: readonly LibraryTab[] = ['media', 'files', 'audio', 'voice'];

export interface LibraryItem extends Attachment {
  /** The message's id, or the attachment's place in its list for a message without one. */
  messageId: string;
  /** The message's time ("" when it has none). */
  createdAt: string;
}

/** A message as the library reads it: parsed records, or stored ones that still carry a list. */
export type LibraryMessage = Pick<Message, 'id' | 'createdAt'> & {
  meta?: { attachments?: unknown } | null;
  attachments?: unknown;
};

function attachmentsOf(message: LibraryMessage): readonly unknown[] {
  const listed = message.meta?.attachments;
  if (Array.isArray(listed)) return listed;
  return Array.isArray(message.attachments) ? message.attachments : [];
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Every attachment of the messages, in order, with its message's id and time. */
export function flattenAttachments(
  messages: readonly (LibraryMessage | null | undefined)[],
): LibraryItem[] {
  const items: LibraryItem[] = [];
  for (const message of messages) {
    if (!message || typeof message !== 'object') continue;
    const list = attachmentsOf(message);
    if (list.length === 0) continue;
    const id = textOf(message.id);
    const createdAt = textOf(message.createdAt);
    for (let index = 0; index < list.length; index += 1) {
      const entry = list[index];
      if (!entry || typeof entry !== 'object') continue;
      items.push({
        ...(entry as Attachment),
        messageId: id || String(index),
        createdAt,
      });
    }
  }
  return items;
}

export type LibraryTabItems = Readonly<Record<LibraryTab, readonly LibraryItem[]>>;

/** The items of each tab, in message order; every tab is present, empty when it has none. */
export function itemsByTab(items: readonly LibraryItem[]): LibraryTabItems {
  const tabs: Record<LibraryTab, LibraryItem[]> = { media: [], files: [], audio: [], voice: [] };
  for (const item of items) tabs[attachmentCategory(item)].push(item);
  return tabs;
}
