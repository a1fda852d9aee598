/*
 * Holds `parseIndentedJson` to the results of `JSON.parse`. Values are written with
 * `JSON.stringify`, cut into pieces by `piecesOf`, read back and compared in field order as well
 * as content. Texts in another layout and damaged texts must both give null, while a failing
 * source must reject. The second group adds `keepText`: `unkept` turns the kept texts back into
 * values for the same comparison, and each text is also matched character for character with the
 * list as written in the file.
 */
import { parseIndentedJson } from './indentedJson';

const noPause = async (): Promise<void> => undefined;

/** The text in pieces of `size` characters (the whole text at once for Infinity). */
async function* piecesOf(text: string, size: number): AsyncGenerator<string, void, undefined> {
  // Infinity yields one piece even for an empty text, for which the loop below would yield none.
  if (!Number.isFinite(size)) {
    yield text;
    return;
  }
  // Cuts fall between UTF-16 units, so a size of 1 splits an emoji such as 🙂 over two pieces, and
  // any key, escape or line break can be split too.
  for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
}

const parse = (text: string, size: number, indent = 2) =>
  parseIndentedJson(piecesOf(text, size), { indent, pause: noPause });

/** Equal values with their fields in the same order, and own "__proto__" fields as such. */
function expectSameValue(actual: unknown, expected: unknown): void {
  // `toEqual` ignores field order, so the strings are compared first: `{a, b}` and `{b, a}` differ
  // only here.
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
  expect(actual).toEqual(expected);
}

/**
 * `n` varies the shape: 0 to 39 repeated words, an attachment at multiples of 7, a reaction at
 * multiples of 5, and otherwise empty lists, which are written on one line. Minutes past 59 roll
 * over, so `n` = 61 gives 01:01.
 */
const message = (room: string, n: number) => ({
  id: `m_${room}_${n}`,
  roomId: room,
  text: `Сообщение ${n}: договор, встреча «в 10» и 🙂 ${'слово '.repeat(n % 40)}`,
  createdAt: new Date(Date.UTC(2024, 0, 1, 0, n)).toISOString(),
  author: { id: 'u1', displayName: 'Анна' },
  meta: { attachments: n % 7 === 0 ? [{ id: `f${n}`, size: 2048, kind: 'image' }] : [] },
  reactions: n % 5 === 0 ? [{ emoji: '👍', count: 1, userIds: ['u2'] }] : [],
  replyTo: null,
  isDeleted: false,
});

/** An index as the app keeps it, with chats long enough to be read entry by entry. */
function appIndex(rooms: number, messagesPerRoom: number) {
  const ids = Array.from({ length: rooms }, (_, n) => `r_${n}`);
  const entries = ids.map((id, n) => ({
    id,
    type: n % 2 ? 'group' : 'direct',
    title: `Чат ${n}`,
    members: [{ id: 'u1' }, { id: 'u2', profile: { avatarUrl: '' } }],
    lastMessage: { id: `m_${id}_0`, text: 'Привет' },
    unreadCount: n,
    localUpdatedAt: '2024-01-02T00:00:00.000Z',
  }));
  // `rooms` and `roomsById` share the same entry objects, and the JSON text holds each of them
  // twice.
  return {
    version: 2,
    updatedAt: '2024-01-02T00:00:00.000Z',
    rooms: entries,
    roomsById: Object.fromEntries(entries.map((entry) => [entry.id, entry])),
    messagesByRoom: Object.fromEntries(
      ids.map((id) => [id, Array.from({ length: messagesPerRoom }, (_, n) => message(id, n))]),
    ),
    mediaByRoom: Object.fromEntries(ids.map((id) => [id, [{ id: 'f0', messageId: `m_${id}_0` }]])),
    outbox: [{ outboxId: 'outbox-1', roomId: 'r_0', text: 'ещё не ушло', files: [] }],
  };
}

