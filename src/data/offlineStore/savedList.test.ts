/*
 * Checks that a SavedList answers alike whether it holds records or their laid-out text. The
 * table's lists are built both ways and compared; two further tests pin the exact field texts and
 * the switch from records to text.
 */
import { textAtDepth } from './indexText';
import { SAVED_LIST_DEPTH, SavedList } from './savedList';

const lists: [string, Record<string, unknown>[]][] = [
  [
    'texts of every kind',
    [
      { id: 'm1', text: 'Привет 🙂 «кавычки» "quotes", \\ and \n a line break' },
      { id: 'm2', text: '' },
      { id: 'm3', text: 42 },
      { id: 'm4', text: null },
      { id: 'm5', text: { nested: 'not text' } },
      { id: 'm6', text: ['a'] },
      { id: 'm7' },
    ],
  ],
  [
    'the same field deeper down is not the entry’s own',
    [
      {
        id: 'm1',
        replyTo: { id: 'm0', text: 'цитата' },
        meta: { attachments: [{ text: 'подпись' }] },
        text: 'ответ',
      },
      { id: 'm2', lastMessage: { text: 'не то' } },
    ],
  ],
  ['an empty list', []],
];

describe('a saved list', () => {
  test.each(lists)('%s: read from its text as from its records', (_name, records) => {
    const fromRecords = SavedList.ofRecords(records);
    // The depth must match: fieldTexts finds an entry's own fields by their indent, 2 * (2 + 2) =
    // 8 spaces.
    const fromText = SavedList.ofText(textAtDepth(records, SAVED_LIST_DEPTH) ?? '[]');
    expect(fromText.records()).toEqual(records);
    // Has to precede sameAs, which lays fromRecords out as text, so that the records branch is
    // still the one compared.
    expect(fromText.fieldTexts('text')).toEqual(fromRecords.fieldTexts('text'));
    expect(fromText.sameAs(fromRecords)).toBe(true);
    expect(JSON.stringify(fromText)).toBe(JSON.stringify(records));
  });

  test('its own field texts are those of the entries that have the field', () => {
    const [, records] = lists[0]!;
    // Seven entries give six texts: m7 lacks the field and is skipped, while null, an object and a
    // list read as ''.
    expect(SavedList.ofRecords(records).fieldTexts('text')).toEqual([
      records[0]!.text,
      '',
      '42',
      '',
      '',
      '',
    ]);
  });

  test('a list laid out once lets its records go and reads the same again', () => {
    const records = [{ id: 'm1', text: 'один' }];
    const list = SavedList.ofRecords(records);
    expect(list.records()).toEqual(records);
    const text = list.text();
    expect(text).toBe(textAtDepth(records, SAVED_LIST_DEPTH));
    expect(list.records()).toEqual(records);
    // Held records would return the same frozen array twice; distinct arrays show that each call
    // parses the text anew.
    expect(list.records()).not.toBe(list.records());
  });
});
