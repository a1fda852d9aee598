/*
 * Checks the texts the settings screens write, by calling the plain rules with small records and
 * comparing the strings. Device rows are covered line by line through their fallbacks, then the
 * offered version and the last-seen subtitle.
 */
import { readUser, type UserDevice } from '../../data/records';
import { deviceLines, lastSeenSubtitle, offeredVersionLine } from './settingsRules';

const THIS_PHONE = 'android-1-this';

/**
 * Every text field starts blank and the identifier is another phone's, so a case states just the
 * fields it is about.
 */
function device(fields: Partial<UserDevice>): UserDevice {
  return {
    deviceId: 'android-2-other',
    platform: '',
    deviceName: '',
    modelName: '',
    manufacturer: '',
    osName: '',
    osVersion: '',
    appVersion: '',
    lastSeenAt: '',
    ...fields,
  };
}

describe('a row of the devices sheet', () => {
  // Each case drops the field that won the one before, which walks the fallback chain in order.
  test.each<[string, Partial<UserDevice>, string]>([
    ['the device name first', { deviceName: 'Мой Pixel', modelName: 'Pixel 8' }, 'Мой Pixel'],
    ['then the model', { modelName: 'Pixel 8', manufacturer: 'Google' }, 'Pixel 8'],
    ['then the maker', { manufacturer: 'Google' }, 'Google'],
    ['"Устройство" without any', {}, 'Устройство'],
  ])('name: %s', (_name, fields, name) => {
    expect(deviceLines(device(fields), THIS_PHONE).name).toBe(name);
  });

  // Blank parts keep their separators: with nothing known, "Android", a space, an empty version
  // and " · Lirk " give two spaces in a row.
  test.each<[string, Partial<UserDevice>, string]>([
    [
      'full',
      { osName: 'Android', osVersion: '15', appVersion: '1.7.43' },
      'Android 15 · Lirk 1.7.43',
    ],
    [
      'the platform stands in for the system',
      { platform: 'ios', osVersion: '18' },
      'ios 18 · Lirk ',
    ],
    ['"Android" when nothing is known', {}, 'Android  · Lirk '],
  ])('system line: %s', (_name, fields, line) => {
    expect(deviceLines(device(fields), THIS_PHONE).system).toBe(line);
  });

  // Just the start is compared, since the rest depends on the date format. "вчера" can't be
  // parsed, so it reads like a missing time.
  test.each<[string, Partial<UserDevice>, string]>([
    [
      'this phone, whatever its time',
      { deviceId: THIS_PHONE, lastSeenAt: '2026-03-01T10:00:00Z' },
      'Текущее устройство',
    ],
    ['another with a time', { lastSeenAt: '2026-03-01T10:05:00Z' }, 'Активность: '],
    ['another without a time', {}, 'Сеанс аккаунта'],
    ['another with an unreadable time', { lastSeenAt: 'вчера' }, 'Сеанс аккаунта'],
  ])('last line: %s', (_name, fields, start) => {
    expect(deviceLines(device(fields), THIS_PHONE).activity.startsWith(start)).toBe(true);
  });

  // 10:05 in UTC stays 10:05 only where local time has no offset, so the run needs such a time
  // zone.
  test('the time is the local date and time', () => {
    const { activity } = deviceLines(device({ lastSeenAt: '2026-03-01T10:05:00Z' }), THIS_PHONE);
    expect(activity).toMatch(/^Активность: \S+ 10:05$/);
  });

  test.each<[string, string]>([
    ['ios', 'logo-apple'],
    ['android', 'phone-portrait-outline'],
    ['', 'phone-portrait-outline'],
  ])('platform "%s" shows %s', (platform, icon) => {
    expect(deviceLines(device({ platform }), THIS_PHONE).icon).toBe(icon);
  });
});

// Build 0 means that none was named, so the brackets go too.
test.each<[number, string]>([
  [173, 'Версия 1.7.44 (173)'],
  [0, 'Версия 1.7.44'],
])('the offered version with build %i reads "%s"', (build, line) => {
  expect(offeredVersionLine({ version: '1.7.44', build })).toBe(line);
});

test.each<[unknown, string]>([
  ['nobody', 'Точное время скрыто'],
  ['everyone', 'Точное время видно другим'],
  [undefined, 'Точное время видно другим'],
])('last-seen choice %s is subtitled "%s"', (choice, subtitle) => {
  // The undefined case stands for no account at all, not for an account without the choice.
  const me =
    choice === undefined
      ? null
      : readUser({ id: 'me', preferences: { ui: { lastSeenVisibility: choice } } });
  expect(lastSeenSubtitle(me)).toBe(subtitle);
});
