/*
 * Pins down how message text is cut into plain, raw and link parts, and which addresses may be
 * opened. The splitting cases compare the whole list of parts, so order, tails and merged plain
 * text all count, and a separate test checks that no character is lost. The address cases expect
 * either the trimmed address or null.
 */
import { openableAddress, splitLinks } from './links';
import type { LinkedTextPart } from './links';

const plain = (text: string): LinkedTextPart => ({ kind: 'plain', text });
const raw = (text: string): LinkedTextPart => ({ kind: 'raw', text });
const link = (text: string, tail = '', address = text): LinkedTextPart => ({
  kind: 'link',
  text,
  address,
  tail,
});

describe('splitLinks', () => {
  // Most rows turn on how the end of a match is trimmed. For "Foo_(bar))" there is one opener and
  // two closers, so just the last bracket goes to the tail. For "x.)" the bracket blocks the full
  // stop at first; once it is cut, a second round removes the full stop, giving the tail ".)". Raw
  // rows keep the full match, including punctuation that trimming would have cut, because the
  // check for something after the prefix failed.
  test.each<[string, string, LinkedTextPart[]]>([
    ['no link at all', 'просто текст', [plain('просто текст')]],
    ['a bare link', 'https://example.org/a', [link('https://example.org/a')]],
    [
      'a link inside a sentence',
      'смотри http://example.org и пиши',
      [plain('смотри '), link('http://example.org'), plain(' и пиши')],
    ],
    [
      'a closing parenthesis and a full stop after a link without an opening one',
      'см. https://example.org/page).',
      [plain('см. '), link('https://example.org/page', ').')],
    ],
    [
      'a link in parentheses that holds one balanced pair',
      '(https://en.example.org/wiki/Foo_(bar))',
      [plain('('), link('https://en.example.org/wiki/Foo_(bar)', ')')],
    ],
    [
      'a full stop inside a closing parenthesis',
      '(см. https://example.org/x.)',
      [plain('(см. '), link('https://example.org/x', '.)')],
    ],
    [
      'trailing sentence punctuation',
      'https://example.org/?!,.:;',
      [link('https://example.org/', '?!,.:;')],
    ],
    [
      'brackets of every kind',
      '[https://example.org/a] {https://example.org/b}',
      [
        plain('['),
        link('https://example.org/a', ']'),
        plain(' {'),
        link('https://example.org/b', '}'),
      ],
    ],
    [
      'a mixed run of closers without openers',
      'http://a.example/)]})]}',
      [link('http://a.example/', ')]})]}')],
    ],
    [
      'closers after a balanced pair, with punctuation between them',
      'http://a.example/(x)].)',
      [link('http://a.example/(x)', '].)')],
    ],
    [
      'a long run of closers, as long as a message may be',
      `http://a.example/${')]}'.repeat(1360)}`,
      [link('http://a.example/', ')]}'.repeat(1360))],
    ],
    [
      'a www. link opens over https',
      'заходи на www.example.org.',
      [plain('заходи на '), link('www.example.org', '.', 'https://www.example.org')],
    ],
    [
      'www. in capitals',
      'WWW.Example.org',
      [link('WWW.Example.org', '', 'https://WWW.Example.org')],
    ],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.ORG', [link('HTTPS://EXAMPLE.ORG')]],
    ['a slash right after the scheme', 'http:///etc/passwd', [raw('http:///etc/passwd')]],
    ['a scheme with nothing after it', 'http:// и всё', [raw('http://'), plain(' и всё')]],
    ['www. with nothing after it', 'www.', [raw('www.')]],
    ['no mentions inside a would-be link', 'www./@anna', [raw('www./@anna')]],
    [
      'a link glued to a word is not a link',
      'xhttps://example.org',
      [plain('xhttps://example.org')],
    ],
    [
      'a link glued to a Cyrillic word is not a link either',
      'сайтhttps://example.org',
      [plain('сайтhttps://example.org')],
    ],
    [
      'quotes and guillemets end a link',
      '«https://example.org/a» "https://example.org/b"<c>',
      [
        plain('«'),
        link('https://example.org/a'),
        plain('» "'),
        link('https://example.org/b'),
        plain('"<c>'),
      ],
    ],
    [
      'a right-to-left override ends a link instead of disguising it',
      'https://example.org/\u202Egnp.exe',
      [link('https://example.org/'), plain('\u202Egnp.exe')],
    ],
    [
      'two links in a row',
      'https://a.example https://b.example',
      [link('https://a.example'), plain(' '), link('https://b.example')],
    ],
    [
      'other schemes stay text',
      'javascript:alert(1) ftp://example.org',
      [plain('javascript:alert(1) ftp://example.org')],
    ],
    ['an empty text', '', []],
  ])('%s', (_label, text, expected) => {
    // Neighbouring plain pieces must already be merged, or the list would be longer than expected.
    expect(splitLinks(text)).toEqual(expected);
  });

  test('the parts always add up to the text', () => {
    // These inputs stress the trimming and the raw branch. In the fourth, the match holds two
    // openers and five closers: the six punctuation marks go first, then three brackets, leaving
    // "a_(b)_(c)". In the last, the repeated address has no whitespace inside, so it is one long
    // link rather than fifty.
    const texts = [
      'a https://x.example/(((( b',
      '))))https://x.example/))))',
      'www.www.www. http://http://',
      '(((https://x.example/a_(b)_(c))))...!!!',
      `${'https://x.example/'.repeat(50)} конец`,
    ];
    for (const text of texts) {
      const parts = splitLinks(text);
      const rebuilt = parts.map((part) =>
        part.kind === 'link' ? part.text + part.tail : part.text,
      );
      expect(rebuilt.join('')).toBe(text);
    }
  });

  test('is not thrown off by values that are not text', () => {
    // The casts get past the type checker; at run time a value that is not a string is treated as
    // empty text, which yields no parts instead of throwing.
    expect(splitLinks(undefined as unknown as string)).toEqual([]);
    expect(splitLinks(42 as unknown as string)).toEqual([]);
  });
});

describe('openableAddress', () => {
  // Surrounding spaces are dropped but letter case is kept: the scheme is lowercased only to look
  // it up in the allowed set, not in the returned address.
  test.each([
    ['https://example.org/a?b#c', 'https://example.org/a?b#c'],
    ['HTTP://EXAMPLE.ORG', 'HTTP://EXAMPLE.ORG'],
    ['mailto:anna@example.org', 'mailto:anna@example.org'],
    ['tel:+79990000000', 'tel:+79990000000'],
    ['  https://example.org  ', 'https://example.org'],
  ])('opens %p', (address, expected) => {
    expect(openableAddress(address)).toBe(expected);
  });

  // Rows fail for different reasons: a scheme outside the allowed four, no scheme at all, a web
  // address without "//" and a host right after it, or a forbidden character. The control and
  // right-to-left characters at the end of an address are not whitespace, so trimming leaves them
  // in place and the character check has to catch them.
  test.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///data/data/app/secret',
    'content://media/external/images/1',
    'lirk://invite/abc',
    'data:text/html,<b>x</b>',
    'market://details?id=x',
    'https:///no-host',
    'https:example.org',
    'https://exa mple.org',
    'https://example.org/\u0000',
    'https://example.org/\u202E',
    '//example.org',
    'example.org',
    '',
  ])('refuses %p', (address) => {
    // Null is the refusal value, so a caller must check for it before opening anything.
    expect(openableAddress(address)).toBeNull();
  });
});
