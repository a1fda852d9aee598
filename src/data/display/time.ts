import type { User } from '../recordTypes';

export type TimeInput = string | number | Date | null | undefined;

/** Milliseconds since the epoch, or null for a missing or unreadable time. */
export function parseTimeValue(time: TimeInput): number | null {
  if (time === null || time === undefined || time === '') return null;
  const value = time instanceof Date ? time.getTime() : new Date(time).getTime();
  return Number.isFinite(value) ? value : null;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "HH:MM" in local time; "" for a missing or invalid time. */
export function formatTime(time: TimeInput): string {
  const value = parseTimeValue(time);
  if (value === null) return '';
  const date = new Date(value);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** The device locale's short date; a fixed "DD.MM.YYYY" where Intl cannot give one. */
export function formatShortDate(date: Date, locale?: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(date);
  } catch {
    return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${date.getFullYear()}`;
  }
}

export type PresenceSource = Pick<User, 'online' | 'lastSeenAt'>;

/**
 * The presence line under a person's name. `now` and `locale` exist for tests; the app passes
 * neither and gets the clock and the device locale.
 */
export function formatPresence(
  user: PresenceSource | null | undefined,
  now: TimeInput = Date.now(),
  locale?: string,
): string {
  if (!user) return '';
  if (user.online) return 'в сети';
  const seenAt = parseTimeValue(user.lastSeenAt);
  if (seenAt === null) return 'был недавно';
  const seen = new Date(seenAt);
  const today = new Date(parseTimeValue(now) ?? Date.now());
  if (isSameLocalDay(seen, today)) return `был(а) в ${formatTime(seen)}`;
  // Stepping the calendar date, not subtracting 24 hours, keeps "yesterday" right across DST.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (isSameLocalDay(seen, yesterday)) return 'был(а) вчера';
  return `был(а) ${formatShortDate(seen, locale)}`;
}

/**
 * A length of time as "m:ss", or "h:mm:ss" from an hour on unless `hours` is false (a media
 * player counts minutes on: "75:00"); a negative time is "0:00".
 */
export function formatDuration(seconds: number, options: { hours?: boolean } = {}): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const hours = options.hours === false ? 0 : Math.floor(whole / 3600);
  const minutes = Math.floor((whole - hours * 3600) / 60);
  const rest = twoDigits(whole % 60);
  return hours > 0 ? `${hours}:${twoDigits(minutes)}:${rest}` : `${minutes}:${rest}`;
}
