/*
 * Checks the texts and permissions around an open chat: the subtitle, the call buttons, the right
 * to write and the pinned message's preview. Rooms, users and messages come from support builders
 * that take just the fields a case cares about. Results are compared directly, without rendering.
 */
import { canSendMessages } from '../../data/display';
import { chatSubtitle, pinnedPreview, showsCallButtons } from './headerRules';
import { message, room, user } from '../../../test/support/testMessages';

describe('header', () => {
  test('a group of one says 1 участников, like every other count', () => {
    expect(chatSubtitle(room({ type: 'group' }), null, 1)).toBe('1 участников');
    expect(chatSubtitle(room({ type: 'group' }), null, 5)).toBe('5 участников');
  });

  test('a direct chat shows the peer’s presence', () => {
    expect(chatSubtitle(room({ type: 'direct' }), user({ id: 'p', online: true }), 2)).toBe(
      'в сети',
    );
  });

  test.each([
    ['a direct chat with a person', 'direct', { id: 'p' }, true],
    ['a direct chat with support', 'direct', { id: 'p', isSupport: true }, false],
    ['a direct chat whose peer is unknown', 'direct', null, false],
    ['a group', 'group', { id: 'p' }, false],
  ])('call buttons: %s', (_label, type, peer, shown) => {
    // A null peer is passed through as null instead of being built, because an unknown peer must
    // hide the buttons.
    expect(showsCallButtons(room({ type }), peer ? user(peer) : null)).toBe(shown);
  });

  test.each([
    ['a direct chat', { type: 'direct' }, true],
    ['a group without a permission list', { type: 'group' }, true],
    ['a group that allows writing', { type: 'group', permissions: ['send_messages'] }, true],
    ['a group that does not', { type: 'group', permissions: ['invite_members'] }, false],
    ['an empty permission list', { type: 'group', permissions: [] }, false],
  ])('writing in %s', (_label, fields, allowed) => {
    // A missing list and an empty one differ: without a list writing is allowed, while an empty
    // list grants nothing.
    expect(canSendMessages(room(fields))).toBe(allowed);
  });
});

describe('pinned bar', () => {
  test.each([
    ['a text', { text: 'Встреча в 10' }, 'Встреча в 10'],
    ['a photo', { meta: { attachments: [{ kind: 'image', name: 'p.jpg' }] } }, 'Фото'],
    ['a poll with no text', { meta: { poll: { question: 'Когда?' } } }, 'Вложение'],
    ['a deleted message', { isDeleted: true }, 'Сообщение удалено'],
  ])('%s', (_label, fields, preview) => {
    // The poll has neither text nor attachments, so it takes the early fallback. The deleted
    // message is excluded from that branch and gets its wording from `roomPreview`.
    expect(pinnedPreview(message(fields))).toBe(preview);
  });
});
