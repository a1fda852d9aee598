// What a message bubble shows, decided from the message alone so it can be checked without
// drawing anything.
import { formatTime, messageAuthorId, userDisplayName } from '../../data/display';
import type { Attachment, Message, MessageLocation, User } from '../../data/records';
import { getAvatarImage } from '../../api/avatarImage';
import type { IconName } from '../../ui/icons';
import { visualMediaKind } from './mediaKind';

/** People by id, for authors and mentions. */
export type UserDirectory = ReadonlyMap<string, User>;

export { isOwnMessage } from '../../data/display';

export function isSystemEvent(message: Message): boolean {
  return message.meta.system !== null;
}

export interface SystemLine {
  /** The new group picture, when the event changed it. */
  avatarUrl: string;
  icon: IconName;
  text: string;
}

export function systemLine(message: Message): SystemLine {
  const avatarUrl = message.meta.system?.nextAvatarUrl ?? '';
  const call = message.meta.call;
  let icon: IconName = 'information-circle';
  // A call record replaces the default icon whatever the event says; a kind other than `video`
  // gets the phone.
  if (call) icon = call.kind === 'video' ? 'videocam-outline' : 'call-outline';
  return { avatarUrl, icon, text: message.text || 'Системное событие' };
}

/** A user with the picture rule applied: the later record's picture, else the earlier one's. */
function mergeUser(earlier: User, later: User): User {
  const avatarUrl = getAvatarImage(later) || getAvatarImage(earlier);
  // The picture comes after both spreads, or a blank one in `later` would overwrite the value just
  // chosen.
  return { ...earlier, ...later, avatarUrl };
}

/** The author as the bubble draws it, or null when nothing is known about who wrote it. */
export function messageAuthor(message: Message, directory: UserDirectory): User | null {
  const id = messageAuthorId(message);
  const known = id ? directory.get(id) : undefined;
  // The directory record goes in as the later one: its name beats the one stored in the message,
  // while the message's picture fills in if the directory has none.
  if (message.author && known) return mergeUser(message.author, known);
  return known ?? message.author ?? null;
}

/** Later sources win field by field, pictures by the picture rule. */
export function buildUserDirectory(
  ...sources: readonly (readonly (User | null | undefined)[])[]
): Map<string, User> {
  const directory = new Map<string, User>();
  for (const source of sources) {
    for (const user of source) {
      // Records without an id would all land under one blank key and merge into one person.
      if (!user || !user.id) continue;
      const earlier = directory.get(user.id);
      // A merge makes a new object, so the source records stay as they were; the first record for
      // an id is stored as is.
      directory.set(user.id, earlier ? mergeUser(earlier, user) : user);
    }
  }
  return directory;
}

export function hasReply(message: Message): boolean {
  return message.replyTo !== null || message.meta.replyToMessageId !== '';
}

export function isForwarded(message: Message): boolean {
  return message.meta.forwardedMessageId !== '';
}

export function forwardedLabel(message: Message): string {
  return `Переслано от ${message.meta.forwardedFromAuthorName}`;
}

export interface ReplyQuote {
  name: string;
  snippet: string;
}

export function replyQuote(message: Message): ReplyQuote | null {
  if (!hasReply(message)) return null;
  // The name prefers what meta says, the snippet below prefers the quoted message itself: with a
  // quoted text `a` and a meta text `b` the bubble shows `a`.
  const name = message.meta.replyToAuthorName || userDisplayName(message.replyTo?.author, 'Ответ');
  return { name, snippet: message.replyTo?.text || message.meta.replyToText };
}

export function messageAttachments(message: Message): Attachment[] {
  // `typeof null` is also `object`, hence the separate null check.
  return message.meta.attachments.filter((entry) => entry !== null && typeof entry === 'object');
}

/** Photos and videos only, with nothing around them: drawn without the bubble's background. */
export function isMediaOnly(message: Message): boolean {
  const attachments = messageAttachments(message);
  // `every` is true for an empty list, so without this a plain empty message would pass as media.
  if (attachments.length === 0) return false;
  if (!attachments.every((item) => item.url && visualMediaKind(item) !== '')) return false;
  const { meta } = message;
  return (
    !message.text.trim() &&
    !hasReply(message) &&
    !isForwarded(message) &&
    meta.poll === null &&
    meta.contact === null &&
    meta.location === null
  );
}

