/*
 * Checks the optimistic copy of a message, from composer input or a stored outbox item to the
 * shape a chat shows. Most tests build a copy and compare selected fields, since the builder also
 * fills many fixed defaults. The later ones cover restoring a copy from storage and swapping in
 * stored file addresses. The ids those copies are named after are tested last, with time and
 * randomness passed in.
 */
import type { OutboxItem, User } from '../records';
import { readUserFields } from '../records';
import {
  buildLocalMessage,
  localMessageFromOutboxItem,
  withStoredFileAddresses,
} from './localMessage';
import { makeOutboxId } from './outboxId';

const me = readUserFields({
  id: 'u1',
  username: 'anna',
  displayName: 'Анна',
  avatarUrl: '/a.png',
}) as User;

describe('local message', () => {
  test('carries the outbox id, the trimmed text and the sender', () => {
    const message = buildLocalMessage(
      {
        text: '  привет  ',
        outboxId: 'outbox-1-abcdef',
        deliveryState: 'queued',
        queuedAt: '2030-01-01T00:00:00.000Z',
        options: { replyToMessageId: 'm9', clientMessageId: 'outbox-1-abcdef' },
      },
      me,
    );
    expect(message).toMatchObject({
      id: 'local-outbox-1-abcdef',
      localOnly: true,
      outboxId: 'outbox-1-abcdef',
      deliveryState: 'queued',
      createdAt: '2030-01-01T00:00:00.000Z',
      text: 'привет',
      author: { id: 'u1', username: 'anna', displayName: 'Анна', avatarUrl: '/a.png' },
    });
    // The reply target travels inside the options but ends up in the meta, next to the
    // attachments.
    expect(message.meta.replyToMessageId).toBe('m9');
    expect(message.meta.attachments).toEqual([]);
  });

  test('before the user is known it is shown as "Вы" and defaults to sending', () => {
    // With no outbox id the copy's own id comes from the clock and outboxId becomes null rather
    // than an empty string.
    const message = buildLocalMessage({}, null);
    expect(message.author).toMatchObject({ id: 'me', username: 'me', displayName: 'Вы' });
    expect(message.deliveryState).toBe('sending');
    expect(message.outboxId).toBeNull();
    expect(message.id).toMatch(/^local-\d+$/);
    // The creation time is the real current time here, so the test can only ask that it parses.
    expect(Number.isNaN(Date.parse(message.createdAt))).toBe(false);
  });

  test('attachments skip empty entries and fill their fallbacks', () => {
    // The null entry is dropped before numbering, so the audio file, third in the input, gets
    // index 1 and the name "file-2". The empty object is kept, because only falsy entries are
    // filtered out, and it takes every fallback.
    const message = buildLocalMessage(
      {
        outboxId: 'o1',
        files: [
          {
            uri: 'file:///c/p.jpg',
            name: 'p.jpg',
            mimeType: 'IMAGE/JPEG',
            size: 10,
            ...{ width: 640, height: 480 },
          },
          null,
          { uri: 'file:///c/v', mimeType: 'audio/m4a', durationMs: 3200 },
          {},
        ],
      },
      me,
    );
    // The upper-case type of the first file still gives the kind "image". Ids count from 0 while
    // fallback names count from 1.
    expect(message.meta.attachments).toEqual([
      expect.objectContaining({
        id: 'o1-attachment-0',
        name: 'p.jpg',
        kind: 'image',
        size: 10,
        width: 640,
        height: 480,
        uri: 'file:///c/p.jpg',
        url: 'file:///c/p.jpg',
      }),
      expect.objectContaining({
        id: 'o1-attachment-1',
        name: 'file-2',
        kind: 'audio',
        durationMs: 3200,
        size: 0,
      }),
      expect.objectContaining({
        id: 'o1-attachment-2',
        name: 'file-3',
        mimeType: 'application/octet-stream',
        kind: 'file',
        uri: '',
        url: '',
      }),
    ]);
  });

  test('attachments without an outbox id are named "local-attachment-{i}"', () => {
    const message = buildLocalMessage({ files: [{ uri: 'x' }] }, me);
    // The word "local" stands in for the empty outbox id, so attachment ids of two such messages
    // can coincide.
    expect(message.meta.attachments[0]?.id).toBe('local-attachment-0');
  });

  test('a poll and a location from the options show in the local copy', () => {
    const message = buildLocalMessage(
      {
        outboxId: 'o2',
        options: {
          poll: { question: 'Когда?', options: [{ id: 'option-1', text: 'Сейчас' }] },
          location: { label: 'Дом', latitude: 55.7, longitude: 37.6 },
        },
      },
      me,
    );
    expect(message.meta.poll?.question).toBe('Когда?');
    // A partial match, so the meta reader may add further fields to a poll option without failing
    // this.
    expect(message.meta.poll?.options[0]).toMatchObject({ id: 'option-1', text: 'Сейчас' });
    expect(message.meta.location).toEqual({ label: 'Дом', latitude: 55.7, longitude: 37.6 });
    // The contact was not among the options, so it is never put into the meta, and the reader
    // reports it as null.
    expect(message.meta.contact).toBeNull();
  });

  test('a stored item shows as queued at its own time, with its stored files', () => {
    // The status "sending" and the two attempts are there on purpose: neither is carried over, and
    // the copy is marked queued regardless.
    const item: OutboxItem = {
      outboxId: 'o3',
      roomId: 'r1',
      text: 'hi',
      options: { replyToMessageId: '', clientMessageId: 'o3' },
      files: [
        {
          uri: 'file:///doc/outbox-files/attachment-o3-0.png',
          name: 'a.png',
          mimeType: 'image/png',
          size: 5,
        },
      ],
      status: 'sending',
      attempts: 2,
      createdAt: '2030-02-02T00:00:00.000Z',
      updatedAt: '2030-02-02T00:00:00.000Z',
      nextRetryAt: null,
      lastError: '',
      sendingStartedAt: '',
      uploadedAttachments: [],
    };
    // The creation time is handed on as the queue time; without that the copy would be stamped
    // with the present and move in the chat.
    expect(localMessageFromOutboxItem(item, me)).toMatchObject({
      id: 'local-o3',
      deliveryState: 'queued',
      createdAt: '2030-02-02T00:00:00.000Z',
      meta: { attachments: [expect.objectContaining({ uri: item.files[0]?.uri })] },
    });
  });

  test('stored copies replace the composer addresses where a copy exists', () => {
    const message = buildLocalMessage(
      { outboxId: 'o4', files: [{ uri: 'file:///cache/a' }, { uri: 'https://x/b' }] },
      me,
    );
    // Stored copies are matched to attachments by position, not by name or id. One entry for two
    // files leaves the second without a copy.
    const stored = withStoredFileAddresses(message, [
      { uri: 'file:///doc/outbox-files/attachment-o4-0', name: '', mimeType: '', size: 0 },
    ]);
    // Both address fields have to change together, since an attachment carries the same address in
    // each.
    expect(stored.meta.attachments.map((a) => [a.uri, a.url])).toEqual([
      ['file:///doc/outbox-files/attachment-o4-0', 'file:///doc/outbox-files/attachment-o4-0'],
      ['https://x/b', 'https://x/b'],
    ]);
  });
});

describe('outbox id', () => {
  test.each([
    ['outbox', 0.123456789],
    ['voice', 0.5],
    ['outbox', 1e-9],
  ] as const)('%s ids have six base-36 characters (random %d)', (prefix, random) => {
    // In base 36, 0.5 is "0.i", so its digits are padded to "i00000", while 1e-9 begins with zeros
    // that are kept as digits.
    const id = makeOutboxId(prefix, 1700000000123, () => random);
    expect(id).toMatch(new RegExp(`^${prefix}-1700000000123-[0-9a-z]{6}$`));
  });
});
