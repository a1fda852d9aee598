// The profile sheet's picture: a new photo through the avatar crop, saved at once.
import type { ControllerCore } from '../core';
import { pickAvatarPhoto } from './avatarUpload';

export function pickProfileAvatar(core: ControllerCore): Promise<void> {
  return pickAvatarPhoto(core, 'profile');
}
