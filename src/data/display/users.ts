import type { User } from '../recordTypes';

export const DEFAULT_USER_NAME = 'Пользователь';

export type DisplayNameSource = Partial<Pick<User, 'contactName' | 'displayName' | 'username'>>;

/** The personal nickname, else the person's own name, else the login name, else `fallback`. */
export function userDisplayName(
  user: DisplayNameSource | null | undefined,
  fallback: string = DEFAULT_USER_NAME,
): string {
  const names = [user?.contactName, user?.displayName, user?.username];
  for (const name of names) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed) return trimmed;
  }
  return fallback;
}
