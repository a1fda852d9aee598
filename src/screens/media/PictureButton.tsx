// A profile's or group's picture that starts the avatar crop when pressed, with its camera badge.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, COLORS } from '../../ui';
import type { AvatarSubject } from '../../ui';

/**
 * `subject` may be null; it is handed to the avatar together with `label` and `size`.
 */
export interface PictureButtonProps {
  subject: AvatarSubject | null;
  label?: string;
  size: number;
  accessibilityLabel: string;
  onPress: () => void;
}

/**
 * The whole picture is the press target, and the badge lies inside it, so a tap on the camera
 * calls `onPress` as well.
 */
export function PictureButton({
  subject,
  label,
  size,
  accessibilityLabel,
  onPress,
}: PictureButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel}>
      <Avatar user={subject} label={label} size={size} />
      <View style={styles.badge}>
        <Ionicons name="camera" size={15} color={COLORS.background} />
      </View>
    </Pressable>
  );
}

/**
 * The radius is half of the 28-point side, which makes the badge a circle, pinned to the bottom
 * right corner over the avatar.
 */
const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accent,
    borderWidth: 2,
    borderColor: COLORS.header,
  },
});
