/*
 * Checks which entries the message menu offers, depending on the room's rights and the message's
 * state. Each table row gives room fields and message fields that are laid over small defaults and
 * passed through the record readers, so the menu sees records rather than raw objects. The names
 * of the entries switched on are then compared with the expected list, order included. A last test
 * covers the case of no open chat.
 */
import { readMessage, readRoomSession, readUser } from '../../data/records';
import type { Message, User } from '../../data/records';
import { messageMenuItems, NO_MENU_ITEMS } from './messageMenu';
import type { MessageMenuItems } from './messageMenu';

const me = readUser({ id: 'me', username: 'me' }) as User;

/**
 * Row fields are spread last and win over the defaults: `type: 'group'` replaces `'direct'`, while
 * an empty object leaves a direct chat.
 */
function chatWith(roomFields: Record<string, unknown>, target: Message) {
  const roomSession = readRoomSession({
    room: { id: 'r1', type: 'direct', title: 'Чат', ...roomFields },
    messages: [target],
    members: [me],
  });
  return { roomSession, me };
}

/** The entries offered, in the menu's order; "pinned" only tells the pin entry's title. */
const offered = (items: MessageMenuItems) =>
  (Object.keys(items) as (keyof MessageMenuItems)[]).filter((name) => items[name]);

describe('the message menu offers', () => {
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'someone else’s message in a direct chat',
      {},
      { author: { id: 'anna' }, text: 'привет' },
      ['reactions', 'reply', 'copy', 'forward', 'favorite', 'pin', 'report'],
    ],
    [
      'one’s own message known only by its user id',
      {},
      { userId: 'me', text: 'моё' },
      ['reactions', 'reply', 'copy', 'forward', 'favorite', 'edit', 'pin', 'delete'],
    ],
    [
      'a pinned message without text',
      { pinnedMessages: [{ id: 'pinned-1', text: '' }] },
      { id: 'pinned-1', author: { id: 'anna' } },
      ['reactions', 'reply', 'forward', 'favorite', 'pin', 'pinned', 'report'],
    ],
    [
      'a group the owner listed no rights for',
      { type: 'group', ownerId: 'me', permissions: [] },
      { author: { id: 'anna' }, text: 'т' },
      ['reactions', 'reply', 'copy', 'forward', 'favorite', 'pin', 'report'],
    ],
    [
      'a group where the member may only read',
      { type: 'group', ownerId: 'boss', permissions: [], readOnly: true },
      { userId: 'me', text: 'т' },
      ['copy', 'forward', 'favorite'],
    ],
    [
      'a local copy not yet accepted',
      {},
      { id: 'local-outbox-1', localOnly: true, userId: 'me', text: 'ждёт' },
      ['reply', 'copy', 'forward', 'favorite', 'edit', 'delete'],
    ],
  ])('for %s', (_name, roomFields, fields, expected) => {
    // A row may replace the default id. The pinned case sets `pinned-1`, matching the id in its
    // room's `pinnedMessages`, which is what brings `pinned` into the expected list.
    const target = readMessage({ id: 'm1', createdAt: '2024-03-10T09:30:00Z', ...fields });
    // The reader may return nothing; stopping here tells a bad row from a wrong menu.
    if (!target) throw new Error('unreadable test message');
    expect(offered(messageMenuItems(chatWith(roomFields, target), target))).toEqual(expected);
  });

  test('nothing without an open chat', () => {
    const target = readMessage({ id: 'm1', text: 'т' }) as Message;
    // `toBe` compares identity, so the shared constant itself must come back; a new object with
    // the same values would fail.
    expect(messageMenuItems({ roomSession: null, me }, target)).toBe(NO_MENU_ITEMS);
  });
});
