/*
 * Renders Avatar inside AvatarImageProvider with the app's own getAvatarImage rule and checks what
 * ends up on screen: the letters, their colours and size, the picture, and the online dot. The
 * expected colours come from getAvatarTheme and the expected addresses from the configured server
 * URL, so a change of palette or server does not break these tests. Cases that depend on
 * remembered state, such as a failed picture, rerender the same mounted avatar instead of
 * rendering a fresh one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DEFAULT_PUBLIC_SERVER_URL } from '../api/config';
import { getAvatarTheme } from '../data/display';
import { getAvatarImage } from '../api/avatarImage';
import { Avatar, AvatarImageProvider } from './Avatar';
import type { AvatarProps } from './Avatar';

/**
 * Stored without a leading slash; the resolved address must gain one between server and path.
 */
const PICTURE = 'uploads/anna.png';
const PICTURE_URL = `${DEFAULT_PUBLIC_SERVER_URL}/uploads/anna.png`;

describe('initials and colours', () => {
  // Each row gives the case name, the props, the expected letters and the seed expected to pick
  // the colours. A user's id is the seed even when the letters come from a label; without an id,
  // the resolved name takes its place.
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
    await render(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar {...props} />
      </AvatarImageProvider>,
    );
    const text = screen.getByText(initials);
    const theme = getAvatarTheme(seed);
    expect(text).toHaveStyle({ color: theme.color });
    // The first child is the circle that carries the background; the outer view sets just the
    // size.
    expect(screen.getByTestId('avatar').children[0]).toHaveStyle({
      backgroundColor: theme.backgroundColor,
    });
  });

  // Letters are 0.34 of the size but at least 13: size 20 would give 6.8 and is raised to 13, size
  // 100 gives 34.
  test.each([
    [20, 13],
    [100, 34],
  ])('size %p draws letters at %p units', async (size, fontSize) => {
    await render(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar label="Анна" size={size} />
      </AvatarImageProvider>,
    );
    expect(screen.getByText('АН')).toHaveStyle({ fontSize, fontWeight: '700' });
  });
});

describe('picture', () => {
  test('shows the resolved address without a fade-in instead of initials', async () => {
    await render(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar user={{ id: 'u1', displayName: 'Анна', avatarUrl: PICTURE }} />
      </AvatarImageProvider>,
    );
    const image = screen.getByTestId('avatar-image');
    expect(image).toHaveProp('source', { uri: PICTURE_URL });
    expect(image).toHaveProp('fadeDuration', 0);
    expect(screen.queryByText('АН')).not.toBeOnTheScreen();
  });

  test('falls back to initials for an address it cannot load', async () => {
    await render(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar user={{ id: 'u1', displayName: 'Анна', avatarUrl: 'file:///x.png' }} />
      </AvatarImageProvider>,
    );
    expect(screen.queryByTestId('avatar-image')).not.toBeOnTheScreen();
    expect(screen.getByText('АН')).toBeOnTheScreen();
  });

  test('a failed picture turns into initials until the address changes', async () => {
    const user = { id: 'u1', displayName: 'Анна', avatarUrl: PICTURE };
    const view = await render(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar user={user} />
      </AvatarImageProvider>,
    );
    await fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: {} });
    expect(screen.getByText('АН')).toBeOnTheScreen();

    // Same address, new name: the failure is remembered by address, so the broken picture is not
    // tried again.
    await view.rerender(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar user={{ ...user, displayName: 'Анна К' }} />
      </AvatarImageProvider>,
    );
    expect(screen.queryByTestId('avatar-image')).not.toBeOnTheScreen();

    // A different address no longer equals the remembered failure, so the image is drawn again
    // without a remount.
    await view.rerender(
      <AvatarImageProvider value={getAvatarImage}>
        <Avatar user={{ ...user, avatarUrl: 'uploads/new.png' }} />
      </AvatarImageProvider>,
    );
    expect(screen.getByTestId('avatar-image')).toHaveProp('source', {
      uri: `${DEFAULT_PUBLIC_SERVER_URL}/uploads/new.png`,
    });
  });
});

test('the online dot shows only when online', async () => {
  const view = await render(
    <AvatarImageProvider value={getAvatarImage}>
      <Avatar label="Анна" size={50} />
    </AvatarImageProvider>,
  );
  expect(screen.queryByTestId('avatar-online')).not.toBeOnTheScreen();
  await view.rerender(
    <AvatarImageProvider value={getAvatarImage}>
      <Avatar label="Анна" size={50} online />
    </AvatarImageProvider>,
  );
  // The inset is 0.02 of the size, so 50 gives 1 unit from the right and bottom edges, while the
  // dot stays 12 wide at every size.
  expect(screen.getByTestId('avatar-online')).toHaveStyle({ right: 1, bottom: 1, width: 12 });
  expect(screen.getByRole('image', { name: 'Анна' })).toBeOnTheScreen();
});
