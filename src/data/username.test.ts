/*
 * Pins how a typed username is cleaned and which names satisfy the length and character rule.
 */
import { USERNAME_PATTERN, normalizeUsername } from './username';

test.each<[string, string]>([
  ['@@ ab', 'ab'],
  ['  @bob.k  ', 'bob.k'],
  ['анна смирнова', 'аннасмирнова'],
  ['an@na', 'an@na'],
  ['@ @anna', '@anna'],
  ['a\tb\nc', 'abc'],
])('"%s" is the name "%s"', (typed, name) => {
  expect(normalizeUsername(typed)).toBe(name);
});

// The last name fails because a combining accent is a mark, neither letter nor number.
test.each<[string, boolean]>([
  ['abc', true],
  ['ab', false],
  ['a'.repeat(32), true],
  ['a'.repeat(33), false],
  ['anna_k.1-2', true],
  ['Анна', true],
  ['ab²½', true],
  ['٣٤٥', true],
  ['anna+1', false],
  ['an na', false],
  ['anna🙂', false],
  ['anne\u0301', false],
])('"%s" keeps the rule: %s', (name, keeps) => {
  expect(USERNAME_PATTERN.test(name)).toBe(keeps);
});
