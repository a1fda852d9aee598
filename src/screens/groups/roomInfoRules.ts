// What the chat info sheet shows for a chat: its line under the title, its action rows in order,
// and the member rows. Pure, so the permission-to-row table is tested apart from drawing.
import { formatPresence, getDirectPeer, getRoomMembers, userDisplayName } from '../../data/display';
import { hasRoomPermission, isGroupOwner } from '../../data/groups';
import type { RoomSession, User } from '../../data/records';
import type { IconName } from '../../ui';

/**
 * The order of this union has no effect on the sheet; rows follow the order of the `add` calls
 * below. `contact` serves two rows with different titles, of which at most one is shown.
 */
export type RoomInfoAction =
  | 'contact'
  | 'media'
  | 'voice-call'
  | 'video-call'
  | 'unblock'
  | 'block'
  | 'report'
  | 'group-voice-call'
  | 'group-video-call'
  | 'edit-group'
  | 'roles'
  | 'bans'
  | 'invite'
  | 'clear-history'
  | 'delete-chat';

export interface RoomInfoRow {
  action: RoomInfoAction;
  title: string;
  icon: IconName;
  subtitle?: string;
  danger?: boolean;
}

/**
 * `inviteLink` is an empty string when there is no link to offer, and the invite row is then left
 * out.
 */
export interface RoomInfoInput {
  session: RoomSession;
  me: User | null;
  inviteLink: string;
}

/**
 * Gives false when either person is missing, so callers that need a real peer must check for one
 * themselves, as the block row does.
 */
function blocks(me: User | null, peer: User | null): boolean {
  return !!peer && (me?.blockedUserIds ?? []).includes(peer.id);
}

/** The rows in the order the sheet lists them, each only where it applies. */
export function roomInfoRows({ session, me, inviteLink }: RoomInfoInput): RoomInfoRow[] {
  // A null `me` becomes an empty id, so the helpers below are still given a string.
  const meId = me?.id ?? '';
  const { room } = session;
  const direct = room.type === 'direct';
  const group = room.type === 'group';
  const owner = isGroupOwner(room, meId);
  const peer = getDirectPeer(session, meId);
  // For example, a direct chat with an unblocked peer who has no private name gives contact,
  // media, both calls, block, report, clear and delete. A read-only group seen by a member with no
  // ownership, permissions or link gives just media and delete.
  const rows: RoomInfoRow[] = [];
  // The row object is built before `when` is looked at, so its fields must not depend on the
  // condition holding. Moving a call moves the row on screen.
  const add = (row: RoomInfoRow, when: boolean) => {
    if (when) rows.push(row);
  };
  // A name of spaces alone counts as none, the same rule the profile sheet uses.
  const hasContactName = !!peer?.contactName?.trim();
  add(
    {
      action: 'contact',
      title: 'Изменить контакт',
      icon: 'create-outline',
      subtitle: 'Поменять личный ник для этого человека',
    },
    direct && !!peer && hasContactName,
  );
  add(
    {
      action: 'contact',
      title: 'Добавить в контакты',
      icon: 'person-add-outline',
      subtitle: 'Сохранить свой ник только у себя',
    },
    direct && !!peer && !hasContactName,
  );
  add({ action: 'media', title: 'Медиа и файлы', icon: 'images-outline' }, true);
  add({ action: 'voice-call', title: 'Аудиозвонок', icon: 'call-outline' }, direct);
  add({ action: 'video-call', title: 'Видеозвонок', icon: 'videocam-outline' }, direct);
  // Computed once so that the two rows below test opposite values: with a peer in a direct chat
  // exactly one of them appears, and without a peer neither does.
  const blocked = blocks(me, peer);
  add(
    {
      action: 'unblock',
      title: 'Разблокировать',
      icon: 'checkmark-circle-outline',
      subtitle: 'Пользователь не может писать вам',
    },
    direct && !!peer && blocked,
  );
  add(
    { action: 'block', title: 'Заблокировать', icon: 'ban-outline' },
    direct && !!peer && !blocked,
  );
  add(
    {
      action: 'report',
      title: 'Пожаловаться',
      icon: 'flag-outline',
      subtitle: 'Выбрать причину жалобы',
    },
    direct && !!peer,
  );
  // `readOnly` removes both call rows of a group; the direct call rows above do not look at it.
  const canCall = group && !room.readOnly;
  add({ action: 'group-voice-call', title: 'Групповой звонок', icon: 'call-outline' }, canCall);
  add(
    { action: 'group-video-call', title: 'Групповой видеозвонок', icon: 'videocam-outline' },
    canCall,
  );
  add(
    { action: 'edit-group', title: 'Редактировать группу', icon: 'create-outline' },
    group && hasRoomPermission(room, meId, 'manage_chat'),
  );
  add(
    { action: 'roles', title: 'Роли группы', icon: 'shield-outline' },
    group && hasRoomPermission(room, meId, 'manage_roles'),
  );
  // Ownership alone is not enough: the session must also carry moderation data. Only undefined
  // hides the row, so an empty record still shows it.
  add(
    { action: 'bans', title: 'Заблокированные', icon: 'ban-outline' },
    owner && session.moderation !== undefined,
  );
  add(
    { action: 'invite', title: 'Ссылка-приглашение', icon: 'link-outline' },
    group && inviteLink !== '',
  );
  // Either side of a direct chat may clear the history, but in a group only the owner. Other
  // members still get the delete row, which has no condition.
  add(
    {
      action: 'clear-history',
      title: 'Очистить историю',
      icon: 'remove-circle-outline',
      danger: true,
    },
    direct || owner,
  );
  add({ action: 'delete-chat', title: 'Удалить чат', icon: 'trash-outline', danger: true }, true);
  return rows;
}

/** The line under the chat's title. */
export function roomInfoSubtitle(session: RoomSession, meId: string): string {
  const peer = getDirectPeer(session, meId);
  if (session.room.type === 'direct') {
    // Without a peer the fallback handle stands alone with the separator, and `trim` drops the
    // space left after it.
    return `@${peer?.username || 'lirk'} · ${peer ? formatPresence(peer) : ''}`.trim();
  }
  return `${getRoomMembers(session).length} участников`;
}

export interface MemberRowView {
  user: User;
  name: string;
  line: string;
  isMe: boolean;
}

/**
 * Gives one row per member in the order `getRoomMembers` returns them. The user's own row says so
 * in place of the handle and presence, and this holds only if `meId` is the id used in the member
 * list.
 */
export function memberRows(session: RoomSession, meId: string): MemberRowView[] {
  return getRoomMembers(session).map((user) => ({
    user,
    name: userDisplayName(user),
    isMe: user.id === meId,
    line: user.id === meId ? 'это вы' : `@${user.username || 'username'} · ${formatPresence(user)}`,
  }));
}