describe('a JSON text in the store’s layout, parsed in pieces', () => {
  // 400 messages take well over the 65,536 characters of `ENTRY_CHARS`, so each chat is walked
  // instead of being parsed in one call.
  const bigIndex = appIndex(6, 400);

  // Integer-like keys come first in a JavaScript object, so `{ z, a, '1' }` is written as 1, z, a.
  // The `__proto__` row comes from `JSON.parse` because a plain literal would set the prototype
  // and leave no such field to write.
  test.each([
    ["the app's own index, its chats read message by message", bigIndex],
    [
      'fields in another order, unknown ones and number-like keys',
      {
        outbox: [],
        extra: { nested: [1, 2, { deep: [[], {}] }] },
        messagesByRoom: { '10': [message('10', 1)], '2': [message('2', 2)], b: [] },
        version: 2,
        roomsById: { z: { id: 'z' }, a: { id: 'a' }, '1': { id: '1' } },
      },
    ],
    [
      'strings that look like the layout: line breaks, quotes, brackets, backslashes',
      {
        'key with ": " and \\"quotes\\"': '}\n    "x": [\n  ]',
        'ends in a backslash \\': ['\\', '\\\\"', '},\n    {', '\n  }'],
        roomsById: {
          '"quoted"': { text: '{\n      }\n    ],\n  "rooms": [' },
          '\\': { text: 'a,\n    "b": 1' },
        },
        messagesByRoom: { r: [{ text: '}\n    ]' }, { text: ',' }, { text: '' }] },
      },
    ],
    [
      'unicode: Cyrillic, emoji and escapes',
      {
        пусто: 'Вложение 🙂👍🏽',
        'ключ\u2028': ['\u0000\u001f', '\ud83d\ude00', 'é', 'ё'.repeat(3000)],
        messagesByRoom: { 'чат/1': Array.from({ length: 300 }, (_, n) => message('чат', n)) },
        'one long line': ['строка '.repeat(30_000), { text: 'ё'.repeat(70_000) }],
      },
    ],
    [
      'empty maps and lists everywhere',
      { rooms: [], roomsById: {}, messagesByRoom: { r1: [], r2: [{}] }, mediaByRoom: {}, x: [[]] },
    ],
    ['an empty object', {}],
    ['an empty list', []],
    ['a list at the top', [{ id: 1 }, [message('r', 1)], 'text', 3, null, true]],
    [
      'scalars of every kind',
      { n: -1.5e-7, big: 1e21, t: true, f: false, z: null, s: '', list: [0, -0, 1.25] },
    ],
    [
      'a field named __proto__',
      JSON.parse('{"__proto__": {"polluted": true}, "a": {"__proto__": [1]}}'),
    ],
  ])('%s is read exactly as one JSON.parse reads it', async (_name, value) => {
    const text = JSON.stringify(value, null, 2);
    // Parsed from the text instead of taken from `value`, since writing can change a value: -0
    // becomes 0.
    const expected = JSON.parse(text) as unknown;
    for (const size of [Infinity, 1, 7, 4093, 65_537]) {
      // Sizes 1 and 7 would cut a text this long into thousands of pieces, so long texts use only
      // the larger sizes.
      if (size < 100 && text.length > 50_000) continue;
      const parsed = await parse(text, size);
      expectSameValue(parsed?.value, expected);
      // A `__proto__` field assigned in the ordinary way would replace the object's prototype.
      expect(Object.getPrototypeOf(parsed?.value)).toBe(Object.getPrototypeOf(expected));
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('repeated fields keep their first place and their last value, as JSON.parse does', async () => {
    // Each key comes three times: `k0` has 0, 1000 and 2000.
    const entries = Array.from({ length: 3000 }, (_, n) => `    "k${n % 1000}": ${n}`);
    // Put together by hand because `JSON.stringify` can't repeat a field. The first `map` is
    // longer than `RUN_CHARS`, so its run ends before the second is read and the repeat has to be
    // settled between runs. The result is `{ map: { only: 1 }, x: 1 }`, with `map` still ahead of
    // `x`.
    const text = `{\n  "map": {\n${entries.join(',\n')}\n  },\n  "map": {\n    "only": 1\n  },\n  "x": 1\n}`;
    expectSameValue((await parse(text, 4093))?.value, JSON.parse(text));
  });

  test('other indentations are read when asked for', async () => {
    const text = JSON.stringify(bigIndex, null, 4);
    expectSameValue((await parse(text, 65_537, 4))?.value, bigIndex);
  });

  test.each([
    ['four-space indentation', JSON.stringify(bigIndex, null, 4)],
    ['tabs', JSON.stringify(bigIndex, null, '\t')],
    ['no indentation', JSON.stringify(bigIndex)],
    ['Windows line ends', JSON.stringify(bigIndex, null, 2).replace(/\n/g, '\r\n')],
    ['a scalar', '"text"'],
    ['a leading space', ` ${JSON.stringify(bigIndex, null, 2)}`],
    ['nothing at all', ''],
    [
      'a line indented wrongly',
      JSON.stringify(bigIndex, null, 2).replace('\n    "r_1": [', '\n   "r_1": ['),
    ],
  ])('a text with %s is left to a whole parse', async (_name, text) => {
    // Null says only that the layout is not the expected one: most of these texts are valid JSON,
    // which the caller can still parse whole.
    expect(await parse(text, 65_537)).toBeNull();
  });

  test.each([
    ['cut off in a message', (text: string) => text.slice(0, Math.floor(text.length / 2))],
    ['cut off before the last bracket', (text: string) => text.slice(0, -1)],
    [
      'with a line of garbage',
      (text: string) => text.replace('"text": "Сообщение 5:', '"text": Сообщение 5:'),
    ],
    ['with a bracket too many', (text: string) => text.replace('\n      },', '\n      }},')],
    ['with a missing comma', (text: string) => text.replace('},\n      {', '}\n      {')],
    ['with text after the end', (text: string) => `${text}\n{}`],
  ])('a damaged text (%s) is never read as a value', async (_name, damage) => {
    const text = damage(JSON.stringify(bigIndex, null, 2));
    // Proves that the damage took effect: a `replace` that finds no match returns the text
    // unchanged, and that text would be valid.
    expect(() => JSON.parse(text)).toThrow();
    expect(await parse(text, 65_537)).toBeNull();
  });

  test('trailing white space after the value is allowed, as JSON.parse allows it', async () => {
    // The five characters of white space don't fit in one piece of 3, so the check for trailing
    // text has to carry on across pieces.
    const text = `${JSON.stringify({ a: [1, 2] }, null, 2)}\n \t\r\n`;
    expectSameValue((await parse(text, 3))?.value, { a: [1, 2] });
  });

  test('the reading pauses for the event loop and closes the pieces early when it gives up', async () => {
    // The parser pauses only after 4 ms of work, so the text must be large enough to take longer
    // than that.
    const text = JSON.stringify(appIndex(20, 400), null, 2);
    let pauses = 0;
    const counted = parseIndentedJson(piecesOf(text, 1 << 19), {
      indent: 2,
      pause: async () => {
        pauses += 1;
        await new Promise((resolve) => setImmediate(resolve));
      },
    });
    expectSameValue((await counted)?.value, JSON.parse(text));
    // How many pauses there are depends on the machine's speed, so only their presence is checked.
    expect(pauses).toBeGreaterThan(0);

    let closed = false;
    async function* tracked(): AsyncGenerator<string, void, undefined> {
      try {
        // With an indent of 2, a third space after the line break already shows another layout,
        // and the parser gives up while the generator is still suspended at a `yield`.
        yield '{\n    "four spaces": 1';
        yield ' and more';
      } finally {
        closed = true;
      }
    }
    expect(await parseIndentedJson(tracked(), { indent: 2, pause: noPause })).toBeNull();
    // The parser awaits the iterator's `return()` before it settles, so the `finally` above has
    // run by now.
    expect(closed).toBe(true);
  });

  test('a failing read rejects', async () => {
    async function* failing(): AsyncGenerator<string, void, undefined> {
      yield '{\n  "a": [\n';
      throw new Error('EIO: i/o error');
    }
    // Null here would send the caller on to parse a text that could not be read, so the source's
    // own error has to come through.
    await expect(parseIndentedJson(failing(), { indent: 2, pause: noPause })).rejects.toThrow(
      'EIO',
    );
  });
});

describe('long lists kept as their text', () => {
  /** Kept lists come back as `{ kept: text }`: those under "messagesByRoom". */
  const keepText = (path: readonly string[]) =>
    path.length === 2 && path[0] === 'messagesByRoom' ? (text: string) => ({ kept: text }) : null;

  /** The value with each kept list parsed from its text, and the texts found. */
  function unkept(value: unknown): { value: unknown; texts: Map<string, string> } {
    const texts = new Map<string, string>();
    const source = value as { messagesByRoom: Record<string, unknown> };
    const lists = Object.entries(source.messagesByRoom).map(([id, list]) => {
      // A list that was read as records is a plain array without a `kept` field, and is passed on
      // as it is.
      if (typeof list !== 'object' || list === null || !('kept' in list)) return [id, list];
      const text = String(list.kept);
      texts.set(id, text);
      return [id, JSON.parse(text) as unknown];
    });
    // Overwriting a spread field leaves it in its place, which the field order comparison relies
    // on.
    return { value: { ...source, messagesByRoom: Object.fromEntries(lists) }, texts };
  }

  /** A list's text where it stands in the file: two levels down. */
  const textAtListDepth = (list: unknown) => {
    // Indentation is part of the kept text, so the list is written at the depth it has in the
    // file. The first `[` and the last `]` are its own, as only braces and a key surround it.
    const whole = JSON.stringify({ messagesByRoom: { r: list } }, null, 2);
    return whole.slice(whole.indexOf('['), whole.lastIndexOf(']') + 1);
  };

  // The ids are the chats expected as text. A chat up to `KEPT_LIST_CHARS` (1,048,576) is read in
  // one step, even with a message of 70,000 characters in it. Sixteen such messages make
  // 1,120,000, so that chat is walked, and its first entry above 65,536 turns it into records. The
  // 3,000 ordinary messages are walked too, but each fits in a run, so the text is kept.
  test.each([
    ['long chats, each kept as its text', appIndex(4, 400), ['r_0', 'r_1', 'r_2', 'r_3']],
    [
      'a short chat beside long ones, kept as its text too',
      {
        messagesByRoom: {
          long: appIndex(1, 400).messagesByRoom.r_0,
          short: appIndex(1, 3).messagesByRoom.r_0,
          none: [],
        },
      },
      ['long', 'short', 'none'],
    ],
    ['an index too short to walk, parsed in one run', appIndex(2, 3), []],
    [
      'a chat with an entry that is not an object, read as records',
      { messagesByRoom: { r: [...(appIndex(1, 400).messagesByRoom.r_0 ?? []), null, 5] } },
      [],
    ],
    [
      'a chat with one message too long for one run, kept as its text (read in one step)',
      { messagesByRoom: { r: [message('r', 1), { text: 'ё'.repeat(70_000) }, message('r', 2)] } },
      ['r'],
    ],
    [
      'a chat too long to read in one step, with messages too long for one run, read as records',
      {
        messagesByRoom: {
          r: [message('r', 1), ...Array.from({ length: 16 }, () => ({ text: 'ё'.repeat(70_000) }))],
        },
      },
      [],
    ],
    [
      'a chat too long to read in one step, walked entry by entry and kept as its text',
      { messagesByRoom: { r: Array.from({ length: 3000 }, (_, n) => message('r', n)) } },
      ['r'],
    ],
  ])('%s', async (_name, value, keptIds) => {
    const text = JSON.stringify(value, null, 2);
    for (const size of [Infinity, 7, 4093]) {
      if (size < 100 && text.length > 50_000) continue;
      const parsed = await parseIndentedJson(piecesOf(text, size), {
        indent: 2,
        pause: noPause,
        keepText,
      });
      const { value: read, texts } = unkept(parsed?.value);
      expectSameValue(read, JSON.parse(text));
      // Also checks the order, since a `Map` lists its keys as they were added.
      expect([...texts.keys()]).toEqual(keptIds);
      const lists = (value as { messagesByRoom: Record<string, unknown> }).messagesByRoom;
      // A text joined again from runs must equal one sliced straight from the file, separators and
      // indentation included.
      for (const [id, kept] of texts) expect(kept).toBe(textAtListDepth(lists[id]));
    }
  });
});
