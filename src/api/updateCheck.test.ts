/*
 * Feeds hand-written answers to the pure reader of the update check and compares the offer it
 * builds; nothing here goes over the network. Each table row supplies the `mobile` object or a
 * part of it, and the server address and own release stay fixed, so a differing result comes from
 * the answer alone.
 */
import { readOfferedUpdate, updateCheckAddress } from './updateCheck';

/**
 * Passed explicitly so the expectations do not shift when the app's configured version or build
 * changes.
 */
const OWN = { version: '1.7.43', build: 172 };
/**
 * The trailing slash matters: the download-route case would get "//app" if the address were joined
 * unnormalised.
 */
const SERVER = 'https://lirk.example/';

describe('reading the offered release', () => {
  // A positive build outranks the version: 171 > 172 is false, so "9.9.9" is not offered. "soon"
  // becomes NaN, then build 0, which leaves the decision to the version text.
  test.each<[string, unknown, { available: boolean; version: string; build: number }]>([
    [
      'the same build',
      { build: 172, version: '1.7.43' },
      { available: false, version: '1.7.43', build: 172 },
    ],
    [
      'a newer build',
      { build: 173, version: '1.7.44' },
      { available: true, version: '1.7.44', build: 173 },
    ],
    [
      'an older build with a newer-looking version',
      { build: 171, version: '9.9.9' },
      { available: false, version: '9.9.9', build: 171 },
    ],
    [
      'versionCode when build is missing',
      { versionCode: 174 },
      { available: true, version: '1.7.43', build: 174 },
    ],
    ['a build sent as text', { build: '173' }, { available: true, version: '1.7.43', build: 173 }],
    [
      'no build, another version',
      { version: '1.7.44' },
      { available: true, version: '1.7.44', build: 0 },
    ],
    [
      'no build, the own version',
      { version: '1.7.43' },
      { available: false, version: '1.7.43', build: 0 },
    ],
    ['nothing at all', {}, { available: false, version: '1.7.43', build: 0 }],
    [
      'a broken build number',
      { build: 'soon', version: '1.7.43' },
      { available: false, version: '1.7.43', build: 0 },
    ],
  ])('%s', (_name, mobile, expected) => {
    // Compares just the three listed fields; notes and url have their own tables below.
    expect(readOfferedUpdate({ mobile }, SERVER, OWN)).toMatchObject(expected);
  });

  test('an answer that is not an object offers nothing', () => {
    expect(readOfferedUpdate('<html>', SERVER, OWN)).toMatchObject({ available: false, notes: [] });
  });

  test.each<[string, unknown, string[]]>([
    [
      'a list keeps its non-empty entries as texts',
      ['Быстрее', '', '  ', 2, null],
      ['Быстрее', '2'],
    ],
    ['anything else is no notes', 'Быстрее', []],
  ])('notes: %s', (_name, notes, expected) => {
    // Exact equality also pins the order and the conversion of 2 to "2".
    expect(readOfferedUpdate({ mobile: { notes } }, SERVER, OWN).notes).toEqual(expected);
  });

  test.each<[string, Record<string, string>, string]>([
    [
      'url first',
      { url: 'https://a.example/1.apk', downloadUrl: 'https://b.example/2.apk' },
      'https://a.example/1.apk',
    ],
    ['then downloadUrl', { downloadUrl: 'https://b.example/2.apk' }, 'https://b.example/2.apk'],
    [
      'else the server download route, without a double slash',
      {},
      'https://lirk.example/app/updates/download/mobile',
    ],
  ])('download address: %s', (_name, mobile, url) => {
    expect(readOfferedUpdate({ mobile }, SERVER, OWN).url).toBe(url);
  });

  test('the request address names the platform and the time, on the normalised server', () => {
    // The time is an argument, so the whole address can be compared literally.
    expect(updateCheckAddress('https://lirk.example//', 1700000000000)).toBe(
      'https://lirk.example/app/updates?platform=android&t=1700000000000',
    );
  });
});
