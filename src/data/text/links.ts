// Links inside message text: where they start and end, what address a tap opens, and which
// addresses the app is willing to hand to another app at all.

export type LinkedTextPart =
  | { kind: 'plain'; text: string }
  /** Looked like a link but is none (nothing after the scheme): drawn as is, no mentions. */
  | { kind: 'raw'; text: string }
  | {
      kind: 'link';
      /** What is drawn as the link. */
      text: string;
      /** What a tap opens. */
      address: string;
      /** Punctuation and unbalanced brackets cut off the end; drawn as plain text after it. */
      tail: string;
    };

// Bidirectional overrides and zero-width characters end a link as whitespace does: inside an
// address they only serve to make it look like another one.
const INVISIBLE = '\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\uFEFF';
const LINK_END = `\\s"<>«»${INVISIBLE}`;

/**
 * A link starts at a word boundary (no letter, digit or "_" right before it, in any script) with
 * "http://", "https://" or "www.", in any letter case, and runs up to the first whitespace,
 * double quote, angle bracket or guillemet.
 */
export const LINK_PATTERN = new RegExp(
  `(?<![\\p{L}\\p{N}_])(?:https?:\\/\\/|www\\.)[^${LINK_END}]*`,
  'giu',
);

const TRAILING_PUNCTUATION: ReadonlySet<string> = new Set(['!', ',', '.', ':', ';', '?']);
const BRACKET_PAIRS: readonly (readonly [string, string])[] = [
  ['(', ')'],
  ['[', ']'],
  ['{', '}'],
];
const DRAWABLE_LINK = /^(?:https?:\/\/|www\.)[^\s/]/iu;
const WWW_PREFIX = /^www\./iu;

function countOf(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at !== -1; at = text.indexOf(char, at + 1)) count += 1;
  return count;
}

/**
 * Splits a matched link into the link itself and the tail that belongs to the sentence around
 * it: trailing punctuation goes, then closing brackets of each kind that outnumber their
 * openers, and again until nothing changes, so "(see http://a.example/x.)" loses both the
 * bracket and the full stop before it. The brackets are counted once and the end moves back
 * over the text once, so a long run of brackets costs no more than the rest of the link.
 */
export function trimLinkEnd(match: string): { link: string; tail: string } {
  const opens = BRACKET_PAIRS.map(([open]) => countOf(match, open));
  const closes = BRACKET_PAIRS.map(([, close]) => countOf(match, close));
  let end = match.length;
  for (let moved = true; moved;) {
    const before = end;
    while (end > 0 && TRAILING_PUNCTUATION.has(match[end - 1]!)) end -= 1;
    BRACKET_PAIRS.forEach(([, close], pair) => {
      // Only closers and punctuation are cut, so the openers' count never changes.
      while (end > 0 && match[end - 1] === close && closes[pair]! > opens[pair]!) {
        closes[pair]! -= 1;
        end -= 1;
      }
    });
    moved = end !== before;
  }
  return { link: match.slice(0, end), tail: match.slice(end) };
}

/** The address a link opens: "www." links get "https://" in front. */
export function linkAddress(link: string): string {
  return WWW_PREFIX.test(link) ? `https://${link}` : link;
}

/** The parts of a text, in order; their texts (and link tails) put together give it back. */
export function splitLinks(text: string): LinkedTextPart[] {
  const source = typeof text === 'string' ? text : '';
  const parts: LinkedTextPart[] = [];
  const pushPlain = (plain: string) => {
    if (!plain) return;
    const last = parts[parts.length - 1];
    if (last?.kind === 'plain') last.text += plain;
    else parts.push({ kind: 'plain', text: plain });
  };
  let cursor = 0;
  for (const match of source.matchAll(LINK_PATTERN)) {
    const start = match.index ?? 0;
    pushPlain(source.slice(cursor, start));
    cursor = start + match[0].length;
    const { link, tail } = trimLinkEnd(match[0]);
    if (!DRAWABLE_LINK.test(link)) {
      parts.push({ kind: 'raw', text: match[0] });
      continue;
    }
    parts.push({ kind: 'link', text: link, address: linkAddress(link), tail });
  }
  pushPlain(source.slice(cursor));
  return parts;
}

const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);
const SCHEME = /^([a-z][a-z0-9+.-]*):/iu;
// Control characters and whitespace have no place in an address handed to another app.
const UNSAFE_CHARACTERS = new RegExp(`[\\u0000-\\u001F\\u007F\\s${INVISIBLE}]`, 'u');

/**
 * The address when the app may ask the system to open it, else null. Only web, mail and phone
 * addresses qualify: anything else (intent:, file:, javascript:, content:, app schemes) could
 * start arbitrary apps or reach local data from a message someone else wrote.
 */
export function openableAddress(address: string): string | null {
  if (typeof address !== 'string') return null;
  const trimmed = address.trim();
  if (!trimmed || UNSAFE_CHARACTERS.test(trimmed)) return null;
  const scheme = SCHEME.exec(trimmed)?.[1]?.toLowerCase();
  if (!scheme || !OPENABLE_SCHEMES.has(scheme)) return null;
  if ((scheme === 'http' || scheme === 'https') && !/^https?:\/\/[^/?#\s]+/iu.test(trimmed)) {
    return null;
  }
  return trimmed;
}

// Bidirectional controls and zero-width characters are invisible in a pasted text but reorder or
// split what is read, which is how an address is made to look like another one. The joiner
// (U+200D) also builds emoji sequences, so it survives between two pictographs only.
const HIDDEN_IN_COPY = new RegExp(`^[${INVISIBLE}]$`, 'u');
const PICTOGRAPH = /\p{Extended_Pictographic}/u;
const JOINER = '\u200D';
const VARIATION_SELECTOR = '\uFE0F';

/** A message's text as it goes to the clipboard: without characters that disguise a link. */
export function copyableText(text: string): string {
  if (typeof text !== 'string') return '';
  const characters = Array.from(text);
  let kept = '';
  characters.forEach((character, index) => {
    if (!HIDDEN_IN_COPY.test(character)) {
      kept += character;
      return;
    }
    if (character !== JOINER) return;
    const before =
      characters[index - 1] === VARIATION_SELECTOR ? characters[index - 2] : characters[index - 1];
    const after = characters[index + 1];
    if (before && after && PICTOGRAPH.test(before) && PICTOGRAPH.test(after)) kept += character;
  });
  return kept;
}
