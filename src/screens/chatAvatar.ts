// The subject a chat's avatar shows.
import type { AvatarPictureSource } from '../api/avatarImage';
import { getAvatarImage } from '../api/avatarImage';
import type { AvatarSubject } from '../ui';

/**
 * What a chat's avatar shows: the direct peer, with the room's picture when the peer has none;
 * a chat without a peer shows the room itself, so its picture and colour follow the room.
 */
export function chatAvatarSubject(
  room: { id: string } & AvatarPictureSource,
  peer: AvatarSubject | null | undefined,
): AvatarSubject {
  const avatarUrl = getAvatarImage(peer) || getAvatarImage(room);
  return { ...(peer ?? { id: room.id }), avatarUrl };
}
