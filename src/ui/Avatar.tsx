import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { getAvatarLabel, getAvatarTheme, userDisplayName } from '../data/display';
import { getAvatarImage } from '../api/avatarImage';
import type { AvatarPictureSource } from '../api/avatarImage';
import { COLORS } from './theme';

/** A user, a contact card or a room: anything with an id, names and picture fields. */
export interface AvatarSubject extends AvatarPictureSource {
  id?: string;
  contactName?: string;
  displayName?: string;
  username?: string;
}

export interface AvatarProps {
  user?: AvatarSubject | null;
  label?: string;
  size?: number;
  online?: boolean;
}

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

const FALLBACK_NAME = 'Lirk';
const DOT_SIZE = 12;
const DOT_RING = 2;

export function Avatar({ user, label, size = 48, online = false }: AvatarProps) {
  const name = label?.trim() || userDisplayName(user, FALLBACK_NAME);
  const theme = getAvatarTheme(user?.id || name);
  const image = getAvatarImage(user);
  // Remembered per address: a new address gets its own chance to load.
  const [failedImage, setFailedImage] = useState('');
  const showImage = image !== '' && image !== failedImage;
  const radius = Math.round(size / 2);
  const inset = 0.02 * size;

  return (
    <View
      style={{ width: size, height: size }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      testID="avatar"
    >
      <View
        style={[
          styles.circle,
          {
            width: size,
            height: size,
            borderRadius: radius,
            backgroundColor: theme.backgroundColor,
          },
        ]}
      >
        {showImage ? (
          <Image
            source={{ uri: image }}
            style={{ width: size, height: size }}
            fadeDuration={0}
            onError={() => setFailedImage(image)}
            testID="avatar-image"
          />
        ) : (
          <Text
            style={[styles.label, { color: theme.color, fontSize: Math.max(13, 0.34 * size) }]}
            numberOfLines={1}
            allowFontScaling={false}
          >
            {getAvatarLabel(name)}
          </Text>
        )}
      </View>
      {online ? (
        <View style={[styles.dot, { right: inset, bottom: inset }]} testID="avatar-online" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  label: { fontWeight: '700' },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: COLORS.online,
    borderWidth: DOT_RING,
    borderColor: COLORS.background,
  },
});
