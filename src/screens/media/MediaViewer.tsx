// A photo or a video full screen on black: the picture to zoom or the video with its player's
// controls, the owner's actions in the header, and the status line of the last action under it.
// The chat's media viewer and the avatar preview are both drawn with it.
import { useCallback, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { visualMediaKind } from '../../media/mediaRules';
import type { ViewedItem, ViewerFeedback } from '../../app';
import { COLORS, IconButton } from '../../ui';
import { MediaPlayer } from './MediaPlayer';
import { ZoomableImage } from './ZoomableImage';
import {
  OPEN_FAILED_TEXT,
  loadableAddress,
  mediaViewerButtons,
  mediaViewerTitle,
} from './viewerRules';

/**
 * Only `item` and `onClose` are required. An action without a handler gets no button, so leaving
 * out `onDownload`, `onEdit` and `onShare` gives a viewer with nothing but the back arrow. `item`
 * set to null hides the viewer.
 */
export interface MediaViewerProps {
  item: ViewedItem | null;
  onClose: () => void;
  onDownload?: () => void;
  onEdit?: () => void;
  onShare?: () => void;
  feedback?: ViewerFeedback | null;
  busy?: boolean;
}

export function MediaViewer(props: MediaViewerProps) {
  const { item, onClose, busy = false } = props;
  // An item whose `url` is missing or not a string becomes '', which keeps the modal closed
  // instead of opening it on a blank page.
  const url = typeof item?.url === 'string' ? item.url : '';
  const shown = !!item && !!url;
  // The back button closes the viewer unless an action runs.
  const requestClose = useCallback(() => {
    // The system back request does not pass through the header's arrow, so disabling that button
    // is not enough and the busy check is repeated here.
    if (!busy) onClose();
  }, [busy, onClose]);
  // The page is keyed by its address: another `url` mounts a new page, which drops the failure
  // mark of the previous item along with its zoom or player state. A new `item` object with the
  // same address keeps the page as it is.
  return (
    <Modal
      visible={shown}
      animationType="fade"
      onRequestClose={requestClose}
      statusBarTranslucent
      testID="media-viewer"
      transparent
    >
      {/* A modal is a root of its own: gestures inside it need their own gesture root. */}
      <GestureHandlerRootView style={styles.page}>
        {item && url ? <MediaViewerPage key={url} {...props} item={item} url={url} /> : null}
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Receives the parent's props unchanged except for `item` and `url`, which are passed again after
 * the spread in their checked, non-null form. `busy` arrives as the owner gave it, possibly
 * undefined, hence the second default.
 */
function MediaViewerPage({
  item,
  url,
  onClose,
  onDownload,
  onEdit,
  onShare,
  feedback,
  busy = false,
}: MediaViewerProps & { item: ViewedItem; url: string }) {
  const insets = useSafeAreaInsets();
  // Goes from false to true and is never set back here; only a remount under another key clears
  // it. A repeated report from the player or the picture leaves the state as it is.
  const [failed, setFailed] = useState(false);
  const onFailure = useCallback(() => setFailed(true), []);
  const title = mediaViewerTitle(item);
  const buttons = mediaViewerButtons(item, { onEdit, onDownload, onShare });
  const video = visualMediaKind(item) === 'video';
  // Checked before anything is mounted: for `javascript:alert(1)` the result is '', so the failure
  // text is drawn at once and neither the player nor the picture ever receives the address.
  const loadable = loadableAddress(url) !== '';

  // The failure text replaces the media inside the body only, so the header's actions stay
  // available after a failed load. The insets are applied as padding here because the modal covers
  // the whole screen, status bar included.
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.header}>
        <IconButton
          name="arrow-back"
          onPress={onClose}
          disabled={busy}
          accessibilityLabel="Закрыть просмотр"
        />
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
          testID="viewer-title"
        >
          {title}
        </Text>
        {buttons.edit ? (
          <IconButton
            name="create-outline"
            onPress={onEdit}
            disabled={busy}
            accessibilityLabel="Редактировать фото"
          />
        ) : null}
        {buttons.download ? (
          <IconButton
            name="download-outline"
            onPress={onDownload}
            disabled={busy}
            accessibilityLabel="Сохранить в галерею"
          />
        ) : null}
        {buttons.share ? (
          <IconButton
            name="share-outline"
            onPress={onShare}
            disabled={busy}
            accessibilityLabel="Поделиться ссылкой"
          />
        ) : null}
      </View>
      <View style={styles.body}>
        {failed || !loadable ? (
          <Text style={styles.failure}>{OPEN_FAILED_TEXT}</Text>
        ) : video ? (
          <MediaPlayer
            url={url}
            style={styles.fill}
            accessibilityLabel={title}
            onFailure={onFailure}
          />
        ) : (
          <ZoomableImage url={url} accessibilityLabel={title} onFailure={onFailure} />
        )}
      </View>
      <View
        style={styles.status}
        accessibilityLiveRegion="polite"
        // The browser build reads only the aria props.
        aria-live="polite"
      >
        {busy ? <ActivityIndicator color={COLORS.accent} accessibilityLabel="Загрузка" /> : null}
        {feedback?.text ? (
          <Text style={[styles.feedback, feedback.error && styles.feedbackError]}>
            {feedback.text}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `status` has a minimum height so that its row keeps its place while there is neither a spinner
 * nor a message, and the picture above does not jump when a short message appears.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.black },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  title: { flex: 1, color: COLORS.white, fontSize: 17, fontWeight: '700', marginHorizontal: 6 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch' },
  failure: { color: COLORS.secondary, fontSize: 16, textAlign: 'center', padding: 24 },
  status: { minHeight: 44, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10 },
  feedback: { color: COLORS.text, fontSize: 14, textAlign: 'center' },
  feedbackError: { color: COLORS.danger },
});
