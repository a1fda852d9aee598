// A person's or a chat's picture, large. The app's own viewer has not landed yet, so the system
// shows the picture meanwhile; every sheet that offers "Открыть фото профиля" opens it here.
import { Linking } from 'react-native';
import { getAvatarImage, type AvatarPictureSource } from '../../api/avatarImage';
import type { FailureTracer } from '../shell/ignoredFailure';
import { ignored } from '../shell/ignoredFailure';

export function showAvatarPicture(
  subject: AvatarPictureSource | null | undefined,
  tracer: FailureTracer,
): void {
  const picture = getAvatarImage(subject);
  if (picture) Linking.openURL(picture).catch(ignored(tracer, 'show the picture'));
}
