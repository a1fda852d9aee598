/*
 * Lays out one open chat from top to bottom: header, optional pinned bar, message list, then
 * either the composer or a read-only notice. Data and most handlers come in through props, while
 * useMessageListView turns the messages into rows and supplies the scroll handlers, the highlight
 * and `jumpToLatest`. The header button and `send` share that jump, and the input ref is shared
 * with the composer so that a swipe reply can focus the field. One write permission decides
 * between composer and notice and also limits what the list offers.
 */
import { useCallback, useMemo, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { canSendMessages } from '../../data/display';
import type { Attachment, Message, MessageLocation, Room, User } from '../../data/records';
import { COLORS } from '../../ui';
import { buildUserDirectory } from './bubbleRules';
import { ChatHeader } from './ChatHeader';
import type { PendingAttachment, UploadState, VoiceSlot } from './chatTypes';
import { Composer } from './Composer';
import type { JumpRequest } from './listRules';
import { MessageList } from './MessageList';
import { PinnedBar } from './PinnedBar';
import { useMessageListView } from './useMessageListView';

/**
 * The draft text, pending attachments, reply, edit and emoji panel state all belong to the parent.
 * This screen only passes them down and reports changes, so each setter must lead to a new prop
 * value or the change won't show.
 */
export interface ChatScreenProps {
  room: Room;
  /** Oldest first. */
  messages: readonly Message[];
  me: User | null;
  members: readonly User[];
  knownUsers: readonly User[];
  title: string;
  peer: User | null;

  message: string;
  setMessage: (text: string) => void;
  pending: readonly PendingAttachment[];
  onRemovePending: (id: string) => void;
  reply: Message | null;
  onReply: (message: Message) => void;
  onCancelReply: () => void;
  /**
   * While this is set, swipe replies are off and `send` leaves the list where it is.
   */
  editing: Message | null;
  onCancelEdit: () => void;

  onBack: () => void;
  onInfo: () => void;
  onCall: () => void;
  onVideoCall: () => void;
  onAttach: () => void;
  emojiOpen: boolean;
  setEmojiOpen: (open: boolean) => void;
  onSend: () => void;
  sending: boolean;
  voice?: VoiceSlot;
  uploadState: UploadState | null;

  onMessageMenu: (message: Message) => void;
  onQuickReaction: (message: Message) => void;
  onVote: (message: Message, optionId: string) => void;
  onOpenUserProfile: (user: User) => void;
  onOpenAttachment: (item: Attachment) => void;
  onOpenLocation: (location: MessageLocation) => void;
  onOpenPending: (entry: PendingAttachment) => void;

  hasOlderMessages: boolean;
  loadingOlderMessages: boolean;
  /** The first history is still on the way (the chat shows its list card). */
  loadingHistory: boolean;
  onLoadOlderMessages: () => void;
  onJumpToMessage: (messageId: string) => void;
  messageJump: JumpRequest | null;
  /**
   * Passed to the list hook as `historyMode`. It also keeps the header's jump button visible when
   * the list itself isn't frozen.
   */
  inHistory: boolean;
  onExitHistory: () => void;
  onPinnedList: () => void;
}

/** One open chat. Give it a new `key` per room so that its view state starts fresh. */
export function ChatScreen(props: ChatScreenProps) {
  const {
    room,
    messages,
    me,
    members,
    knownUsers,
    peer,
    editing,
    emojiOpen,
    onReply,
    onSend,
    inHistory,
    onExitHistory,
  } = props;
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputInstance>(null);
  const meId = me?.id ?? '';
  // The same rule as send and the message menu, so the composer is there exactly when sending is.
  const canWrite = canSendMessages(room, meId);

  const list = useMessageListView({
    messages,
    historyMode: inHistory,
    messageJump: props.messageJump,
    onExitHistory,
  });
  // Taken out of `list` so that `send` can depend on this function alone and not on the hook's
  // whole result object.
  const { jumpToLatest } = list;

  // `peer` is wrapped in an array inside the callback, because a fresh `[peer]` in the dependency
  // list would differ on each render and defeat the memo. A null peer adds nobody.
  const directory = useMemo(
    () => buildUserDirectory(knownUsers, members, peer ? [peer] : []),
    [knownUsers, members, peer],
  );
  // Built from the directory so that the `users` and `directory` props of the list describe the
  // same people. The memo keeps the array's identity until the directory changes.
  const people = useMemo(() => [...directory.values()], [directory]);

  const swipeReply = useCallback(
    (message: Message) => {
      onReply(message);
      // With the emoji panel open the field is left alone: in the browser, focusing it would run
      // the composer's `backToKeyboard` and close the panel. The ref is null while a recording
      // replaces the text field, hence the optional call.
      if (!emojiOpen) inputRef.current?.focus();
    },
    [onReply, emojiOpen],
  );

  const send = useCallback(() => {
    // The jump runs before `onSend`, so the list is already heading for the newest message when
    // sending starts. Saving an edit skips it, which keeps the reader's place.
    if (!editing) jumpToLatest(false);
    onSend();
  }, [editing, jumpToLatest, onSend]);

  const pinned = room.pinnedMessage;

  // The list's actions follow different rules. A swipe reply needs write permission and no open
  // edit, a quick reaction needs write permission and a room that isn't read-only, and a vote
  // needs only the latter. So someone who may not write in a room with `readOnly` false can still
  // vote but not react. The top inset pads the whole screen, while the bottom one pads the
  // composer's wrapper so that the header colour reaches the screen's lower edge.
  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ChatHeader
        room={room}
        title={props.title}
        peer={peer}
        memberCount={members.length}
        showJumpToLatest={list.frozen || inHistory}
        onBack={props.onBack}
        onInfo={props.onInfo}
        onCall={props.onCall}
        onVideoCall={props.onVideoCall}
        onJumpToLatest={() => jumpToLatest(true)}
      />
      {pinned ? (
        <PinnedBar
          pinned={pinned}
          pinnedCount={room.pinnedMessages.length}
          onJump={props.onJumpToMessage}
          onPinnedList={props.onPinnedList}
        />
      ) : null}
      <MessageList
        listRef={list.listRef}
        rows={list.rows}
        highlightId={list.highlightId}
        meId={meId}
        users={people}
        directory={directory}
        canSwipeReply={canWrite && editing === null}
        hasOlderMessages={props.hasOlderMessages}
        loadingOlderMessages={props.loadingOlderMessages}
        loadingHistory={props.loadingHistory}
        onLoadOlderMessages={props.onLoadOlderMessages}
        onScroll={list.onScroll}
        onScrollToIndexFailed={list.onScrollToIndexFailed}
        onSwipeReply={swipeReply}
        onMessageMenu={props.onMessageMenu}
        onQuickReaction={canWrite && !room.readOnly ? props.onQuickReaction : undefined}
        onVote={room.readOnly ? undefined : props.onVote}
        onOpenUserProfile={props.onOpenUserProfile}
        onOpenAttachment={props.onOpenAttachment}
        onOpenLocation={props.onOpenLocation}
      />
      <View style={{ paddingBottom: insets.bottom, backgroundColor: COLORS.header }}>
        {canWrite ? (
          <Composer
            inputRef={inputRef}
            message={props.message}
            setMessage={props.setMessage}
            pending={props.pending}
            onRemovePending={props.onRemovePending}
            onOpenPending={props.onOpenPending}
            reply={props.reply}
            onCancelReply={props.onCancelReply}
            editing={editing}
            onCancelEdit={props.onCancelEdit}
            onAttach={props.onAttach}
            emojiOpen={emojiOpen}
            setEmojiOpen={props.setEmojiOpen}
            onSend={send}
            sending={props.sending}
            voice={props.voice}
            uploadState={props.uploadState}
          />
        ) : (
          <Text style={styles.readOnly}>В этой группе вам доступно только чтение.</Text>
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  readOnly: {
    color: COLORS.secondary,
    fontSize: 14,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
  },
});
