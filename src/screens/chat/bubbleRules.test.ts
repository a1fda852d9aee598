/*
 * Pins down what a chat bubble shows and announces for a given message, without drawing anything.
 * Apart from the keyboard cases, a test hands a few partial fields to message() or user(), passes
 * the result to a rule and compares the plain value that comes back. Some expectations also depend
 * on message() filling in or renaming fields before the rule sees them, so a failing case can come
 * from that step as well as from the rule. The tests share only the two attachment fixtures below,
 * and variants are made by spreading a copy.
 */
import {
  attachmentTileKind,
  bubbleLabel,
  buildUserDirectory,
  deliveryMark,
  isMediaOnly,
  isOwnMessage,
  messageAuthor,
  opensMenu,
  pollRows,
  reactionChips,
  replyQuote,
  systemLine,
} from './bubbleRules';
import type { DeliveryMark } from './bubbleRules';
import { message, user } from '../../../test/support/testMessages';

/**
 * No kind is set here, so the tile and media-only rules have to classify this from its other
 * fields. The address matters too: the same photo with an empty url becomes a file tile and no
 * longer counts as media.
 */
const photo = {
  id: 'a1',
  url: 'https://files.example/p.jpg',
  name: 'p.jpg',
  mimeType: 'image/jpeg',
};
const video = {
  id: 'a2',
  url: 'https://files.example/v.mp4',
  name: 'v.mp4',
  mimeType: 'video/mp4',
};

