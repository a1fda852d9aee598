// One square of the gallery grid: the asset's picture (the media store's, then its own address,
// then a glyph), its selection number or an empty ring, and a video's length.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { galleryThumbnailSource, videoDurationText } from '../../media/gallery';
import type { LibraryAsset } from '../../platform/mediaLibrary';
import { COLORS } from '../../ui';

/**
 * Draws one pressable asset and steps through its picture addresses as they fail to load. A
 * counter of failures is the tile's only state and picks the address to show; when it runs past
 * the last one, a glyph takes the picture's place. The selection belongs to the parent: the tile
 * gets its number and reports a press with the whole asset.
 */
export interface GalleryTileProps {
  asset: LibraryAsset;
  side: number;
  /** 1 for the first chosen; 0 when not chosen. */
  number: number;
  onToggle: (asset: LibraryAsset) => void;
}

/** The addresses to try in order: the media store's thumbnail, then the asset's own. */
function pictureSources(asset: LibraryAsset): string[] {
  // Compared with the asset's own address below, so that the same failing address is not tried
  // twice.
  const first = galleryThumbnailSource(asset);
  // Thumbnail A and own address B give [A, B]; if both are A the result is [A]. With no address at
  // all the filter leaves an empty list, and the tile goes straight to its glyph.
  return first !== asset.uri && asset.uri ? [first, asset.uri] : [first].filter(Boolean);
}

/**
 * Memoized because a change of selection redraws the whole grid: only tiles whose number changes
 * need to render again. This holds as long as the parent passes the same onToggle each time, since
 * a new function would defeat the comparison.
 */
export const GalleryTile = memo(function GalleryTile({
  asset,
  side,
  number,
  onToggle,
}: GalleryTileProps) {
  const sources = pictureSources(asset);
  // Counts load errors and serves as the index into the sources. With [A, B], 0 shows A, one error
  // shows B, and a second error reads past the end, so the source is undefined and the glyph
  // appears.
  const [failed, setFailed] = useState(0);
  const source = sources[failed];
  const video = asset.mediaType === 'video';
  // The number alone carries the selection, so the tint, the filled counter and the accessibility
  // state cannot disagree.
  const selected = number > 0;
  return (
    <Pressable
      onPress={() => onToggle(asset)}
      accessibilityRole="button"
      accessibilityLabel={asset.filename || (video ? 'Видео' : 'Фото')}
      accessibilityState={{ selected }}
      style={[styles.tile, { width: side, height: side }]}
    >
      {source ? (
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          recyclingKey={source}
          onError={() => setFailed((count) => count + 1)}
        />
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]}>
          <Ionicons
            name={video ? 'videocam-outline' : 'image-outline'}
            size={28}
            color={COLORS.muted}
          />
        </View>
      )}
      {selected ? <View style={styles.tint} /> : null}
      <View style={[styles.counter, selected ? styles.counterOn : styles.counterOff]}>
        {selected ? <Text style={styles.number}>{number}</Text> : null}
      </View>
      {video ? (
        <View style={styles.video}>
          <Ionicons name="play" size={12} color={COLORS.white} />
          <Text style={styles.duration}>{videoDurationText(asset.duration)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: { backgroundColor: COLORS.surface, overflow: 'hidden' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  tint: { position: 'absolute', inset: 0, backgroundColor: 'rgba(67,215,197,0.28)' },
  counter: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counterOn: { backgroundColor: COLORS.accent },
  counterOff: { borderWidth: 2, borderColor: COLORS.white, backgroundColor: 'rgba(0,0,0,0.25)' },
  number: { color: COLORS.background, fontSize: 13, fontWeight: '800' },
  video: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 5,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  duration: { color: COLORS.white, fontSize: 12, fontWeight: '600' },
});
