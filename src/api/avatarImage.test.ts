/*
 * Checks which address an avatar picture is loaded from and the order in which a record's picture
 * fields are tried. The first suite feeds stored texts to the resolver; the second feeds whole
 * records to the picker, which calls that resolver for one field after another. Expected addresses
 * are built from the configured default server, so the tables stay valid when that address
 * changes.
 */
import { DEFAULT_PUBLIC_SERVER_URL, RETIRED_SERVER_HOSTS } from './config';
import { getAvatarImage, resolveAvatarUrl } from './avatarImage';

const SERVER = DEFAULT_PUBLIC_SERVER_URL;
const RETIRED = RETIRED_SERVER_HOSTS[0] ?? 'retired.example';

describe('resolveAvatarUrl', () => {
  // For the retired host, the address splits into its origin and "/uploads/c.png?v=2", and the
  // origin alone is swapped. An address that is kept comes back whole, so "#x" survives there.
  test.each([
    ['uploads/a.png', `${SERVER}/uploads/a.png`],
    ['/uploads/a.png', `${SERVER}/uploads/a.png`],
    ['  /Uploads/b.jpg  ', `${SERVER}/Uploads/b.jpg`],
    ['//cdn.example.org/p.png', 'https://cdn.example.org/p.png'],
    ['https://cdn.example.org/p.png?s=1#x', 'https://cdn.example.org/p.png?s=1#x'],
    ['HTTP://cdn.example.org/p.png', 'HTTP://cdn.example.org/p.png'],
    // A retired server's files now live on the default one; the fragment is dropped.
    [`https://${RETIRED}/uploads/c.png?v=2#frag`, `${SERVER}/uploads/c.png?v=2`],
    ['http://10.0.0.5:4000/uploads/d.png', `${SERVER}/uploads/d.png`],
    ['https://box.tail1.ts.net', SERVER],
    ['file:///data/user/0/avatar.jpg', ''],
    ['content://media/1', ''],
    ['avatar.png', ''],
    ['', ''],
    ['   ', ''],
  ])('%p → %p', (input, expected) => {
    expect(resolveAvatarUrl(input)).toBe(expected);
  });

  test.each([[null], [undefined], [42], [{}]])('%p that is not text gives no address', (input) => {
    expect(resolveAvatarUrl(input)).toBe('');
  });
});

describe('getAvatarImage', () => {
  test.each([
    [
      'its own picture first',
      { avatarUrl: 'uploads/own.png', profile: { avatarUrl: 'uploads/p.png' } },
      `${SERVER}/uploads/own.png`,
    ],
    [
      'the profile picture when its own is empty',
      { avatarUrl: '', profile: { avatarUrl: 'uploads/p.png' } },
      `${SERVER}/uploads/p.png`,
    ],
    [
      'the profile picture when its own does not resolve',
      { avatarUrl: 'file:///x.png', profile: { avatarUrl: 'uploads/p.png' } },
      `${SERVER}/uploads/p.png`,
    ],
    [
      'the avatar url last',
      { avatar: { url: '//img.example.org/a.png' } },
      'https://img.example.org/a.png',
    ],
    ['nothing without picture fields', { avatarUrl: '' }, ''],
  ])('%s', (_name, record, expected) => {
    expect(getAvatarImage(record)).toBe(expected);
  });

  test('no record, no picture', () => {
    expect(getAvatarImage(null)).toBe('');
    expect(getAvatarImage(undefined)).toBe('');
  });
});