describe('delivery mark', () => {
  // The failed, queued and sending states return before any read information is looked at, which
  // is why a failed message with a read time still shows as failed. Other states fall through to
  // the read check. There either readAt or a 'read' status gives the double mark, but only a
  // non-empty readAt turns on the accent.
  test.each<[string, Record<string, unknown>, DeliveryMark]>([
    ['refused for good', { deliveryState: 'failed' }, { kind: 'failed', text: 'Не отправлено' }],
    [
      'waiting in the outbox',
      { deliveryState: 'queued' },
      { kind: 'icon', icon: 'time-outline', accent: false, label: 'В очереди' },
    ],
    [
      'being delivered',
      { deliveryState: 'sending' },
      { kind: 'icon', icon: 'ellipse-outline', accent: false, label: 'Отправляется' },
    ],
    [
      'delivered, unread',
      { deliveryState: 'sent' },
      { kind: 'icon', icon: 'checkmark', accent: false, label: 'Отправлено' },
    ],
    [
      'read with a time',
      { readAt: '2024-03-10T10:00:00Z' },
      { kind: 'icon', icon: 'checkmark-done', accent: true, label: 'Прочитано' },
    ],
    [
      'read by status only: two marks, not in the accent colour',
      { deliveryStatus: 'read' },
      { kind: 'icon', icon: 'checkmark-done', accent: false, label: 'Прочитано' },
    ],
    [
      'failed wins over a read time',
      { deliveryState: 'failed', readAt: '2024-03-10T10:00:00Z' },
      { kind: 'failed', text: 'Не отправлено' },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(deliveryMark(message(fields))).toEqual(expected);
  });
});

describe('whose message', () => {
  // One matching sign is enough: the author id, the user id or the server's flag. A different
  // author id beside it does not cancel the match.
  test.each([
    ['the author is me', { author: { id: 'me' } }, true],
    ['only the user id is me', { userId: 'me' }, true],
    ['the user id is me beside another author id', { userId: 'me', author: { id: 'other' } }, true],
    ['flagged as mine by the server', { isMine: true, author: { id: 'other' } }, true],
    ['someone else', { author: { id: 'other' } }, false],
    ['nobody known', {}, false],
  ])('%s', (_label, fields, mine) => {
    expect(isOwnMessage(message(fields), 'me')).toBe(mine);
  });

  // Two absent ids must not count as equal, or messages with no known author would be drawn as
  // one's own before the user is known.
  test('an unknown signed-in user owns nothing that lacks an author', () => {
    expect(isOwnMessage(message({}), '')).toBe(false);
  });
});

describe('media-only bubbles', () => {
  // The false rows with a photo each add or spoil one thing, so each exercises a separate
  // condition. The last row needs its own length check in the rule, because every() is true for an
  // empty list.
  test.each([
    ['two photos and no text', { meta: { attachments: [photo, video] } }, true],
    ['a caption', { text: 'смотри', meta: { attachments: [photo] } }, false],
    ['a photo without address', { meta: { attachments: [{ ...photo, url: '' }] } }, false],
    [
      'a file among the photos',
      { meta: { attachments: [photo, { id: 'f', url: 'x', name: 'a.pdf' }] } },
      false,
    ],
    ['a reply', { meta: { attachments: [photo], replyToMessageId: 'm0' } }, false],
    ['forwarded', { meta: { attachments: [photo], forwardedMessageId: 'm0' } }, false],
    [
      'a location too',
      { meta: { attachments: [photo], location: { latitude: 1, longitude: 2 } } },
      false,
    ],
    ['no attachments', {}, false],
  ])('%s', (_label, fields, expected) => {
    expect(isMediaOnly(message(fields))).toBe(expected);
  });
});

describe('reply quote', () => {
  // The name comes from meta first, then from the quoted message's author, then from the fallback
  // word. A missing snippet stays empty and gets no placeholder.
  test.each([
    [
      'the server names the author',
      { meta: { replyToMessageId: 'm0', replyToAuthorName: 'Анна', replyToText: 'привет' } },
      { name: 'Анна', snippet: 'привет' },
    ],
    [
      'the quoted message carries author and text',
      { replyTo: { id: 'm0', text: 'как дела', author: { id: 'u', displayName: 'Борис' } } },
      { name: 'Борис', snippet: 'как дела' },
    ],
    [
      'nothing known about the quoted message',
      { meta: { replyToMessageId: 'm0' } },
      { name: 'Ответ', snippet: '' },
    ],
  ])('%s', (_label, fields, expected) => {
    expect(replyQuote(message(fields))).toEqual(expected);
  });

  // hasReply compares strictly with null and the empty string, so message() must fill in both
  // reply fields; one left undefined would count as a reply.
  test('no quote without a reply', () => {
    expect(replyQuote(message({ text: 'x' }))).toBeNull();
  });
});

describe('system line', () => {
  // The icon depends on the call record alone: 'video' gets the camera, another kind the handset,
  // and no call the information icon.
  test.each([
    [
      'a group picture change',
      { meta: { system: { nextAvatarUrl: 'https://a/p.png' } } },
      'https://a/p.png',
      'information-circle',
    ],
    [
      'a video call record',
      { meta: { system: {}, call: { kind: 'video' } } },
      '',
      'videocam-outline',
    ],
    ['a voice call record', { meta: { system: {}, call: { kind: 'voice' } } }, '', 'call-outline'],
    ['anything else', { system: true }, '', 'information-circle'],
  ])('%s', (_label, fields, avatarUrl, icon) => {
    // A partial match, since the text is left to the next test.
    expect(systemLine(message(fields))).toMatchObject({ avatarUrl, icon });
  });

  test('an empty event still says something', () => {
    expect(systemLine(message({ system: true })).text).toBe('Системное событие');
  });
});

describe('authors', () => {
  // Two merges happen here. The second source renames u1 to 'Анна К.' but brings no picture, so
  // 1.png survives; then the directory entry is laid over the message's own author, replacing
  // 'old'.
  test('the directory wins field by field and keeps the first picture it has', () => {
    const directory = buildUserDirectory(
      [user({ id: 'u1', displayName: 'Анна', avatarUrl: 'https://a/1.png' })],
      [user({ id: 'u1', displayName: 'Анна К.' })],
    );
    const author = messageAuthor(message({ author: { id: 'u1', displayName: 'old' } }), directory);
    expect(author).toMatchObject({ displayName: 'Анна К.', avatarUrl: 'https://a/1.png' });
  });

  test('an author known only by id is found in the directory', () => {
    const directory = buildUserDirectory([user({ id: 'u2', displayName: 'Борис' })]);
    expect(messageAuthor(message({ userId: 'u2' }), directory)?.displayName).toBe('Борис');
    expect(messageAuthor(message({ userId: 'u3' }), directory)).toBeNull();
  });
});

describe('attachment tiles', () => {
  // The audio checks run before the visual ones, so audio/mpeg decides the tile even though the
  // name ends in .mp4.
  test.each([
    ['a voice note', { kind: 'voice', url: 'x' }, 'audio'],
    ['music by type', { mimeType: 'audio/mpeg', url: 'x', name: 'song.mp4' }, 'audio'],
    ['a photo', photo, 'photo'],
    ['a video', video, 'video'],
    ['a photo not uploaded yet', { ...photo, url: '' }, 'file'],
    ['a document', { url: 'x', name: 'a.pdf', mimeType: 'application/pdf' }, 'file'],
  ])('%s', (_label, fields, kind) => {
    const [item] = message({ meta: { attachments: [fields] } }).meta.attachments;
    // If message() dropped the attachment, the value would be undefined and the row would fail,
    // not pass unnoticed.
    expect(item && attachmentTileKind(item)).toBe(kind);
  });
});

describe('polls and reactions', () => {
  // The o2 option arrives with count and mine, while pollRows reads votes and votedByMe, so this
  // also covers the renaming done in message(). The empty option goes because it has neither id
  // nor text; o2 stays on its id alone and gets the fallback text.
  test('empty options are skipped, missing texts and counts get their fallbacks', () => {
    const poll = pollRows(
      message({
        meta: {
          poll: {
            options: [
              { id: 'o1', text: 'Да', votes: 3, votedByMe: true },
              {},
              { id: 'o2', count: 2, mine: false },
              { id: 'o3', text: 'Нет' },
            ],
          },
        },
      }),
    );
    expect(poll).toEqual({
      question: 'Опрос',
      rows: [
        { id: 'o1', text: 'Да', votes: 3, chosen: true },
        { id: 'o2', text: 'Вариант', votes: 2, chosen: false },
        { id: 'o3', text: 'Нет', votes: 0, chosen: false },
      ],
    });
  });

  // reactionChips reads only message.reactions, so the choice over meta is already made when it
  // runs. A count that is not above zero becomes 1, as for the thumbs-up.
  test('reactions on the message win over those in meta; a missing count is one', () => {
    const chips = reactionChips(
      message({
        reactions: [
          { emoji: '👍', mine: true },
          { emoji: '🔥', count: 4 },
        ],
        meta: { reactions: [{ emoji: '😂', count: 9 }] },
      }),
    );
    expect(chips).toEqual([
      { emoji: '👍', count: 1, mine: true },
      { emoji: '🔥', count: 4, mine: false },
    ]);
  });
});

describe('what a screen reader hears for a bubble', () => {
  const at = '2026-03-01T09:05:00.000Z';
  // The hour is left open and only the minutes of 09:05 are fixed. The anchors make sure no empty
  // part or stray comma slips in. Text of spaces alone is trimmed away, so the last row reaches
  // the general word.
  test.each<[string, Record<string, unknown>, RegExp]>([
    ['a text', { text: 'Привет' }, /^Анна, Привет, \d\d:05$/],
    [
      'a photo without text, by its file name',
      {
        attachments: [
          { id: 'a', kind: 'image', url: '/f/a.jpg', name: 'море.jpg', mimeType: 'image/jpeg' },
        ],
      },
      /^Анна, море\.jpg, \d\d:05$/,
    ],
    ['nothing readable at all', { text: '   ' }, /^Анна, Сообщение, \d\d:05$/],
  ])('%s', (_name, fields, label) => {
    // The fields are spread after createdAt, so a row could set its own time.
    expect(bubbleLabel(message({ createdAt: at, ...fields }), 'Анна')).toMatch(label);
  });
});

// F10 counts only when shiftKey is exactly true; with the flag left out it is undefined and the
// menu stays closed. The other opening keys ignore Shift.
test.each<[string, { key: string; shiftKey?: boolean }, boolean]>([
  ['Enter', { key: 'Enter' }, true],
  ['Space', { key: ' ' }, true],
  ['the context-menu key', { key: 'ContextMenu' }, true],
  ['Shift+F10', { key: 'F10', shiftKey: true }, true],
  ['F10 alone', { key: 'F10' }, false],
  ['a letter', { key: 'a' }, false],
])('%s opens the menu of a focused bubble: %s', (_name, key, opens) => {
  expect(opensMenu(key)).toBe(opens);
});
