/*
 * Checks time parsing, the clock text and the last-seen line. The code formats in local time while
 * the inputs are in UTC, so the expected hours and day boundaries hold only when the tests run in
 * the UTC time zone.
 */
import { formatPresence, formatTime, parseTimeValue } from './time';

describe('formatTime', () => {
  test.each([
    ['an ISO time', '2024-03-10T07:05:09Z', '07:05'],
    ['a time late in the day', '2024-03-10T23:59:59.999Z', '23:59'],
    ['milliseconds since the epoch', Date.UTC(2024, 0, 1, 9, 3), '09:03'],
    ['a Date', new Date(Date.UTC(2024, 0, 1, 0, 0)), '00:00'],
    ['an empty text', '', ''],
    ['an unreadable text', 'yesterday-ish', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_label, time, expected) => {
    expect(formatTime(time)).toBe(expected);
  });
});

describe('parseTimeValue', () => {
  test.each([
    ['', null],
    ['not a time', null],
    [null, null],
    [new Date(Number.NaN), null],
    ['2024-03-10T00:00:00Z', Date.UTC(2024, 2, 10)],
  ])('%p', (time, expected) => {
    // An invalid `Date` object holds NaN, which must come out as null like unreadable text.
    expect(parseTimeValue(time)).toBe(expected);
  });
});

describe('formatPresence', () => {
  const now = '2024-03-10T12:00:00Z';

  test.each([
    ['no user', null, ''],
    ['an online user, even with a last-seen time', { online: true, lastSeenAt: now }, 'в сети'],
    ['no last-seen time', { online: false, lastSeenAt: '' }, 'был недавно'],
    ['an unreadable last-seen time', { online: false, lastSeenAt: 'garbage' }, 'был недавно'],
    ['earlier today', { online: false, lastSeenAt: '2024-03-10T08:05:00Z' }, 'был(а) в 08:05'],
    [
      'just after midnight today',
      { online: false, lastSeenAt: '2024-03-10T00:00:00Z' },
      'был(а) в 00:00',
    ],
    ['yesterday', { online: false, lastSeenAt: '2024-03-09T13:00:00Z' }, 'был(а) вчера'],
    ['two days ago', { online: false, lastSeenAt: '2024-03-08T23:59:00Z' }, 'был(а) 08.03.2024'],
    ['a year ago', { online: false, lastSeenAt: '2023-03-10T12:00:00Z' }, 'был(а) 10.03.2023'],
  ])('%s', (_label, user, expected) => {
    // The locale is fixed because the older dates go through `Intl`, and the device's own locale
    // could order the parts differently.
    expect(formatPresence(user, now, 'ru-RU')).toBe(expected);
  });

  // The gap runs from 90 seconds to just over 24 hours, so a rule based on elapsed time would get
  // some of these wrong.
  test.each(['2024-03-10T00:00:30Z', '2024-03-10T12:00:00Z', '2024-03-10T23:59:59Z'])(
    'yesterday at 23:59 reads "вчера" at %s',
    (nowTime) => {
      expect(formatPresence({ online: false, lastSeenAt: '2024-03-09T23:59:00Z' }, nowTime)).toBe(
        'был(а) вчера',
      );
    },
  );

  test('"yesterday" follows the calendar across a month boundary', () => {
    const user = { online: false, lastSeenAt: '2024-02-29T18:00:00Z' };
    // Day 1 minus 1 is day 0 of March, which `Date` turns into 29 February in the leap year 2024.
    expect(formatPresence(user, '2024-03-01T06:00:00Z')).toBe('был(а) вчера');
  });
});
