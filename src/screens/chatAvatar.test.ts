/*
 * Checks which id and picture the avatar subject takes for a peer with a picture, a peer without
 * one, and no peer; stored upload paths must come back as full addresses on the default public
 * server.
 */
import { DEFAULT_PUBLIC_SERVER_URL } from '../api/config';
import { chatAvatarSubject } from './chatAvatar';

const PICTURE = 'uploads/anna.png';
const PICTURE_URL = `${DEFAULT_PUBLIC_SERVER_URL}/uploads/anna.png`;

describe('a chat’s avatar', () => {
  const ROOM = { id: 'r1', avatarUrl: 'uploads/room.png' };
  const ROOM_URL = `${DEFAULT_PUBLIC_SERVER_URL}/uploads/room.png`;

  test.each([
    ['a peer with a picture shows it', { id: 'p', avatarUrl: PICTURE }, 'p', PICTURE_URL],
    ['a peer without one shows the room’s', { id: 'p' }, 'p', ROOM_URL],
    ['without a peer the room itself shows', null, 'r1', ROOM_URL],
  ])('%s', (_name, peer, id, picture) => {
    expect(chatAvatarSubject(ROOM, peer)).toMatchObject({ id, avatarUrl: picture });
  });
});
