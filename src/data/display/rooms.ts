import { hasRoomPermission } from '../groups/permissions';
import type { Room, RoomMember, RoomSession, User } from '../recordTypes';
import { parseTimeValue } from './time';
import { userDisplayName } from './users';

/** Either a room or an open chat that holds one (a session, a snapshot or a summary). */
export type RoomSource = Room | Pick<RoomSession, 'room' | 'members'>;

function roomOf(source: RoomSource): Room {
  return 'room' in source ? source.room : source;
}

/** Channel rooms may still arrive from old servers and are hidden everywhere. */
export function isChannelRoom(room: Pick<Room, 'type'>): boolean {
  return room.type === 'channel';
}

/** The people of a room: the open chat's member list when it has one, else the room's own. */
export function getRoomMembers(source: RoomSource): User[] {
  const sessionMembers: RoomMember[] = 'room' in source ? source.members : [];
  const members = sessionMembers.length > 0 ? sessionMembers : roomOf(source).members;
  return members.map((member) => member.user).filter((user) => user.id !== '');
}

/** In a direct chat, the first member who is not the signed-in user; otherwise null. */
export function getDirectPeer(source: RoomSource, meId: string): User | null {
  if (roomOf(source).type !== 'direct') return null;
  return getRoomMembers(source).find((user) => user.id !== meId) ?? null;
}

export function getRoomTitle(source: RoomSource, meId: string): string {
  const room = roomOf(source);
  const title = room.title.trim();
  if (room.type === 'direct') {
    const fallback = title || 'Личный чат';
    const peer = getDirectPeer(source, meId);
    return peer ? userDisplayName(peer, fallback) : fallback;
  }
  return title || 'Чат';
}

/**
 * Whether the composer is offered. Only groups restrict writing, and only when the server sent
 * a permission list; `meId` lets the owner write even if that list forgot "send_messages".
 */
export function canSendMessages(
  room: Pick<Room, 'type' | 'ownerId' | 'permissions'>,
  meId = '',
): boolean {
  if (room.type !== 'group' || room.permissions === null) return true;
  return hasRoomPermission(room, meId, 'send_messages');
}

export function roomPreview(room: Pick<Room, 'lastMessage' | 'subtitle'>): string {
  const last = room.lastMessage;
  if (last?.isDeleted) return 'Сообщение удалено';
  if (last && last.text.trim()) return last.text;
  const attachments = last?.meta.attachments ?? [];
  const [first] = attachments;
  if (first) {
    const count = attachments.length;
    if (attachments.every((attachment) => attachment.kind === 'image')) {
      return count === 1 ? 'Фото' : `Фото: ${count}`;
    }
    return count === 1 ? first.name || 'Файл' : `Файлы: ${count}`;
  }
  if (room.subtitle.trim()) return room.subtitle;
  return 'Пока пусто';
}

const ROOM_TYPE_RANK: ReadonlyMap<string, number> = new Map([
  ['favorites', 0],
  ['direct', 1],
  ['group', 2],
  ['support', 3],
]);
const OTHER_ROOM_TYPE_RANK = 4;

/**
 * The chat list order: favorites, direct chats, groups, support, then anything else; newest
 * activity first within each. A room without a readable time goes after the dated ones of its
 * kind, and such rooms keep their input order among themselves: treating them as "equal to
 * everything" would make the comparison inconsistent and the order depend on the sort engine.
 */
export function sortRoomsForDisplay<T extends Pick<Room, 'type' | 'updatedAt'>>(
  rooms: readonly T[],
): T[] {
  return rooms
    .map((room, index) => ({
      room,
      index,
      rank: ROOM_TYPE_RANK.get(room.type) ?? OTHER_ROOM_TYPE_RANK,
      time: parseTimeValue(room.updatedAt),
    }))
    .sort((a, b) => {
      if (a.rank !== b.rank) return a.rank - b.rank;
      if (a.time !== null && b.time !== null && a.time !== b.time) return b.time - a.time;
      if (a.time === null && b.time !== null) return 1;
      if (a.time !== null && b.time === null) return -1;
      return a.index - b.index;
    })
    .map((entry) => entry.room);
}
