// The chat header and the pinned bar.
import { formatPresence, roomPreview } from '../../data/display';
import type { Message, Room, User } from '../../data/records';

export function chatSubtitle(room: Room, peer: User | null, memberCount: number): string {
  if (room.type === 'direct') return formatPresence(peer);
  return `${memberCount} участников`;
}

/** Direct chats with a person; support accounts take no calls, groups call from the info sheet. */
export function showsCallButtons(room: Room, peer: User | null): boolean {
  return room.type === 'direct' && peer !== null && !peer.isSupport;
}

export function pinnedPreview(pinned: Message): string {
  if (!pinned.isDeleted && !pinned.text.trim() && pinned.meta.attachments.length === 0) {
    return 'Вложение';
  }
  return roomPreview({ lastMessage: pinned, subtitle: '' }) || 'Вложение';
}
