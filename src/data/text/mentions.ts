// "@name" mentions inside message text and the person a mention points at.

export type MentionTextPart =
  | { kind: 'plain'; text: string }
  | {
      kind: 'mention';
      /** The name after "@", as written. */
      name: string;
    };

/**
 * "@" and 3 to 32 letters, number characters, ".", "-" or "_" of any script. The "@" must stand
 * at the start or after whitespace or an opening bracket or punctuation, so the "@" inside an
 * e-mail address ("anna@example.org") is not a mention. A longer run is cut after 32 characters.
 */
export const MENTION_PATTERN = /(?<=^|[\s([{,.:;!?-])@([\p{L}\p{N}._-]{3,32})/gu;

/** Plain and mention parts of a text, in order. */
export function splitMentions(text: string): MentionTextPart[] {
  const source = typeof text === 'string' ? text : '';
  const parts: MentionTextPart[] = [];
  let cursor = 0;
  for (const match of source.matchAll(MENTION_PATTERN)) {
    const start = match.index ?? 0;
    if (start > cursor) parts.push({ kind: 'plain', text: source.slice(cursor, start) });
    parts.push({ kind: 'mention', name: match[1] ?? '' });
    cursor = start + match[0].length;
  }
  if (cursor < source.length) parts.push({ kind: 'plain', text: source.slice(cursor) });
  return parts;
}

export interface MentionableUser {
  username?: unknown;
}

function normalizedUsername(user: MentionableUser): string {
  const name = typeof user.username === 'string' ? user.username : '';
  return name.trim().replace(/^@+/u, '').toLowerCase();
}

/**
 * The user a mention names, by login name in any letter case. A sentence's full stop after a
 * mention ("спроси @anna.") is part of the pattern's run; when no one has the name with it, the
 * name without its trailing dots is tried, since login names rarely end in one.
 */
export function findMentionedUser<T extends MentionableUser>(
  name: string,
  users: readonly T[],
): T | null {
  const wanted = name.toLowerCase();
  if (!wanted) return null;
  const byName = (candidate: string) =>
    candidate ? (users.find((user) => normalizedUsername(user) === candidate) ?? null) : null;
  return byName(wanted) ?? byName(wanted.replace(/\.+$/u, ''));
}
