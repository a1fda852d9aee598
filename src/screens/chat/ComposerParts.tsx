// The pieces of the composer island above and beside the text field.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Message } from '../../data/records';
import { COLORS, DISABLED_OPACITY, IconButton } from '../../ui';
import type { IconName } from '../../ui';
import { formatMediaDuration } from './audioRules';
import type { PendingAttachment, UploadState } from './chatTypes';
import {
  UPLOAD_FALLBACK_LABEL,
  composerContextLine,
  recordingHint,
  uploadPercent,
} from './composerRules';
import type { RecordingView } from './composerRules';
import { canEditChatPhoto, visualMediaKind } from './mediaKind';
import { ViewableImage } from './viewableUri';

/**
 * `composerContextLine` decides whether the reply or the edit is shown, and the strip vanishes
 * when it returns nothing. Its `closes` value picks both the label and the handler of the close
 * button, so the button cancels the very thing on display.
 */
export function ContextLine({
  reply,
  editing,
  onCancelReply,
  onCancelEdit,
}: {
  reply: Message | null;
  editing: Message | null;
  onCancelReply: () => void;
  onCancelEdit: () => void;
}) {
  const line = composerContextLine(reply, editing);
  if (!line) return null;
  return (
    <View style={styles.context} testID="composer-context">
      <View style={styles.contextBar} />
      <View style={styles.contextBody}>
        <Text style={styles.contextHeading} numberOfLines={1}>
          {line.heading}
        </Text>
        <Text style={styles.contextSnippet} numberOfLines={1}>
          {line.snippet}
        </Text>
      </View>
      <IconButton
        name="close"
        size={20}
        color={COLORS.secondary}
        accessibilityLabel={line.closes === 'edit' ? 'Отменить редактирование' : 'Отменить ответ'}
        onPress={line.closes === 'edit' ? onCancelEdit : onCancelReply}
      />
    </View>
  );
}

/**
 * Meant for entries that `visualMediaKind` recognises. The order of checks counts: an editable
 * photo gets the edit icon, then a video gets the play icon, and what remains is treated as a
 * photo that can only be viewed.
 */
function visualOverlay(entry: PendingAttachment): { icon: IconName; label: string } {
  if (canEditChatPhoto(entry)) return { icon: 'create-outline', label: 'Редактировать фото' };
  if (visualMediaKind(entry) === 'video') return { icon: 'play-circle', label: 'Открыть видео' };
  return { icon: 'expand-outline', label: 'Открыть фото' };
}

/**
 * Shows one attachment in one of two forms: a photo or video is a pressable thumbnail, anything
 * else a plain tile that can't be opened. Both carry the remove button, and `disabled` blocks
 * opening and removing alike.
 */
function PendingEntry({
  entry,
  disabled,
  onOpen,
  onRemove,
}: {
  entry: PendingAttachment;
  disabled: boolean;
  onOpen: (entry: PendingAttachment) => void;
  onRemove: (id: string) => void;
}) {
  const kind = visualMediaKind(entry);
  // A missing name becomes an empty string so that `startsWith` can run. The labels below use `||`
  // and not `??` because an empty name must also fall back to «Файл».
  const name = entry.name ?? '';
  let content;
  if (kind) {
    const overlay = visualOverlay(entry);
    content = (
      <Pressable
        onPress={() => onOpen(entry)}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={overlay.label}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={[styles.thumb, disabled && styles.disabled]}
      >
        {kind === 'image' ? (
          <ViewableImage uri={entry.uri} style={styles.thumbImage} />
        ) : (
          <View style={[styles.thumbImage, styles.thumbVideo]} />
        )}
        <View style={styles.thumbOverlay}>
          <Ionicons name={overlay.icon} size={20} color={COLORS.white} />
        </View>
      </Pressable>
    );
  } else {
    // The name's prefix alone marks a voice recording. For example, `voice-12` shows a microphone
    // and «Голосовое», while `plan.pdf` shows a document icon and its own name. Code that names
    // recordings must keep this prefix, or they will appear as ordinary files.
    const voice = name.startsWith('voice-');
    content = (
      <View
        style={styles.fileEntry}
        accessible
        accessibilityLabel={voice ? 'Голосовое сообщение' : name || 'Файл'}
      >
        <Ionicons name={voice ? 'mic' : 'document'} size={24} color={COLORS.accent} />
        <Text style={styles.fileName} numberOfLines={2}>
          {voice ? 'Голосовое' : name || 'Файл'}
        </Text>
      </View>
    );
  }
  // The remove button is a sibling of the thumbnail, not its child, because the thumbnail clips
  // its overflow and has a press action of its own. `hitSlop` widens the small 20-point button by
  // 6 on each side, giving a 32-point touch area where its parent's bounds allow.
  return (
    <View style={styles.entry}>
      {content}
      <Pressable
        onPress={() => onRemove(entry.id ?? '')}
        disabled={disabled}
        hitSlop={6}
        accessibilityRole="button"
        accessibilityLabel="Убрать вложение"
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        style={[styles.remove, disabled && styles.disabled]}
      >
        <Ionicons name="close" size={14} color={COLORS.text} />
      </Pressable>
    </View>
  );
}

/**
 * Renders nothing for an empty list, so no blank strip is left above the field. `sending` disables
 * all entries together, which keeps the attachments from being changed here during a send.
 */
