/*
 * Exercises two steps in turn: cutting message text into plain and mention parts, then finding the
 * person a mention names. The table cases compare whole part lists, so they fix the order of parts
 * and the absence of empty plain parts along with the names. A separate test joins the parts again
 * to show that no character is lost.
 */
import { findMentionedUser, splitMentions } from './mentions';
import type { MentionTextPart } from './mentions';

const plain = (text: string): MentionTextPart => ({ kind: 'plain', text });
const mention = (name: string): MentionTextPart => ({ kind: 'mention', name });

describe('splitMentions', () => {
  test.each<[string, string, MentionTextPart[]]>([
    ['at the very start', '@anna привет', [mention('anna'), plain(' привет')]],
    ['after a space', 'привет @anna', [plain('привет '), mention('anna')]],
    ['after an opening parenthesis', '(@anna)', [plain('('), mention('anna'), plain(')')]],
    ['after a line break', 'да\n@anna', [plain('да\n'), mention('anna')]],
    [
      'after each allowed punctuation mark',
      '[@abc {@abd ,@abe .@abf :@abg ;@abh !@abi ?@abj -@abk',
      [
        plain('['),
        mention('abc'),
        plain(' {'),
        mention('abd'),
        plain(' ,'),
        mention('abe'),
        plain(' .'),
        mention('abf'),
        plain(' :'),
        mention('abg'),
        plain(' ;'),
        mention('abh'),
        plain(' !'),
        mention('abi'),
        plain(' ?'),
        mention('abj'),
        plain(' -'),
        mention('abk'),
      ],
    ],
    ['not inside an e-mail-like word', 'anna@example.org', [plain('anna@example.org')]],
    ['not after a digit', '5@anna', [plain('5@anna')]],
    ['not after a slash', 'a/@anna', [plain('a/@anna')]],
    ['too short', '@ab', [plain('@ab')]],
    ['Cyrillic names and digits', '@Анна_2024', [mention('Анна_2024')]],
    ['names with dots and dashes', '@anna.k-ivanova', [mention('anna.k-ivanova')]],
    ['two mentions one after another', '@anna.@boris', [mention('anna.'), mention('boris')]],
    [
      'cut after 32 characters',
      `@${'a'.repeat(40)}`,
      [mention('a'.repeat(32)), plain('a'.repeat(8))],
    ],
    ['a lone @', 'кому @ ?', [plain('кому @ ?')]],
    ['an empty text', '', []],
  ])('%s', (_label, text, expected) => {
    expect(splitMentions(text)).toEqual(expected);
  });

  test('keeps every character of hostile input', () => {
    const texts = ['@@@@anna', '@'.repeat(500), `${'@abc'.repeat(100)}`, '\u202E@anna\u0000'];
    for (const text of texts) {
      // A mention part holds its name without the "@", so the sign has to be put back before
      // comparing.
      const rebuilt = splitMentions(text)
        .map((part) => (part.kind === 'mention' ? `@${part.name}` : part.text))
        .join('');
      expect(rebuilt).toBe(text);
    }
  });
});

describe('findMentionedUser', () => {
  const anna = { id: 'u1', username: ' @Anna ' };
  const boris = { id: 'u2', username: 'boris' };
  const dotted = { id: 'u3', username: 'k.' };
  // The last two users, with a missing and a numeric username, both normalize to an empty name.
  // The empty-name case must still give null and not pick one of them.
  const users = [anna, boris, dotted, { id: 'u4' }, { id: 'u5', username: 7 }];

  test.each([
    ['the login name in another letter case', 'ANNA', anna],
    ['a name whose user writes it with a leading @ and spaces', 'anna', anna],
    ['a full stop after the name', 'boris.', boris],
    ['a name that itself ends in a dot', 'k.', dotted],
    ['nobody of that name', 'vera', null],
    ['an empty name', '', null],
  ])('%s', (_label, name, expected) => {
    // toBe compares identity: the caller gets the very object from its list, with the username
    // still as written.
    expect(findMentionedUser(name, users)).toBe(expected);
  });
});
