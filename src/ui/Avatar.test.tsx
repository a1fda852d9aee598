/*
 * Checks what an avatar draws: letters and colours, the picture with its return to letters, the
 * online dot, and the subject chosen for a chat. The component cases render Avatar and read its
 * text, styles and test ids, while the last table calls chatAvatarSubject directly. Expected
 * colours come from getAvatarTheme, which Avatar itself calls, so the cases pin the seed and not
 * the palette. Picture cases rerender one mounted avatar, because the failed address lives in its
 * state.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_PUBLIC_SERVER_URL } from '../api/config';
import { getAvatarTheme } from '../data/display';
import { Avatar, chatAvatarSubject } from './Avatar';
import type { AvatarProps } from './Avatar';

const PICTURE = 'uploads/anna.png';
const PICTURE_URL = `${DEFAULT_PUBLIC_SERVER_URL}/uploads/anna.png`;

describe('initials and colours', () => {
  // Columns are the case name, the props, the expected letters and the colour seed. The seed is
  // the user's id whenever there is one, so the first row takes its letters from the label but its
  // colour from u1. With no id the drawn name is the seed, down to the fallback name in the last
  // row.
  test.each<[string, AvatarProps, string, string]>([
    [
      'the label wins',
      { label: 'Рабочая группа', user: { id: 'u1', displayName: 'Анна' } },
      'РГ',
      'u1',
    ],
    [
      'then the personal nickname',
      { user: { id: 'u1', contactName: 'мама', displayName: 'Анна' } },
      'МА',
      'u1',
    ],
    [
      'then the display name',
      { user: { id: 'u2', displayName: 'Анна Смирнова', username: 'anna' } },
      'АС',
      'u2',
    ],
    ['then the login', { user: { id: 'u3', username: 'boris' } }, 'BO', 'u3'],
    ['the product name when nothing else is known', { user: { id: 'u4' } }, 'LI', 'u4'],
    [
      'the name seeds the colour when there is no id',
      { user: { displayName: 'Вера' } },
      'ВЕ',
      'Вера',
    ],
    ['no user at all', {}, 'LI', 'Lirk'],
  ])('%s', async (_case, props, initials, seed) => {
    await render(<Avatar {...props} />);
    const text = screen.getByText(initials);
    const theme = getAvatarTheme(seed);
    expect(text).toHaveStyle({ color: theme.color });
    // The outer view carries the test id and the size; its first child is the circle that holds
    // the background colour.
    expect(screen.getByTestId('avatar').children[0]).toHaveStyle({
      backgroundColor: theme.backgroundColor,
    });
  });

  // The letters take 0.34 of the size but never less than 13: size 20 would give 6.8 and is raised
  // to 13, size 100 gives 34.
  test.each([
    [20, 13],
    [100, 34],
  ])('size %p draws letters at %p units', async (size, fontSize) => {
    await render(<Avatar label="Анна" size={size} />);
    expect(screen.getByText('АН')).toHaveStyle({ fontSize, fontWeight: '700' });
  });
});

describe('picture', () => {
  test('shows the resolved address without a fade-in instead of initials', async () => {
    await render(<Avatar user={{ id: 'u1', displayName: 'Анна', avatarUrl: PICTURE }} />);
    const image = screen.getByTestId('avatar-image');
    expect(image).toHaveProp('source', { uri: PICTURE_URL });
    expect(image).toHaveProp('fadeDuration', 0);
    expect(screen.queryByText('АН')).not.toBeOnTheScreen();
  });

  test('falls back to initials for an address it cannot load', async () => {
    await render(<Avatar user={{ id: 'u1', displayName: 'Анна', avatarUrl: 'file:///x.png' }} />);
    expect(screen.queryByTestId('avatar-image')).not.toBeOnTheScreen();
    expect(screen.getByText('АН')).toBeOnTheScreen();
  });

  test('a failed picture turns into initials until the address changes', async () => {
    const user = { id: 'u1', displayName: 'Анна', avatarUrl: PICTURE };
    const view = await render(<Avatar user={user} />);
    await fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: {} });
    expect(screen.getByText('АН')).toBeOnTheScreen();

    // A new user object with the same address must not retry the picture, since the failure is
    // remembered by address.
    await view.rerender(<Avatar user={{ ...user, displayName: 'Анна К' }} />);
    expect(screen.queryByTestId('avatar-image')).not.toBeOnTheScreen();

    await view.rerender(<Avatar user={{ ...user, avatarUrl: 'uploads/new.png' }} />);
    expect(screen.getByTestId('avatar-image')).toHaveProp('source', {
      uri: `${DEFAULT_PUBLIC_SERVER_URL}/uploads/new.png`,
    });
  });
});

test('the online dot shows only when online', async () => {
  const view = await render(<Avatar label="Анна" size={50} />);
  expect(screen.queryByTestId('avatar-online')).not.toBeOnTheScreen();
  await view.rerender(<Avatar label="Анна" size={50} online />);
  // The inset is 0.02 of the size, so 50 gives 1; the dot's width stays 12 at every size.
  expect(screen.getByTestId('avatar-online')).toHaveStyle({ right: 1, bottom: 1, width: 12 });
  expect(screen.getByRole('image', { name: 'Анна' })).toBeOnTheScreen();
});

describe('a chat’s avatar', () => {
  const ROOM = { id: 'r1', avatarUrl: 'uploads/room.png' };
  const ROOM_URL = `${DEFAULT_PUBLIC_SERVER_URL}/uploads/room.png`;

  // In the second row the id stays the peer's while the picture is the room's, so the colour still
  // follows the peer.
  test.each([
    ['a peer with a picture shows it', { id: 'p', avatarUrl: PICTURE }, 'p', PICTURE_URL],
    ['a peer without one shows the room’s', { id: 'p' }, 'p', ROOM_URL],
    ['without a peer the room itself shows', null, 'r1', ROOM_URL],
  ])('%s', (_name, peer, id, picture) => {
    expect(chatAvatarSubject(ROOM, peer)).toMatchObject({ id, avatarUrl: picture });
  });
});