export function AttachmentsStrip({
  pending,
  sending,
  onOpenPending,
  onRemovePending,
}: {
  pending: readonly PendingAttachment[];
  sending: boolean;
  onOpenPending: (entry: PendingAttachment) => void;
  onRemovePending: (id: string) => void;
}) {
  if (pending.length === 0) return null;
  // With `handled`, a tap on a thumbnail or remove button works at once while the keyboard is up,
  // instead of being spent on closing it. The index in the key keeps two entries with the same id
  // or uri apart. The price is that removing an entry changes the keys after it: of `a-0` and
  // `b-1`, dropping the first turns the second into `b-0`, and it mounts again. Keep lasting state
  // out of PendingEntry for that reason.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.strip}
      testID="attachments-strip"
    >
      {pending.map((entry, index) => (
        <PendingEntry
          key={`${entry.id ?? entry.uri}-${index}`}
          entry={entry}
          disabled={sending}
          onOpen={onOpenPending}
          onRemove={onRemovePending}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Composer mounts this only while the upload is active, so there is no check for that here.
 */
export function UploadLine({ upload }: { upload: UploadState }) {
  // The number goes straight into the fill's width as a share of the track: 40 becomes `40%`. The
  // label below uses `||`, so an empty label also gets the fallback text.
  const percent = uploadPercent(upload.progress);
  return (
    <View style={styles.upload} testID="upload-line">
      <View style={styles.uploadTrack}>
        <View style={[styles.uploadFill, { width: `${percent}%` }]} testID="upload-fill" />
      </View>
      <Text style={styles.uploadLabel}>{upload.label || UPLOAD_FALLBACK_LABEL}</Text>
    </View>
  );
}

/**
 * Takes the place of the attach button and text field in the composer's row, and its `flex: 1`
 * fills the width they leave. Both the clock and the hint are worked out from `recording` on each
 * render; there is no timer here, so the clock moves only when the parent passes a new duration.
 */
export function RecordingLine({ recording }: { recording: RecordingView }) {
  return (
    <View style={styles.recording} testID="recording-line">
      <View style={styles.recordingDot} />
      <Text style={styles.recordingClock}>{formatMediaDuration(recording.duration)}</Text>
      <Text style={styles.recordingHint} numberOfLines={1}>
        {recordingHint(recording)}
      </Text>
    </View>
  );
}

/**
 * Serves both sending and saving an edit: `editing` changes only the spoken label, not the icon or
 * the action, so `onPress` must tell the two apart itself.
 */
export function SendButton({
  editing,
  sending,
  onPress,
}: {
  editing: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  // `sending` disables the button, which stops a second tap from starting another send once that
  // prop has arrived, and swaps the icon for a spinner. The button keeps its fixed size, so the
  // row doesn't shift.
  return (
    <Pressable
      onPress={onPress}
      disabled={sending}
      accessibilityRole="button"
      accessibilityLabel={editing ? 'Сохранить изменения' : 'Отправить сообщение'}
      accessibilityState={{ disabled: sending, busy: sending }}
      // The browser build reads only the aria props.
      aria-disabled={sending}
      aria-busy={sending}
      style={({ pressed }) => [
        styles.send,
        pressed && styles.sendPressed,
        sending && styles.disabled,
      ]}
    >
      {sending ? (
        <ActivityIndicator size="small" color={COLORS.background} />
      ) : (
        <Ionicons name="send" size={20} color={COLORS.background} />
      )}
    </Pressable>
  );
}

/**
 * Some sizes depend on each other. An entry is 68 square and its tile 64 with a top margin of 4,
 * so the remove button at the top right corner sticks out by 4 on both sides; change these
 * together. The upload track clips its overflow to keep the fill within the rounded ends. The
 * recording clock uses equal-width digits so that the hint beside it doesn't jitter as the time
 * changes.
 */
const styles = StyleSheet.create({
  context: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    paddingVertical: 2,
  },
  contextBar: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: COLORS.accent },
  contextBody: { flex: 1, minWidth: 0 },
  contextHeading: { color: COLORS.accent, fontSize: 13, fontWeight: '700' },
  contextSnippet: { color: COLORS.secondary, fontSize: 13 },
  strip: { gap: 8, paddingHorizontal: 10, paddingVertical: 6 },
  entry: { width: 68, height: 68 },
  thumb: { width: 64, height: 64, marginTop: 4, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: 64, height: 64, backgroundColor: COLORS.surface },
  thumbVideo: { backgroundColor: COLORS.black },
  thumbOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.28)',
  },
  fileEntry: {
    width: 64,
    height: 64,
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  fileName: { color: COLORS.secondary, fontSize: 10, textAlign: 'center' },
  remove: {
    position: 'absolute',
    right: 0,
    top: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: COLORS.surfacePressed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: DISABLED_OPACITY },
  upload: { paddingHorizontal: 12, paddingVertical: 4, gap: 4 },
  uploadTrack: { height: 4, borderRadius: 2, backgroundColor: COLORS.border, overflow: 'hidden' },
  uploadFill: { height: 4, backgroundColor: COLORS.accent },
  uploadLabel: { color: COLORS.secondary, fontSize: 12 },
  recording: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 12 },
  recordingDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.danger },
  recordingClock: { color: COLORS.text, fontSize: 16, fontVariant: ['tabular-nums'] },
  recordingHint: { flex: 1, color: COLORS.secondary, fontSize: 14 },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendPressed: { backgroundColor: COLORS.accentPressed },
});
