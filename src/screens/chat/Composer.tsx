import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { Keyboard, Platform, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';
import type { TextInputInstance, TextInputSelectionChangeEvent } from 'react-native';
import { COLORS, IconButton, NO_FOCUS_RING, focusAfterSheets } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import {
  COMPOSER_MAX_HEIGHT,
  composerHeight,
  focusesComposerOnOpen,
  insertAtSelection,
  showsSendButton,
} from './composerRules';
import type { TextSelection } from './composerRules';
import {
  AttachmentsStrip,
  ContextLine,
  RecordingLine,
  SendButton,
  UploadLine,
} from './ComposerParts';
import { EmojiPanel } from './EmojiPanel';
import { useChatUpload } from './openChatState';
import { VoiceRecordButton } from './VoiceRecordButton';

export interface ComposerProps {
  inputRef: RefObject<TextInputInstance | null>;
  /** Already includes the jump to the newest message. */
  onSend: () => void;
}

/**
 * The lower part of the chat: context line, attachments, upload banner, text field, emoji. It
 * reads its own state, so a page of messages coming in leaves it alone.
 */
export const Composer = memo(function Composer({ inputRef, onSend }: ComposerProps) {
  const controller = useController();
  const message = useAppSelector((state) => state.composerText);
  const pending = useAppSelector((state) => state.pendingAttachments);
  const reply = useAppSelector((state) => state.replyTarget);
  const editing = useAppSelector((state) => state.editingMessage);
  const emojiOpen = useAppSelector((state) => state.emojiOpen);
  const sending = useAppSelector((state) => state.busyAction === 'send');
  const recording = useAppSelector((state) => state.voiceRecording);
  const uploadState = useChatUpload();
  const setMessage = controller.setComposerText;
  const setEmojiOpen = controller.setEmojiOpen;
  const [selection, setSelection] = useState<TextSelection | null>(null);
  const [categoryIndex, setCategoryIndex] = useState(0);
  const refocusAfterPanel = useRef(false);
  const { width } = useWindowDimensions();
  const openWidth = useRef(width);

  // At a desk the caret waits in the composer when the chat opens (a new room remounts it).
  useEffect(() => {
    if (focusesComposerOnOpen(Platform.OS, openWidth.current)) inputRef.current?.focus();
  }, [inputRef]);

  // «Ответить», from the menu or a swipe, leads straight to typing the answer.
  const replyId = reply?.id ?? '';
  useEffect(() => {
    if (replyId) focusAfterSheets(() => inputRef.current?.focus());
  }, [replyId, inputRef]);

  useEffect(() => {
    if (emojiOpen || !refocusAfterPanel.current) return;
    refocusAfterPanel.current = false;
    inputRef.current?.focus();
  }, [emojiOpen, inputRef]);

  const toggleEmoji = () => {
    if (emojiOpen) {
      refocusAfterPanel.current = true;
      setEmojiOpen(false);
      return;
    }
    Keyboard.dismiss();
    setEmojiOpen(true);
  };
  const attach = () => {
    Keyboard.dismiss();
    controller.setOpenSheet('attachments');
  };
  const backToKeyboard = () => {
    if (emojiOpen) toggleEmoji();
  };

  const onSelectionChange = (event: TextInputSelectionChangeEvent) => {
    if (!emojiOpen) setSelection(event.nativeEvent.selection);
  };

  const pickEmoji = (emoji: string) => {
    const next = insertAtSelection(message, selection, emoji);
    setSelection(next.selection);
    setMessage(next.text);
  };

  // The browser's textarea does not grow by itself, and its scroll height never shrinks below
  // its own height: measured at its natural height after every change of the text.
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const field = inputRef.current as unknown as {
      style?: { height: string };
      scrollHeight?: number;
    } | null;
    if (!field?.style || typeof field.scrollHeight !== 'number') return;
    field.style.height = 'auto';
    field.style.height = `${composerHeight(field.scrollHeight)}px`;
  }, [message, inputRef]);

  // The browser's send button takes focus when clicked; the caret goes back to the field.
  const send = () => {
    onSend();
    if (Platform.OS === 'web') inputRef.current?.focus();
  };
  // Escape closes the emoji panel as it closes a sheet, from the field or the panel itself.
  const webKeys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key?: string; preventDefault(): void }) => {
            if (event.key !== 'Escape' || !emojiOpen) return;
            event.preventDefault();
            toggleEmoji();
          },
        }
      : {};

  const sendVisible = showsSendButton({
    recording: recording !== null,
    text: message,
    pendingCount: pending.length,
    editing: editing !== null,
  });

  return (
    <View {...webKeys}>
      <View style={styles.island}>
        <ContextLine
          reply={reply}
          editing={editing}
          onCancelReply={() => controller.cancelReply()}
          onCancelEdit={() => controller.cancelEdit()}
        />
        <AttachmentsStrip
          pending={pending}
          sending={sending}
          onOpenPending={(entry) => controller.openPendingAttachment(entry)}
          onRemovePending={(id) => controller.removePendingAttachment(id)}
        />
        {uploadState?.active ? <UploadLine upload={uploadState} /> : null}
        <View style={styles.row}>
          {recording ? (
            <RecordingLine recording={recording} />
          ) : (
            <>
              <IconButton name="attach" accessibilityLabel="Прикрепить" onPress={attach} />
              <View style={styles.box}>
                <TextInput
                  ref={inputRef}
                  style={styles.input}
                  value={message}
                  onChangeText={setMessage}
                  placeholder="Сообщение"
                  placeholderTextColor={COLORS.muted}
                  selectionColor={COLORS.accent}
                  multiline
                  // A browser textarea starts two lines high; the phone's field grows with its text.
                  rows={Platform.OS === 'web' ? 1 : undefined}
                  disableFullscreenUI
                  showSoftInputOnFocus={!emojiOpen}
                  selection={emojiOpen && selection ? selection : undefined}
                  onSelectionChange={onSelectionChange}
                  onPressIn={backToKeyboard}
                  onFocus={Platform.OS === 'web' ? backToKeyboard : undefined}
                  accessibilityLabel="Сообщение"
                  testID="composer-input"
                />
                <IconButton
                  name={emojiOpen ? 'keypad-outline' : 'happy-outline'}
                  color={COLORS.secondary}
                  accessibilityLabel={emojiOpen ? 'Клавиатура' : 'Эмодзи'}
                  onPress={toggleEmoji}
                />
              </View>
            </>
          )}
          {sendVisible ? (
            <SendButton editing={editing !== null} sending={sending} onPress={send} />
          ) : (
            <VoiceRecordButton recording={recording} />
          )}
        </View>
      </View>
      {emojiOpen && !recording ? (
        <EmojiPanel
          categoryIndex={categoryIndex}
          onCategory={setCategoryIndex}
          onPick={pickEmoji}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  island: {
    backgroundColor: COLORS.header,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
    paddingTop: 6,
    paddingBottom: 6,
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, paddingHorizontal: 6 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    minHeight: 44,
    borderRadius: 22,
    backgroundColor: COLORS.input,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingLeft: 14,
  },
  input: {
    flex: 1,
    maxHeight: COMPOSER_MAX_HEIGHT,
    paddingVertical: 11,
    color: COLORS.text,
    fontSize: 16,
    // The box around the field shows where it is; the browser's focus ring would double it.
    ...NO_FOCUS_RING,
  },
});
