// The app's own gallery: the media permissions in all their forms, the filter tabs, the paged
// grid and the numbered selection, handed to the open chat's draft with "Прикрепить".
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  ACCESS_CHANGE_FAILED_TEXT,
  CHANGE_ACCESS_LINK,
  LIMITED_ACCESS_TEXT,
  LIMIT_REACHED_TEXT,
  accessEmptyView,
  effectiveFilter,
  isAccessLimited,
  queryMediaTypes,
  selectionCounterText,
  shownFilters,
} from '../../media/gallery';
import type { GalleryGrid as GridModel } from '../../media/galleryGrid';
import { createGalleryGrid } from '../../media/galleryGrid';
import type { GalleryPicker, GallerySource } from '../../media/galleryPicker';
import { createGalleryPicker } from '../../media/galleryPicker';
import { COLORS, EmptyState, IconButton, PrimaryButton } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { GalleryGrid } from './GalleryGrid';

export interface ChatGalleryViewProps {
  visible: boolean;
  /**
   * Keep this the same object between renders. The picker and the grid are both rebuilt when its
   * identity changes, which would lose the selection and the loaded pages.
   */
  source: GallerySource;
  /**
   * Read on each render and passed along with each toggle, so it may change while the gallery is
   * open.
   */
  maxSelection: number;
  onClose: () => void;
  /**
   * When it is left out, the header puts an empty spacer where the button would be.
   */
  onOtherAttachments?: () => void;
}

/** A fresh grid whenever what it shows changes; the old one's late answers are dropped. */
function useGrid(source: GallerySource, types: string, generation: number): GridModel | null {
  const [grid, setGrid] = useState<GridModel | null>(null);
  useEffect(() => {
    // No types means the gallery is hidden or nothing may be read. Clearing the grid takes it off
    // the screen, and there is nothing to dispose of here because the cleanup of the previous run
    // already did that.
    if (!types) {
      setGrid(null);
      return undefined;
    }
    // The types travel as one string, such as "photo,video", and are split back here. A string
    // compares by value in the dependency list; an array built on every render would count as a
    // change each time and restart the grid endlessly.
    const made = createGalleryGrid({
      library: source.library,
      mediaTypes: types.split(',') as ('photo' | 'video')[],
      trace: source.trace,
    });
    setGrid(made);
    // Only the first page is requested here. The promise is not awaited, as an effect cannot wait
    // for it and the grid is handed to the view straight away.
    void made.loadMore();
    return () => made.dispose();
  }, [source, types, generation]);
  return grid;
}

