/*
 * Checks that text built step by step equals, character for character, what JSON.stringify writes
 * with an indent of 2, so the expected values come from the platform and not from hand-written
 * strings. Values go through the whole-text function, the piece generator and the side-by-side
 * comparison, with and without kept entry texts. Where kept texts or saved lists are involved, the
 * order of calls matters, because an earlier write changes which path the next one takes.
 */
import { createEntryTexts, indexText, indexTextPieces, sameText, textAtDepth } from './indexText';
import { SAVED_LIST_DEPTH, SavedList } from './savedList';

const noPause = async (): Promise<void> => undefined;

describe('the index text', () => {
  // Integer-like keys such as '10' and '2' come out in ascending order in both writers. The
  // computed ['__proto__'] makes an ordinary own key instead of setting the prototype. Dates have
  // toJSON, so they are not walked as containers.
  test.each([
    ['an empty index', { version: 2, updatedAt: '', rooms: [], roomsById: {}, outbox: [] }],
    ['an empty object', {}],
    [
      'nested entries and awkward keys',
      {
        version: 2,
        rooms: [{ id: 'r1', members: [{ user: { id: 'u' } }] }, null, [], {}],
        roomsById: { '10': { id: '10' }, b: { text: 'line\nbreak "quoted" \u2028' }, '2': {} },
        messagesByRoom: { ['__proto__']: [{ id: 'm' }], 'a/b': [], пусто: [{ text: 'Вложение' }] },
        mediaByRoom: { gone: undefined, kept: [{ id: 'x', size: 1.5e21 }] },
        extra: 'kept',
        missing: undefined,
        nothing: null,
      },
    ],
    ['a map whose entries are all undefined', { roomsById: { a: undefined } }],
    [
      'messages nested below the walked levels',
      {
        messagesByRoom: {
          r1: [
            { id: 'm1', meta: { attachments: [{ id: 'a', size: 3 }], reply: { text: 'a\nb' } } },
            undefined,
            [[], {}, [1, [2]]],
            new Date(Date.UTC(2024, 0, 1)),
            'plain',
          ],
        },
        roomsById: { r1: { id: 'r1', lastMessage: { author: { id: 'u' } }, skip: undefined } },
        when: new Date(Date.UTC(2024, 0, 2)),
      },
    ],
  ])('%s is exactly what JSON.stringify writes', async (_name, index) => {
    expect(await indexText(index, noPause)).toBe(JSON.stringify(index, null, 2));
  });

  test('saved chats write their text, and a chat saved since is laid out once and kept as text', async () => {
    const records = Array.from({ length: 5 }, (_, n) => ({ id: `m${n}`, text: `текст ${n}` }));
    const saved = SavedList.ofRecords(records);
    const read = SavedList.ofText(textAtDepth(records, SAVED_LIST_DEPTH) ?? '');
    // The same list is met in two ways: under messagesByRoom the walker reaches it at depth 2,
    // while the object at deeper.a is already too deep to walk and goes to JSON.stringify whole,
    // list included.
    const index = {
      messagesByRoom: { saved, read, none: SavedList.ofRecords([]) },
      deeper: { a: { b: saved } },
    };
    // The round trip turns the saved lists into plain arrays first, so the expected indentation
    // comes from plain data alone.
    const expected = JSON.stringify(JSON.parse(JSON.stringify(index)), null, 2);
    expect(saved.records()).toBe(saved.records());
    expect(await indexText(index, noPause)).toBe(expected);
    // Laid out by the write: its records are let go, and each read parses the text anew.
    expect(saved.records()).not.toBe(saved.records());
    expect(saved.records()).toEqual(records);
    // This second write takes the other path: with the text adopted, there are no entries left to
    // lay out and formattedText supplies it.
    expect(await indexText(index, noPause)).toBe(expected);
  });

  test('a list with holes writes null like JSON.stringify', async () => {
    const rooms = [1, , 3]; // eslint-disable-line no-sparse-arrays
    expect(await indexText({ rooms }, noPause)).toBe(JSON.stringify({ rooms }, null, 2));
  });
});

