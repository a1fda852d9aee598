/*
 * Turns small hand-made messages into library items and compares the few fields that matter: name,
 * message id and time. The cases cover the order of items, which of a message's two lists is used,
 * and input of the wrong shape, which has to be skipped without an error. A final case sends the
 * flattened items on into the four tabs.
 */
import type { LibraryMessage } from './mediaLibrary';
import { flattenAttachments, itemsByTab } from './mediaLibrary';

/**
 * Id and time start out blank, so a case names only what it is about. The cast lets through lists
 * of a wrong type.
 */
const message = (fields: Partial<LibraryMessage> & Record<string, unknown>): LibraryMessage =>
  ({ id: '', createdAt: '', ...fields }) as LibraryMessage;

describe('flattenAttachments', () => {
  test('keeps message order, names each item after its message and takes its time', () => {
    const items = flattenAttachments([
      message({
        id: 'm1',
        createdAt: '2026-03-01T10:00:00Z',
        meta: { attachments: [{ name: 'a.png' }, { name: 'b.pdf' }] },
      }),
      message({ id: 'm2', createdAt: '2026-03-02T10:00:00Z', meta: { attachments: [] } }),
      message({ id: 'm3', meta: { attachments: [{ name: 'c.mp3' }] } }),
    ]);
    // m2 has an empty list and adds nothing; m3 has no time, so its item carries an empty one.
    expect(items.map(({ name, messageId, createdAt }) => [name, messageId, createdAt])).toEqual([
      ['a.png', 'm1', '2026-03-01T10:00:00Z'],
      ['b.pdf', 'm1', '2026-03-01T10:00:00Z'],
      ['c.mp3', 'm3', ''],
    ]);
  });

  test.each([
    [
      'a message without id names its items by their place in its list',
      message({ meta: { attachments: [{ name: 'x' }, { name: 'y' }] } }),
      [
        ['x', '0'],
        ['y', '1'],
      ],
    ],
    [
      'a stored message without meta still has its own list',
      message({ id: 'm9', attachments: [{ name: 'own' }] }),
      [['own', 'm9']],
    ],
    [
      'the meta list wins over the own one',
      message({
        id: 'm8',
        meta: { attachments: [{ name: 'meta' }] },
        attachments: [{ name: 'own' }],
      }),
      [['meta', 'm8']],
    ],
    [
      'empty entries are dropped, and their places still count',
      message({ meta: { attachments: [null, 'text', { name: 'kept' }] } }),
      [['kept', '2']],
    ],
    [
      'a list that is not a list counts as empty',
      message({ id: 'm7', meta: { attachments: 'x' } }),
      [],
    ],
  ])('%s', (_case, input, expected) => {
    const items = flattenAttachments([input]);
    // The place is counted in the message's own list: null is 0 and "text" is 1, so the kept entry
    // gets "2", not "0".
    expect(items.map((item) => [item.name, item.messageId])).toEqual(expected);
  });

  test('missing messages are skipped, not fatal', () => {
    expect(flattenAttachments([null, undefined, message({ id: 'm1' })])).toEqual([]);
  });
});

test('3 photos, 1 PDF and 2 voice notes fall into the tabs 3, 1, 0 and 2', () => {
  const attachments = [
    { name: 'a.jpg', mimeType: 'image/jpeg' },
    { name: 'b.png' },
    { name: 'c', kind: 'image' },
    { name: 'd.pdf', mimeType: 'application/pdf' },
    { name: 'voice-1.m4a', mimeType: 'audio/mp4' },
    { name: 'n', kind: 'voice', mimeType: 'audio/ogg' },
  ];
  // The counts add up to the six attachments, so none is lost or put into two tabs. Both audio
  // files count as voice notes, which leaves the audio tab present but empty.
  const tabs = itemsByTab(flattenAttachments([message({ id: 'm', meta: { attachments } })]));
  expect([tabs.media.length, tabs.files.length, tabs.audio.length, tabs.voice.length]).toEqual([
    3, 1, 0, 2,
  ]);
});
