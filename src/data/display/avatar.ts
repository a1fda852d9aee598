const PRODUCT_INITIAL = 'L';
const DEFAULT_AVATAR_SEED = 'lirk';

export interface AvatarTheme {
  backgroundColor: string;
  color: string;
}

// Frozen because every avatar shares these objects as styles.
const FIRST_AVATAR_THEME: AvatarTheme = Object.freeze({
  backgroundColor: '#ffb56d',
  color: '#1c1209',
});

export const AVATAR_PALETTE: readonly AvatarTheme[] = Object.freeze([
  FIRST_AVATAR_THEME,
  Object.freeze({ backgroundColor: '#76d6ca', color: '#081716' }),
  // Dark letters, as on the others: the light ones read at 2.56:1 on this orange.
  Object.freeze({ backgroundColor: '#d18a64', color: '#1f0f06' }),
  Object.freeze({ backgroundColor: '#8ca3b8', color: '#0d1720' }),
  Object.freeze({ backgroundColor: '#8bbb76', color: '#102010' }),
  Object.freeze({ backgroundColor: '#bf86b3', color: '#170e18' }),
]);

// Characters are taken by code point so that an emoji or other astral letter is never cut in half.
function firstCharacters(word: string, count: number): string {
  return Array.from(word).slice(0, count).join('');
}

/** One or two capital letters for an avatar without a picture. */
export function getAvatarLabel(name: string | null | undefined): string {
  const words = (name ?? '').trim().split(/\s+/u).filter(Boolean);
  const [first, second] = words;
  if (first === undefined) return PRODUCT_INITIAL;
  if (second === undefined) return firstCharacters(first, 2).toUpperCase();
  return (firstCharacters(first, 1) + firstCharacters(second, 1)).toUpperCase();
}

/** A stable palette entry for a seed (usually an id or a name), so a person keeps one colour. */
export function getAvatarTheme(seed: string | null | undefined): AvatarTheme {
  const text = seed || DEFAULT_AVATAR_SEED;
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(31, hash) + text.charCodeAt(index)) | 0;
  }
  return AVATAR_PALETTE[Math.abs(hash) % AVATAR_PALETTE.length] ?? FIRST_AVATAR_THEME;
}

/** The picture fields a user, contact or room record may carry. */
export interface AvatarPictureSource {
  avatarUrl?: unknown;
  profile?: { avatarUrl?: unknown } | null;
  avatar?: { url?: unknown } | null;
}
