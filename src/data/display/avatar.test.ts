/*
 * Checks the initials and the colour chosen for an avatar without a picture. The label cases
 * compare plain strings, while the theme cases recompute the hash with exact integers and use it
 * as an index into the palette, so a rounding or wrapping slip shows up as a different entry.
 */
import { AVATAR_PALETTE, getAvatarLabel, getAvatarTheme } from './avatar';

describe('getAvatarLabel', () => {
  test.each([
    ['three lower-case words with extra spaces', '  анна   мария  петрова ', 'АМ'],
    ['two words split by a tab', 'ivan\tpetrov', 'IP'],
    ['one word', 'boris', 'BO'],
    ['one letter', 'z', 'Z'],
    ['an empty name', '', 'L'],
    ['only white space', '  \n ', 'L'],
    ['no name at all', null, 'L'],
    ['an emoji first word is not cut in half', '😀 smile', '😀S'],
    ['a single emoji word', '😀😃x', '😀😃'],
  ])('%s', (_label, name, expected) => {
    expect(getAvatarLabel(name)).toBe(expected);
  });
});

// An independent model of the hash: exact integer arithmetic, wrapped to 32 bits at each step.
function expectedPaletteEntry(seed: string): number {
  let hash = 0n;
  for (let index = 0; index < seed.length; index += 1) {
    hash = BigInt.asIntN(32, 31n * hash + BigInt(seed.charCodeAt(index)));
  }
  const magnitude = hash < 0n ? -hash : hash;
  // 6 is the palette's length, so adding or removing a colour means changing it here too.
  return Number(magnitude % 6n);
}

describe('getAvatarTheme', () => {
  // "a" gives 97, then 31 * 97 + 98 = 3105, and 3105 % 6 = 3.
  test('"ab" hashes to 3105 and takes entry 3', () => {
    expect(getAvatarTheme('ab')).toEqual({ backgroundColor: '#8ca3b8', color: '#0d1720' });
  });

  test.each([[''], [null], [undefined]])('%p takes the same entry as "lirk"', (seed) => {
    expect(getAvatarTheme(seed)).toEqual(getAvatarTheme('lirk'));
  });

  test.each([
    'lirk',
    'user-1b7f3c2a-9d44-4e1c-a3b2-7f1c0d9e8a66',
    'Александра Константиновна Преображенская',
    '😀 emoji seed',
    'x'.repeat(5000),
  ])('%s wraps like 32-bit integer arithmetic', (seed) => {
    // `toBe` also requires the shared palette object itself, not an equal copy.
    expect(getAvatarTheme(seed)).toBe(AVATAR_PALETTE[expectedPaletteEntry(seed)]);
  });
});
