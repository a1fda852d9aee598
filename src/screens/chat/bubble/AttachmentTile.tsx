/*
 * Draws one attachment of a message in the form its kind calls for: a player card for audio, a
 * fixed-size tile for a photo or video, and a row with name and type for anything else. The kind
 * is decided once by `attachmentTileKind`, and the branches return in that order, with the file
 * row as the fallback. The tile opens nothing itself: taps go to the caller's handlers, while
 * audio plays inside its own card. Long presses are passed on in every form with the same delay.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import type { Attachment, User } from '../../../data/records';
import { COLORS, TextGap, shownLabel } from '../../../ui';
import { attachmentTileKind } from '../bubbleRules';
import { LONG_PRESS_MS } from '../tapTracker';
import { ViewableImage } from '../viewableUri';
import { AudioPlayerCard } from './AudioPlayerCard';

export interface AttachmentTileProps {
  item: Attachment;
  author?: User | null;
  /**
   * Called for file rows, and for photos and videos only when `onVisualTap` is not given.
   */
  onOpenAttachment?: (item: Attachment) => void;
  onLongPress?: () => void;
  /** Photos and videos: a tap handler that knows about double taps. */
  onVisualTap?: (event: GestureResponderEvent) => void;
  /** Drawn without a frame, in a bubble that holds nothing but pictures. */
  frameless?: boolean;
}

/**
 * The pressable, the photo and the video placeholder all take this size, so a bubble's layout
 * doesn't depend on the picture's own dimensions.
 */
export const PHOTO_FRAME = { width: 230, height: 175 } as const;

export function AttachmentTile({
  item,
  author,
  onOpenAttachment,
  onLongPress,
  onVisualTap,
  frameless = false,
}: AttachmentTileProps) {
  // Checked in spite of the type: a null or non-object entry draws nothing instead of failing when
  // its fields are read.
  if (!item || typeof item !== 'object') return null;
  const kind = attachmentTileKind(item);

  if (kind === 'audio') {
    return <AudioPlayerCard item={item} author={author} onLongPress={onLongPress} />;
  }

  if (kind === 'photo' || kind === 'video') {
    // The two handlers are alternatives. When `onVisualTap` is given, the tile doesn't call
    // `onOpenAttachment`, so that handler has to do the opening itself; otherwise a single tap
    // opens the item directly.
    const onPress = (event: GestureResponderEvent) => {
      if (onVisualTap) onVisualTap(event);
      else onOpenAttachment?.(item);
    };
    return (
      <Pressable
        onPress={onPress}
        onLongPress={onLongPress}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="button"
        accessibilityLabel={item.name || (kind === 'photo' ? 'Открыть фото' : 'Открыть видео')}
        style={[styles.visual, !frameless && styles.framed]}
      >
        {kind === 'photo' ? (
          <ViewableImage uri={item.url} style={styles.photo} alt={item.name || 'Фото'} />
        ) : (
          <View style={styles.video}>
            <Ionicons name="play-circle" size={46} color={COLORS.white} />
            <Text style={styles.videoName} numberOfLines={1}>
              {item.name || 'Видео'}
            </Text>
          </View>
        )}
      </Pressable>
    );
  }

  // Without an address the row still shows its name and type but can't be pressed. The spoken
  // label is built with the same fallbacks as the two visible lines, so change them together.
  return (
    <Pressable
      onPress={() => onOpenAttachment?.(item)}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      disabled={!item.url}
      accessibilityRole="button"
      accessibilityLabel={shownLabel([item.name || 'Файл', item.mimeType || 'Документ'])}
      accessibilityState={{ disabled: !item.url }}
      // The browser build reads only the aria props.
      aria-disabled={!item.url}
      style={styles.file}
    >
      <Ionicons name="document-text" size={26} color={COLORS.accent} />
      <View style={styles.fileBody}>
        <Text style={styles.fileName} numberOfLines={1}>
          {item.name || 'Файл'}
        </Text>
        <TextGap />
        <Text style={styles.fileType} numberOfLines={1}>
          {item.mimeType || 'Документ'}
        </Text>
      </View>
      <Ionicons name="download-outline" size={20} color={COLORS.secondary} />
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on `visual` clips the square-cornered photo or video inside to the rounded
 * tile.
 */
const styles = StyleSheet.create({
  visual: { borderRadius: 14, overflow: 'hidden', ...PHOTO_FRAME },
  framed: { borderWidth: 1, borderColor: COLORS.border },
  photo: { ...PHOTO_FRAME, backgroundColor: COLORS.backgroundRaised },
  video: {
    ...PHOTO_FRAME,
    backgroundColor: COLORS.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 12,
  },
  videoName: { color: COLORS.text, fontSize: 13 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minWidth: 200,
    maxWidth: 260,
    paddingVertical: 6,
  },
  fileBody: { flex: 1, minWidth: 0 },
  fileName: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  fileType: { color: COLORS.secondary, fontSize: 12 },
});
