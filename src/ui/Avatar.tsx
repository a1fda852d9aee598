import { createContext, useContext, useState } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';
import { getAvatarLabel, getAvatarTheme, userDisplayName } from '../data/display';
import type { AvatarPictureSource } from '../data/display';
import type { StyleProp, TextStyle } from 'react-native';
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
 * The address a subject's picture loads from, or "" for initials. Where pictures live depends on
 * the deployment, which the kit does not know: the app provides the rule.
 */
export type AvatarImageOf = (subject: AvatarPictureSource | null | undefined) => string;

const AvatarImageContext = createContext<AvatarImageOf>(() => '');
export const AvatarImageProvider = AvatarImageContext.Provider;

/** The app's picture rule, as the nearest `AvatarImageProvider` gives it. */
export function useAvatarImageOf(): AvatarImageOf {
  return useContext(AvatarImageContext);
}

const FALLBACK_NAME = 'Lirk';
const DOT_SIZE = 12;
const DOT_RING = 2;

export function Avatar({ user, label, size = 48, online = false }: AvatarProps) {
  const name = label?.trim() || userDisplayName(user, FALLBACK_NAME);
  const theme = getAvatarTheme(user?.id || name);
  const image = useContext(AvatarImageContext)(user);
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
          <Initials
            letters={getAvatarLabel(name)}
            style={[styles.label, { color: theme.color, fontSize: Math.max(13, 0.34 * size) }]}
          />
        )}
      </View>
      {online ? (
        <View style={[styles.dot, { right: inset, bottom: inset }]} testID="avatar-online" />
      ) : null}
    </View>
  );
}

const INITIALS_RULE = '[data-initials]::before{content:attr(data-initials)}';

/** Adds, once per page, the rule that draws the letters an avatar keeps in its data attribute. */
function ensureInitialsRule(): void {
  if (typeof document === 'undefined' || document.getElementById('avatar-initials')) return;
  const style = document.createElement('style');
  style.id = 'avatar-initials';
  style.textContent = INITIALS_RULE;
  document.head.appendChild(style);
}

/**
 * The letters in place of a picture. They stand for the person as a picture would, so in the
 * browser they are drawn by the style sheet rather than written into the page: a button holding
 * an avatar then shows no text that its label ("Мой профиль", the row's name) would have to
 * repeat, and assistive tech, told to skip them, hears the avatar's own label instead.
 */
function Initials({ letters, style }: { letters: string; style: StyleProp<TextStyle> }) {
  if (Platform.OS !== 'web') {
    return (
      <Text style={style} numberOfLines={1} allowFontScaling={false}>
        {letters}
      </Text>
    );
  }
  ensureInitialsRule();
  // The browser build turns dataSet into data-* attributes; the native prop types lack it.
  const drawn = { dataSet: { initials: letters } } as object;
  return <Text style={style} numberOfLines={1} aria-hidden {...drawn} />;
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
