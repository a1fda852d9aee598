// Which entries the message menu offers for one message of the open chat.
import {
  canSendMessages,
  hasRoomPermission,
  isOwnMessage,
  messageAuthorId,
} from '../../data/display';
import type { Message } from '../../data/records';
import type { AppState } from '../state';

export interface MessageMenuItems {
  reactions: boolean;
  reply: boolean;
  copy: boolean;
  forward: boolean;
  favorite: boolean;
  edit: boolean;
  pin: boolean;
  /** Shown as "Открепить" when the message is pinned, else "Закрепить". */
  pinned: boolean;
  report: boolean;
  delete: boolean;
}

/**
 * The same object goes to every caller that has no room or no message, so it is frozen: a write to
 * it throws in module code instead of switching an entry on for the next menu.
 */
export const NO_MENU_ITEMS: Readonly<MessageMenuItems> = Object.freeze({
  reactions: false,
  reply: false,
  copy: false,
  forward: false,
  favorite: false,
  edit: false,
  pin: false,
  pinned: false,
  report: false,
  delete: false,
});

/**
 * Each flag is decided on its own, so they can disagree. For a pinned message in a group where the
 * user lacks manage_chat, pinned is true while pin is false: pinned only picks the label, pin
 * decides whether the entry is offered.
 */
export function messageMenuItems(
  state: Pick<AppState, 'roomSession' | 'me'>,
  message: Message,
): MessageMenuItems {
  const room = state.roomSession?.room;
  if (!room || !message) return NO_MENU_ITEMS;
  const meId = state.me?.id ?? '';
  const canSend = canSendMessages(room, meId);
  // Reactions and pins address a message by its id, so one with an empty id or marked localOnly
  // gets neither. togglePin refuses the same messages.
  const known = message.id !== '' && !message.localOnly;
  const mine = isOwnMessage(message, meId);
  const authorId = messageAuthorId(message);
  return {
    reactions: canSend && !room.readOnly && known,
    reply: canSend,
    copy: Boolean(message.text),
    forward: true,
    favorite: true,
    edit: canSend && mine,
    pin: known && (room.type !== 'group' || hasRoomPermission(room, meId, 'manage_chat')),
    pinned: room.pinnedMessages.some((entry) => entry.id === message.id),
    report: authorId !== '' && authorId !== meId && !message.localOnly,
    delete: !room.readOnly && mine,
  };
}
