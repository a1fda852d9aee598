/*
 * Checks both directions of a group's invite link: a code is read out of pasted text, and a link
 * is built from a group record. The two tables feed rows of label, input and expected code to
 * parseInviteCode, where an empty string means the text was refused. The first table leaves out
 * the app origin, so just the app scheme, SERVER and the default server can match; the second
 * passes one. Every case calls pure functions with its own values, so order does not matter.
 */
import { DEFAULT_PUBLIC_SERVER_URL } from '../../api/config';
import { inviteLink, parseInviteCode } from './inviteCode';

const SERVER = 'https://chat.example.org';

describe('parseInviteCode', () => {
  // A code has 4 to 32 characters and must be followed by the end of the text, "/", "?" or "#". So
  // "abcd1234#top" stops at "#", while "ab.cd" fails because "." comes after two characters.
  test.each([
    ['app scheme in capitals with a four-letter code', 'LIRK://INVITE/abcd', 'abcd'],
    ['app scheme followed by a query', 'lirk://invite/Code_42?x=1', 'Code_42'],
    ['app scheme with spaces around', '  lirk://invite/abc-def  ', 'abc-def'],
    ['app scheme with a three-character code', 'lirk://invite/abc', ''],
    ['app scheme with a 33-character code', `lirk://invite/${'a'.repeat(33)}`, ''],
    ['app scheme with a bad character in the code', 'lirk://invite/ab.cd', ''],
    ['web link to the current server', `${SERVER}/invite/abcd1234`, 'abcd1234'],
    ['web link with a fragment', `${SERVER}/invite/abcd1234#top`, 'abcd1234'],
    ['web link to the default server', `${DEFAULT_PUBLIC_SERVER_URL}/invite/zzzz`, 'zzzz'],
    ['web link to another host', 'https://evil.example/invite/abcd1234', ''],
    ['plain http link', 'http://chat.example.org/invite/abcd1234', ''],
    ['text that is no link', 'hello', ''],
  ])('%s', (_case, text, expected) => {
    expect(parseInviteCode(text, SERVER)).toBe(expected);
  });

  // The browser build opens links to its own address too; plain http only on this machine.
  test.each([
    [
      'its own https origin',
      'https://app.example.net',
      'https://app.example.net/invite/abcd',
      'abcd',
    ],
    [
      'its own loopback origin over http',
      'http://127.0.0.1:40121',
      'http://127.0.0.1:40121/invite/abcd',
      'abcd',
    ],
    [
      'localhost over http',
      'http://localhost:8081',
      'http://localhost:8081/invite/abcd?x=1',
      'abcd',
    ],
    [
      'another port of the loopback',
      'http://127.0.0.1:40121',
      'http://127.0.0.1:9/invite/abcd',
      '',
    ],
    [
      'its own origin over http off this machine',
      'http://app.example.net',
      'http://app.example.net/invite/abcd',
      '',
    ],
    ['outside a browser', '', 'http://127.0.0.1:40121/invite/abcd', ''],
  ])('the app served from %s', (_case, appOrigin, text, expected) => {
    // SERVER matches none of these addresses, so an accepted row can pass through the third
    // argument alone. The port counts in the comparison: 9 against 40121 is refused.
    expect(parseInviteCode(text, SERVER, appOrigin)).toBe(expected);
  });

  test('an origin differing from the current address only by a trailing "/" is accepted', () => {
    // The origin cut from a link stops before the first "/", so the configured address must lose
    // its slash before the two are compared.
    expect(parseInviteCode(`${SERVER}/invite/abcd`, `${SERVER}/`)).toBe('abcd');
  });

  test('anything that is not text gives nothing', () => {
    expect(parseInviteCode(undefined, SERVER)).toBe('');
    expect(parseInviteCode(42, SERVER)).toBe('');
  });
});

describe('inviteLink', () => {
  test('joins the current address and the group code', () => {
    expect(
      inviteLink({ settings: { inviteCode: 'abcd', basePermissions: [] } }, `${SERVER}/`),
    ).toBe(`${SERVER}/invite/abcd`);
  });

  test('uses the default server without an address and gives nothing without a code', () => {
    const settings = { inviteCode: 'abcd', basePermissions: [] };
    expect(inviteLink({ settings }, '')).toBe(`${DEFAULT_PUBLIC_SERVER_URL}/invite/abcd`);
    expect(inviteLink({ settings: { inviteCode: '', basePermissions: [] } }, SERVER)).toBe('');
    expect(inviteLink(null, SERVER)).toBe('');
  });

  test('a code the server sent with characters a link cannot carry is encoded, not pasted in', () => {
    const settings = { inviteCode: ' a b/c?d ', basePermissions: [] };
    // Outer spaces are trimmed and inner ones become %20. Left raw, "?" would start a query and
    // cut the code short.
    expect(inviteLink({ settings }, SERVER)).toBe(`${SERVER}/invite/a%20b%2Fc%3Fd`);
  });

  test('a code with half of a UTF-16 pair still gives a link instead of throwing', () => {
    const settings = { inviteCode: 'ab\uD800', basePermissions: [] };
    // encodeURIComponent throws a URIError on a lone surrogate, so the expected link carries
    // U+FFFD instead, which is EF BF BD in UTF-8.
    expect(inviteLink({ settings }, SERVER)).toBe(`${SERVER}/invite/ab%EF%BF%BD`);
  });
});