export function ChatGalleryView({
  visible,
  source,
  maxSelection,
  onClose,
  onOtherAttachments,
}: ChatGalleryViewProps) {
  // One picker per source. It holds the filter, the access and the selection, so replacing it
  // starts all of them over.
  const picker: GalleryPicker = useMemo(() => createGalleryPicker(source), [source]);
  // The two methods are passed unbound, so they must not depend on "this". getState must also
  // return the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(picker.subscribe, picker.getState, picker.getState);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // show and hide come in pairs: the cleanup runs when the gallery is hidden, when the picker is
  // replaced and when the component unmounts, so a picker that was shown does not stay in that
  // state.
  useEffect(() => {
    if (!visible) return undefined;
    picker.show();
    return () => picker.hide();
  }, [picker, visible]);

  const { access, accessError, attaching, selection, pickError } = state;
  // Until access is known this is an empty list, which keeps the grid from starting.
  const types = access?.types ?? [];
  // Worked out from the stored filter and the types readable now. The highlighted tab and the
  // query both use this value rather than state.filter, so they cannot disagree after the access
  // changes.
  const filter = effectiveFilter(state.filter, types);
  const gridTypes = types.length ? queryMediaTypes(filter, types).join(',') : '';
  // Hiding the gallery passes no types, which disposes of the grid, and showing it again loads
  // from the first page. A new gridGeneration rebuilds the grid even when the types are the same,
  // for instance when the set of readable files has changed but "video" is still the only type.
  const grid = useGrid(source, visible ? gridTypes : '', state.gridGeneration);
  // Closing is ignored while the files are being attached. The Modal's onRequestClose uses this
  // function too, so Android's back button follows the same rule as the disabled cross.
  const close = () => {
    if (!attaching) onClose();
  };

  let body;
  // The order of the branches matters. Readable types come first, so a failed change of access
  // only alters the text of the limited row and leaves the grid in place. With no types, an answer
  // or an error gives the empty state. With neither, the question is still open and the spinner
  // shows.
  if (types.length > 0) {
    body = (
      <>
        <View style={styles.tabs} accessibilityRole="tablist">
          {shownFilters(types).map((tab) => (
            <Pressable
              key={tab.id}
              onPress={() => picker.setFilter(tab.id)}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab.id === filter }}
              style={[styles.tab, tab.id === filter && styles.tabOn]}
            >
              <Text style={[styles.tabText, tab.id === filter && styles.tabTextOn]}>
                {tab.label}
              </Text>
            </Pressable>
          ))}
        </View>
        {access && isAccessLimited(access) ? (
          <View style={styles.limited}>
            <Text style={styles.limitedText}>
              {accessError ? ACCESS_CHANGE_FAILED_TEXT : LIMITED_ACCESS_TEXT}
            </Text>
            <Pressable onPress={() => void picker.fixAccess()} accessibilityRole="link">
              <Text style={styles.link}>{CHANGE_ACCESS_LINK}</Text>
            </Pressable>
          </View>
        ) : null}
        {grid ? (
          <GalleryGrid
            grid={grid}
            width={width}
            selection={selection}
            onToggle={(asset) => picker.toggle(asset, maxSelection)}
          />
        ) : null}
      </>
    );
  } else if (access || accessError) {
    // Access may still be null here, when asking for it failed before any answer came, so both
    // values are passed on.
    const empty = accessEmptyView(access, accessError);
    body = (
      <EmptyState
        icon="images-outline"
        title={empty.title}
        text={empty.text}
        action={empty.action}
        onAction={() => void picker.fixAccess()}
      />
    );
  } else {
    body = <ActivityIndicator color={COLORS.accent} style={styles.spinner} />;
  }

  // The footer exists only while something is selected, and so does the place where pickError is
  // shown. The limit notice compares with >= because maxSelection can drop below what is already
  // chosen: with 3 tiles selected and 2 slots left it must still appear.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} statusBarTranslucent>
      <View style={[styles.page, { paddingTop: insets.top }]} testID="chat-gallery">
        <View style={styles.header}>
          <IconButton
            name="close"
            onPress={close}
            disabled={attaching}
            accessibilityLabel="Закрыть галерею"
          />
          <Text style={styles.title} accessibilityRole="header">
            Галерея
          </Text>
          {onOtherAttachments ? (
            <IconButton
              name="attach"
              color={COLORS.accent}
              onPress={onOtherAttachments}
              disabled={attaching}
              accessibilityLabel="Другие вложения"
            />
          ) : (
            <View style={styles.headerSpace} />
          )}
        </View>
        <View style={styles.body}>{body}</View>
        {selection.length > 0 ? (
          <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
            <View style={styles.footerText}>
              <Text style={styles.counter}>
                {selectionCounterText(selection.length, maxSelection)}
              </Text>
              {selection.length >= maxSelection ? (
                <Text style={styles.limit}>{LIMIT_REACHED_TEXT}</Text>
              ) : null}
              {pickError ? (
                <Text style={styles.error} accessibilityLiveRegion="polite">
                  {pickError}
                </Text>
              ) : null}
            </View>
            <PrimaryButton
              title="Прикрепить"
              loading={attaching}
              disabled={attaching}
              onPress={() => void picker.attach()}
              style={styles.attach}
            />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** The gallery layer: shown while the open sheet is "gallery". */
export function ChatGallery({ visible }: ShellLayerProps) {
  const controller = useController();
  // Memoised because the view keys its picker and grid on this object; a new source on every
  // render would throw the selection away each time.
  const source = useMemo(() => controller.gallerySource(), [controller]);
  // What the draft still takes: 8 less what is already pending.
  const maxSelection = useAppSelector(() => controller.freeAttachmentSlots());
  // Both exits only change which sheet is open. The layer hides when "visible" comes back false,
  // and that in turn runs the view's cleanup.
  return (
    <ChatGalleryView
      visible={visible}
      source={source}
      maxSelection={maxSelection}
      onClose={() => controller.setOpenSheet('')}
      onOtherAttachments={() => controller.setOpenSheet('attachments')}
    />
  );
}

/**
 * The footer has no bottom padding here because the component adds it from the safe area: an inset
 * of 24 gives 36, and an inset of 0 still leaves 12. headerSpace holds room on the right so that
 * the title is not pushed aside when there is no attachments button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    paddingVertical: 6,
    backgroundColor: COLORS.header,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  headerSpace: { width: 42 },
  body: { flex: 1 },
  spinner: { marginTop: 64 },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10 },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: COLORS.surface,
  },
  tabOn: { backgroundColor: COLORS.accent },
  tabText: { color: COLORS.secondary, fontSize: 14, fontWeight: '600' },
  tabTextOn: { color: COLORS.background },
  limited: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingBottom: 10,
  },
  limitedText: { color: COLORS.secondary, fontSize: 14 },
  link: { color: COLORS.accent, fontSize: 14, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: COLORS.header,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
  },
  footerText: { flex: 1, gap: 2 },
  counter: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  limit: { color: COLORS.secondary, fontSize: 13 },
  error: { color: COLORS.danger, fontSize: 13 },
  attach: { minWidth: 140 },
});