describe('the index text in pieces', () => {
  const index = {
    version: 2,
    rooms: Array.from({ length: 30 }, (_, n) => ({ id: `r${n}`, title: 'Чат '.repeat(n) })),
    roomsById: { a: { id: 'a' }, b: undefined },
    messagesByRoom: { a: [{ id: 'm', text: '👍 emoji' }] },
  };

  // The size is a threshold, since parts are never split: 1 makes every part a piece, and 1 << 20
  // exceeds the whole text, so only the final flush yields.
  test.each([1, 7, 64, 1 << 20])(
    'pieces of %i characters join into the whole text',
    async (size) => {
      const pieces: string[] = [];
      for await (const piece of indexTextPieces(index, { pause: noPause, pieceLength: size }))
        pieces.push(piece);
      expect(pieces.join('')).toBe(JSON.stringify(index, null, 2));
      expect(pieces.every((piece) => piece.length > 0)).toBe(true);
      // Room r9 alone takes 43 + 36 = 79 characters, so it and each of the 20 rooms after it end a
      // piece.
      if (size === 64) expect(pieces.length).toBeGreaterThan(5);
    },
  );
});

describe('the text with the texts of entries written before', () => {
  // Reads to the end on purpose: the kept pieces are replaced only once the generator finishes.
  async function textOf(value: object, entryTexts: ReturnType<typeof createEntryTexts>) {
    const pieces: string[] = [];
    for await (const piece of indexTextPieces(value, { pause: noPause, entryTexts })) {
      pieces.push(piece);
    }
    return pieces.join('');
  }

  test('stays exactly JSON.stringify as entries are replaced, moved and reused at other depths', async () => {
    const entryTexts = createEntryTexts();
    const shared = { id: 'r1', lastMessage: { text: 'Привет\nмир' } };
    const other = { id: 'r2', members: [{ id: 'u' }] };
    // The object `shared` is written at depths 2 and 3, whose indents differ, so a text kept for
    // one depth must not serve the other; as `current` its fields are walked instead.
    const versions: object[] = [
      { rooms: [shared, other], user: { id: 'me' } },
      { rooms: [{ ...other, unread: 1 }, shared], user: { id: 'me' } },
      { rooms: [shared], byRoom: { r1: [shared, other] }, current: shared },
      { rooms: [], byRoom: { r1: [other] }, current: { ...shared, gone: undefined } },
    ];
    for (const value of versions) {
      expect(await textOf(value, entryTexts)).toBe(JSON.stringify(value, null, 2));
    }
  });
});

describe('whether two values have the same text', () => {
  const room = { id: 'r1', lastMessage: { text: 'Привет' }, members: [{ id: 'u' }] };
  // Rooms sit at depth 2, where they are compared by identity first and then by text, so copies
  // still match. Walked objects compare their written keys by position, which makes field order
  // count.
  test.each<[string, object, object, boolean]>([
    ['the same value', { rooms: [room] }, { rooms: [room] }, true],
    [
      'equal copies',
      { rooms: [room], me: { id: 'a' } },
      { rooms: [{ ...room }], me: { id: 'a' } },
      true,
    ],
    [
      'a field that JSON leaves out',
      { rooms: [room] },
      { rooms: [{ ...room, gone: undefined }] },
      true,
    ],
    [
      'a changed preview deep in a room',
      { rooms: [room] },
      { rooms: [{ ...room, lastMessage: { text: 'Пока' } }] },
      false,
    ],
    ['a room more', { rooms: [room] }, { rooms: [room, room] }, false],
    ['fields in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a longer value after the same start', { rooms: [] }, { rooms: [], more: 1 }, false],
  ])('%s: %p', async (_name, a, b, same) => {
    const entryTexts = createEntryTexts();
    expect(sameText(a, b, entryTexts)).toBe(same);
    // Again with the entries' texts known from the first time, and without kept texts.
    expect(sameText(a, b, entryTexts)).toBe(same);
    expect(sameText(a, b)).toBe(same);
    // Ties the expected column to JSON.stringify itself, so a wrong table entry fails too.
    expect(JSON.stringify(a, null, 2) === JSON.stringify(b, null, 2)).toBe(same);
  });
});
