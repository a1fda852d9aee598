// A file that is not a photo or video, over everything else: its name and kind, the document in
// a web view (a PDF, a text) or a player for a sound, and what can be done with it: download it
// into the app, share it as a file, or open it with another app.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ViewedItem, ViewerBusy } from '../../app';
import { COLORS, IconButton, PrimaryButton } from '../../ui';
import { DocumentFrame } from './DocumentFrame';
import { MediaPlayer } from './MediaPlayer';
import {
  OPEN_FAILED_TEXT,
  fileKindLine,
  fileViewerKind,
  fileViewerType,
  loadableAddress,
} from './viewerRules';

/**
 * Shows one attachment full screen in a modal that is open exactly while there is an item with a
 * non-empty address. The outer component checks that address and mounts a page for it; the page
 * picks a player, a document frame or a failure text from the item's kind and a local failure
 * flag. That flag is the page's only state of its own, and the player or the frame raises it
 * through a callback. Downloading, sharing and opening the original are left to the parent, which
 * reports back through the busy and progress props, so those buttons stay in place after a failed
 * preview.
 */
export interface FileViewerProps {
  item: ViewedItem | null;
  onClose: () => void;
  onDownload: () => void;
  onShare: () => void;
  onOpenOriginal: () => void;
  /**
   * The value 'download' or 'share' marks that one button as loading and allows the progress bar;
   * another value does neither.
   */
  busy: ViewerBusy;
  /** How far a download has come, 0 to 1 (0 while unknown). */
  progress?: number;
}

/**
 * Keeps the modal mounted and swaps only its content, so closing is a matter of the parent passing
 * null. The page is keyed by address: a different file gets a fresh page, and a failure of the
 * previous file does not carry over to it.
 */
export function FileViewer(props: FileViewerProps) {
  const { item, onClose } = props;
  // A missing item and an address that is not a string both become '', so one truth test below
  // covers them and the page receives a plain string.
  const url = typeof item?.url === 'string' ? item.url : '';
  return (
    <Modal
      visible={!!item && !!url}
      animationType="fade"
      transparent
      statusBarTranslucent
      testID="file-viewer"
      onRequestClose={onClose}
    >
      {item && url ? <FileViewerPage key={url} {...props} item={item} url={url} /> : null}
    </Modal>
  );
}

function FileViewerPage({
  item,
  url,
  onClose,
  onDownload,
  onShare,
  onOpenOriginal,
  busy,
  progress = 0,
}: FileViewerProps & { item: ViewedItem; url: string }) {
  // Becomes padding on the backdrop, because the modal also draws under the status bar.
  const insets = useSafeAreaInsets();
  // Once true it stays true for this page: the failure text replaces the player or frame, and only
  // a new address or reopening the viewer tries again.
  const [failed, setFailed] = useState(false);
  // Keeps one identity while progress updates re-render the page, so the player or frame is not
  // handed a new callback each time.
  const onFailure = useCallback(() => setFailed(true), []);
  const name = item.name || 'Файл';
  const kind = fileViewerKind(item);
  // May come back empty, in which case the failure text shows at once and neither player nor frame
  // is mounted.
  const address = loadableAddress(url);
  // Sharing counts too, so both actions can show the bar. It also needs progress above 0, so an
  // unknown progress draws no empty track; 0.426 gives 43 both as the fill's width in percent and
  // as the value read aloud.
  const downloading = busy === 'download' || busy === 'share';

  return (
    <View style={[styles.backdrop, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.page}>
        <View style={styles.header}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {name}
          </Text>
          <IconButton name="close" onPress={onClose} accessibilityLabel="Закрыть просмотр" />
        </View>
        <View style={styles.kindLine}>
          <Ionicons
            name={kind === 'audio' ? 'musical-notes' : 'document-text'}
            size={22}
            color={COLORS.accent}
          />
          <View style={styles.kindText}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.kind} numberOfLines={1}>
              {fileKindLine(item)}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          {failed || !address ? (
            <Text style={styles.failure}>{OPEN_FAILED_TEXT}</Text>
          ) : kind === 'audio' ? (
            <MediaPlayer
              url={address}
              style={styles.player}
              accessibilityLabel={name}
              onFailure={onFailure}
            />
          ) : (
            <DocumentFrame
              url={address}
              mimeType={fileViewerType(item)}
              pdf={kind === 'pdf'}
              title={name}
              onFailure={onFailure}
            />
          )}
        </View>
        {downloading && progress > 0 ? (
          <View
            style={styles.progressTrack}
            accessible
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
          >
            <View style={[styles.progressFill, { width: `${Math.round(progress * 100)}%` }]} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          <View style={styles.row}>
            <PrimaryButton
              title="Скачать"
              secondary
              loading={busy === 'download'}
              onPress={onDownload}
              style={styles.half}
            />
            <PrimaryButton
              title="Поделиться"
              secondary
              loading={busy === 'share'}
              onPress={onShare}
              style={styles.half}
            />
          </View>
          <PrimaryButton title="Открыть оригинал" onPress={onOpenOriginal} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.72)' },
  page: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 18,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  title: { flex: 1, color: COLORS.text, fontSize: 18, fontWeight: '800' },
  kindLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 12,
  },
  kindText: { flex: 1, minWidth: 0 },
  name: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  kind: { color: COLORS.secondary, fontSize: 13, marginTop: 2 },
  body: {
    flex: 1,
    marginHorizontal: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: COLORS.backgroundRaised,
    justifyContent: 'center',
  },
  player: { height: 96, alignSelf: 'stretch', marginHorizontal: 12 },
  failure: { color: COLORS.secondary, fontSize: 16, textAlign: 'center', padding: 24 },
  progressTrack: {
    height: 4,
    marginHorizontal: 18,
    marginTop: 10,
    borderRadius: 2,
    backgroundColor: COLORS.border,
    overflow: 'hidden',
  },
  progressFill: { height: 4, backgroundColor: COLORS.accent },
  buttons: { gap: 10, padding: 16 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1, alignSelf: 'auto' },
});