export type DeliveryMark =
  | { kind: 'failed'; text: 'Не отправлено' }
  | { kind: 'icon'; icon: IconName; accent: boolean; label: string };

export function deliveryMark(message: Message): DeliveryMark {
  // States of the outbox are settled first, so a failed message with a read time still shows as
  // failed; other states go on to the read check.
  switch (message.deliveryState) {
    case 'failed':
      return { kind: 'failed', text: 'Не отправлено' };
    case 'queued':
      return { kind: 'icon', icon: 'time-outline', accent: false, label: 'В очереди' };
    case 'sending':
      return { kind: 'icon', icon: 'ellipse-outline', accent: false, label: 'Отправляется' };
    default:
      break;
  }
  const read = message.readAt !== '' || message.deliveryStatus === 'read';
  // The accent needs a real read time; a message read by status alone gets the double mark without
  // it.
  return read
    ? { kind: 'icon', icon: 'checkmark-done', accent: message.readAt !== '', label: 'Прочитано' }
    : { kind: 'icon', icon: 'checkmark', accent: false, label: 'Отправлено' };
}

/** What kind of tile an attachment gets. */
export type TileKind = 'audio' | 'photo' | 'video' | 'file';

export function attachmentTileKind(item: Attachment): TileKind {
  // Audio is settled before the address is looked at, so a voice note without one keeps its audio
  // tile; a photo without one becomes a file tile.
  if (item.kind === 'audio' || item.kind === 'voice') return 'audio';
  if (item.mimeType.toLowerCase().startsWith('audio/')) return 'audio';
  if (item.url) {
    const kind = visualMediaKind(item);
    if (kind === 'image') return 'photo';
    if (kind === 'video') return 'video';
  }
  return 'file';
}

export function attachmentKey(item: Attachment, index: number): string {
  // The index keeps keys apart when two attachments share an id or address: `a1-0` and `a1-1`.
  // Reordering the list changes the keys.
  return `${item.id || item.url}-${index}`;
}

export interface PollRow {
  id: string;
  text: string;
  votes: number;
  chosen: boolean;
}

export function pollRows(message: Message): { question: string; rows: PollRow[] } | null {
  const poll = message.meta.poll;
  if (!poll) return null;
  // An option with an id but no text stays and gets the fallback text, so votes for it remain
  // visible.
  const rows = poll.options
    .filter((option) => option.id !== '' || option.text !== '')
    .map((option) => ({
      id: option.id,
      text: option.text || 'Вариант',
      votes: option.votes,
      chosen: option.votedByMe,
    }));
  return { question: poll.question || 'Опрос', rows };
}

export function locationLabel(location: MessageLocation): string {
  return location.label || 'Геопозиция';
}

/** A reaction chip; a missing count shows as one. */
export interface ReactionChip {
  emoji: string;
  count: number;
  mine: boolean;
}

export function reactionChips(message: Message): ReactionChip[] {
  // Zero or negative counts become one; 4 stays 4. Reactions with a blank emoji are dropped.
  return message.reactions
    .filter((reaction) => reaction.emoji)
    .map((reaction) => ({
      emoji: reaction.emoji,
      count: reaction.count > 0 ? reaction.count : 1,
      mine: reaction.mine,
    }));
}

const TILE_WORDS: Record<TileKind, string> = {
  audio: 'Аудио',
  photo: 'Фото',
  video: 'Видео',
  file: 'Файл',
};

/**
 * What a screen reader says for a bubble: who wrote it, what it says, and when. A bubble with
 * no text is told by its first attachment, a poll or a place.
 */
export function bubbleLabel(message: Message, authorName: string): string {
  const attachment = messageAttachments(message)[0];
  const body =
    message.text.trim() ||
    (message.meta.poll ? message.meta.poll.question : '') ||
    (message.meta.location ? locationLabel(message.meta.location) : '') ||
    (attachment ? attachment.name || TILE_WORDS[attachmentTileKind(attachment)] : '') ||
    'Сообщение';
  return [authorName, body, formatTime(message.createdAt)].filter(Boolean).join(', ');
}

/** The keys that open a focused bubble's menu, as a long press does with a finger. */
export function opensMenu(key: { key: string; shiftKey?: boolean }): boolean {
  if (key.key === 'F10') return key.shiftKey === true;
  return (
    key.key === 'Enter' || key.key === ' ' || key.key === 'Spacebar' || key.key === 'ContextMenu'
  );
}
