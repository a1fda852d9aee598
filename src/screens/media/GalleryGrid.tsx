// The gallery's grid for one set of media types: pages in newest first as the list nears its end,
// with its empty states (no media, none of this kind, no access) and the retry after a failed page.
import { useMemo, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text } from 'react-native';
import { GALLERY_GAP, galleryColumns, galleryTileSide, selectionNumber } from '../../media/gallery';
import type { GalleryGrid as GridModel } from '../../media/galleryGrid';
import type { LibraryAsset } from '../../platform/mediaLibrary';
import { COLORS, EmptyState } from '../../ui';
import { GalleryTile } from './GalleryTile';

/**
 * Draws a live view of a grid model that lives outside React. The component subscribes to the
 * model, works out columns and tile size from the width it is given, and turns the parent's
 * selection into a number for each tile. Scrolling and the retry buttons call back into the model,
 * whose next state redraws the list; presses on tiles go to the parent, which owns the selection.
 */
export interface GalleryGridProps {
  grid: GridModel;
  width: number;
  selection: readonly LibraryAsset[];
  onToggle: (asset: LibraryAsset) => void;
}

export function GalleryGrid({ grid, width, selection, onToggle }: GalleryGridProps) {
  // The two functions are passed bare, so they must work without their object as `this`, and
  // getState must return the same object until something changes, or React would keep
  // re-rendering.
  const state = useSyncExternalStore(grid.subscribe, grid.getState, grid.getState);
  const columns = galleryColumns(width);
  const side = galleryTileSide(width, columns);
  // Looked up by id while rendering, so a tile does not search the selection itself; an asset
  // missing from the map gets 0, which means not chosen.
  const numbers = useMemo(
    () => new Map(selection.map((asset) => [asset.id, selectionNumber(selection, asset.id)])),
    [selection],
  );

  // Full-screen states apply only while nothing is loaded. Once there are tiles, loading and
  // errors move to the list's footer and the tiles stay.
  if (state.assets.length === 0) {
    if (state.loading) {
      return <ActivityIndicator color={COLORS.accent} style={styles.spinner} />;
    }
    // Loading was ruled out above, so an error here is a finished attempt and can be retried.
    return state.loadError ? (
      <EmptyState
        icon="images-outline"
        title="Галерея недоступна"
        text="Не удалось загрузить фото и видео."
        action="Повторить"
        onAction={() => void grid.loadMore()}
      />
    ) : (
      <EmptyState
        icon="images-outline"
        title="Здесь пока пусто"
        text="В этой категории нет доступных файлов."
      />
    );
  }

  // FlatList cannot change numColumns while mounted, so the column count is its key: a rotation
  // from 3 to 5 columns builds a new list. It also rejects columnWrapperStyle with a single
  // column, hence the undefined.
  return (
    <FlatList
      key={columns}
      data={state.assets}
      keyExtractor={(asset) => asset.id}
      numColumns={columns}
      columnWrapperStyle={columns > 1 ? styles.row : undefined}
      contentContainerStyle={styles.content}
      renderItem={({ item }) => (
        <GalleryTile
          asset={item}
          side={side}
          number={numbers.get(item.id) ?? 0}
          onToggle={onToggle}
        />
      )}
      onEndReached={() => grid.endReached()}
      onEndReachedThreshold={0.6}
      initialNumToRender={4 * columns}
      windowSize={7}
      ListFooterComponent={
        state.loading ? (
          <ActivityIndicator color={COLORS.accent} style={styles.footer} />
        ) : state.loadError ? (
          <Pressable
            onPress={() => void grid.loadMore()}
            accessibilityRole="button"
            style={styles.footer}
          >
            <Text style={styles.retry}>Повторить загрузку</Text>
          </Pressable>
        ) : undefined
      }
      testID="gallery-grid"
    />
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  content: { gap: GALLERY_GAP, paddingBottom: 12 },
  row: { gap: GALLERY_GAP },
  footer: { paddingVertical: 16, alignItems: 'center' },
  retry: { color: COLORS.accent, fontSize: 15, fontWeight: '600' },
});
