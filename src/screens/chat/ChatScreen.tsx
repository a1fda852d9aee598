import { useCallback, useRef } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, Text, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { canSendMessages } from '../../data/display';
import { COLORS } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import { ChatHeader } from './ChatHeader';
import { ChatRowsProvider, useChatRowsValue } from './chatRows';
import { Composer } from './Composer';
import { MessageList } from './MessageList';
import { useChatPeople, useMeId, useOpenRoom, useShownMessages } from './openChatState';
import { PinnedBar } from './PinnedBar';
import { useMessageListView } from './useMessageListView';

/**
 * The open chat of the controller. Give it a new `key` per room so that its view state (the
 * list's anchor and highlight, the composer's selection) starts fresh. It owns what its parts
 * share of the view: the list's position, which the header's jump and sending move.
 */
export function ChatScreen() {
  const controller = useController();
  const room = useOpenRoom();
  const meId = useMeId();
  const { people, directory } = useChatPeople();
  const { messages, inHistory } = useShownMessages();
  const messageJump = useAppSelector((state) => state.messageJump);
  const editing = useAppSelector((state) => state.editingMessage !== null);
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInputInstance>(null);
  // The same rule as send and the message menu, so the composer is there exactly when sending is.
  const canWrite = room !== null && canSendMessages(room, meId);
  const readOnly = room?.readOnly ?? true;

  const list = useMessageListView({
    messages,
    historyMode: inHistory,
    messageJump,
    onExitHistory: controller.closeHistoryView,
  });
  const { jumpToLatest } = list;

  const rows = useChatRowsValue(
    { meId, people, directory },
    { quickReactions: canWrite && !readOnly, votes: !readOnly, swipeReplies: canWrite && !editing },
    inputRef,
  );

  const send = useCallback(() => {
    if (!controller.getState().editingMessage) jumpToLatest(false);
    ignoreFailure(controller.send(), controller, 'send');
  }, [controller, jumpToLatest]);

  if (!room) return null;

  return (
    <KeyboardAvoidingView
      style={[styles.screen, { paddingTop: insets.top }]}
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
    >
      <ChatHeader
        showJumpToLatest={list.frozen || inHistory}
        onJumpToLatest={() => jumpToLatest(true)}
      />
      <PinnedBar />
      {/* The composer comes first in the tab order, right after the header, drawn below the
          list: a keyboard user reaches it without passing every message. */}
      <View style={styles.body}>
        <View style={{ paddingBottom: insets.bottom, backgroundColor: COLORS.header }}>
          {canWrite ? (
            <Composer inputRef={inputRef} onSend={send} />
          ) : (
            <Text style={styles.readOnly}>В этой группе вам доступно только чтение.</Text>
          )}
        </View>
        <ChatRowsProvider value={rows}>
          <MessageList
            listRef={list.listRef}
            rows={list.rows}
            highlightId={list.highlightId}
            onScroll={list.onScroll}
          />
        </ChatRowsProvider>
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1, flexDirection: 'column-reverse' },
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
