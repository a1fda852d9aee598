// The chat list's fixed tables and small rules, apart from the drawing.
import { shownLabel } from '../../ui';
import type { IconName } from '../../ui';
import type { ChatFolder } from '../../app';

export interface FolderTab {
  id: ChatFolder;
  label: string;
}

export const FOLDER_TABS: readonly FolderTab[] = [
  { id: 'all', label: 'Все' },
  { id: 'direct', label: 'Личные' },
  { id: 'group', label: 'Группы' },
  { id: 'unread', label: 'Непрочитанные' },
];

export interface EmptyListContent {
  icon: IconName;
  title: string;
  text: string;
  /** The button under the text: show every folder, or start a new chat. */
  action: EmptyListAction | null;
}

export interface EmptyListAction {
  label: string;
  does: 'all-folders' | 'create';
}

const SEARCH_ALL: EmptyListAction = { label: 'Искать во всех', does: 'all-folders' };
const CREATE: EmptyListAction = { label: 'Новый чат', does: 'create' };

/** What an empty list says, by the first row of the table that matches. */
export function emptyListContent(query: string, folder: ChatFolder): EmptyListContent {
  const searching = query.trim() !== '';
  const icon: IconName =
    folder === 'unread' && !searching ? 'checkmark-done-outline' : 'chatbubbles-outline';
  if (searching && folder === 'all') {
    return {
      icon,
      title: 'Ничего не найдено',
      text: 'Попробуйте другое имя или @username',
      action: null,
    };
  }
  if (searching) {
    return {
      icon,
      title: 'Ничего не найдено',
      text: 'Попробуйте поиск во всех чатах',
      action: SEARCH_ALL,
    };
  }
  switch (folder) {
    case 'unread':
      return { icon, title: 'Всё прочитано', text: '', action: null };
    case 'direct':
      return {
        icon,
        title: 'Личных чатов пока нет',
        text: 'Найдите собеседника по имени или @username',
        action: null,
      };
    case 'group':
      return {
        icon,
        title: 'Групп пока нет',
        text: 'Создайте группу или откройте ссылку-приглашение',
        action: CREATE,
      };
    default:
      return {
        icon,
        title: 'Чатов пока нет',
        text: 'Начните переписку или создайте группу',
        action: CREATE,
      };
  }
}

/** A count as a number, whatever the record held; 0 when it is not a positive number. */
export function countOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : 0;
}

export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** What a room row shows, in the order it is drawn. */
export interface RoomRowTexts {
  name: string;
  time: string;
  preview: string;
  unread: number;
  queued: number;
}

/**
 * The room row's screen-reader label: what the row shows (name, time, preview, the queued and
 * unread badges), then what its bare numbers count.
 */
export function roomAccessibilityLabel({
  name,
  time,
  preview,
  unread,
  queued,
}: RoomRowTexts): string {
  return shownLabel(
    [
      name || 'Чат',
      time,
      preview,
      queued > 0 && String(queued),
      unread > 0 && unreadBadgeText(unread),
    ],
    [unread > 0 && `Непрочитанных: ${unread}`, queued > 0 && `К отправке: ${queued}`],
  );
}
