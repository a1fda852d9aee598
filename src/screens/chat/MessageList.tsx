import { FlashList } from '@shopify/flash-list';
import type { FlashListProps, FlashListRef, ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { RefObject } from 'react';
import type { Message } from '../../data/records';
import { COLORS, DISABLED_OPACITY } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import { MessageBubble } from './bubble/MessageBubble';
import { SwipeToReply } from './bubble/SwipeToReply';
import { isSystemEvent, messageAttachments } from './bubbleRules';
import { useChatRows } from './chatRows';
import type { ListRow } from './listRules';
import { rowMark, useMessageTabOrder } from './messageTabOrder';
import { useHasOlderMessages } from './openChatState';

export interface MessageListProps {
  listRef: RefObject<FlashListRef<ListRow> | null>;
  rows: ListRow[];
  highlightId: string | null;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/**
 * Kept at module level so that the list gets the same function on every render.
 */
const rowKey = (row: ListRow) => row.key;

/**
 * Rows of one kind share their drawn parts: a row scrolled out is reused for one of its kind,
 * which changes its content in place instead of building a bubble of another shape.
 */
const rowType = ({ message }: ListRow) =>
  isSystemEvent(message)
    ? 'event'
    : messageAttachments(message).length > 0
      ? 'attachments'
      : 'text';

// Rows drawn beyond the view at either end. Each older page puts its rows above the view, and
// the rows within this reach are built with it: the browser's own default (500) nearly doubles
// that work, for a reach a scroll crosses no faster.
const DRAW_DISTANCE = 250;

function OlderButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: loading, busy: loading }}
      // The browser build reads only the aria props.
      aria-disabled={loading}
      aria-busy={loading}
      testID="older-messages"
      style={({ pressed }) => [
        styles.older,
        pressed && styles.olderPressed,
        loading && styles.olderLoading,
      ]}
    >
      <Text style={styles.olderText}>
        {loading ? 'Загружаем более ранние сообщения…' : 'Показать более ранние сообщения'}
      </Text>
    </Pressable>
  );
}

/**
 * A swipe needs a message with a real id: an empty id, a copy that exists only locally and a
 * system event are all refused. The chat-wide permission is checked separately by the caller
 * through canSwipeReply.
 */
function swipeable(message: Message): boolean {
  return message.id !== '' && !message.localOnly && !isSystemEvent(message);
}

/** One row: the bubble in its highlight frame, answered by a swipe where the chat offers that. */
const MessageRow = memo(function MessageRow({
  rowKey: key,
  message,
  highlighted,
}: {
  rowKey: string;
  message: Message;
  highlighted: boolean;
}) {
  const { onSwipeReply } = useChatRows();
  const bubble = <MessageBubble item={message} />;
  return (
    <View
      style={[styles.frame, highlighted && styles.highlighted]}
      testID={highlighted ? 'message-row-highlighted' : 'message-row'}
      {...rowMark(key)}
    >
      {onSwipeReply && swipeable(message) ? (
        <SwipeToReply onReply={() => onSwipeReply(message)}>{bubble}</SwipeToReply>
      ) : (
        bubble
      )}
    </View>
  );
});

// The list opens at the newest end, and a short chat sits at the bottom of its box. Rows put
// above the ones in sight (older pages) leave the view where it is; a message that comes in
// while the view is at the newest end, within a tenth of a screen, is followed at once. Further
// up, the frozen-list anchor holds new messages back.
const HOLD_POSITION: FlashListProps<ListRow>['maintainVisibleContentPosition'] = {
  startRenderingFromBottom: true,
  autoscrollToBottomThreshold: 0.1,
  animateAutoScrollToBottom: false,
};

/** The open chat's messages, newest at the bottom, with the way to older ones. */
export function MessageList({ listRef, rows, highlightId, onScroll }: MessageListProps) {
  const controller = useController();
  const hasOlderMessages = useHasOlderMessages();
  const loadingOlderMessages = useAppSelector((state) => state.loadingOlder);
  const loadingHistory = useAppSelector((state) => state.loadingHistory);
  const historyMissing = useAppSelector((state) => state.historyMissing);
  const loadOlder = useCallback(
    () => ignoreFailure(controller.loadOlderMessages(), controller, 'load older messages'),
    [controller],
  );
  const renderRow = useCallback<ListRenderItem<ListRow>>(
    ({ item: { key, message } }) => (
      <MessageRow
        rowKey={key}
        message={message}
        highlighted={highlightId !== null && message.id === highlightId}
      />
    ),
    [highlightId],
  );
  const tabOrder = useMessageTabOrder(listRef, rows);

  if (rows.length === 0 && !hasOlderMessages && loadingHistory) {
    return (
      <View style={styles.empty} testID="message-list-loading">
        <ActivityIndicator color={COLORS.accent} />
        <Text style={[styles.emptyText, styles.loadingText]}>Загружаем сообщения…</Text>
      </View>
    );
  }

  if (rows.length === 0 && !hasOlderMessages) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>
          {historyMissing
            ? 'Сообщения пока не загружены. Проверьте соединение.'
            : 'Здесь появятся сообщения'}
        </Text>
      </View>
    );
  }

  return (
    <View style={styles.list} {...tabOrder}>
      <FlashList
        ref={listRef}
        style={styles.list}
        contentContainerStyle={styles.content}
        data={rows}
        keyExtractor={rowKey}
        getItemType={rowType}
        renderItem={renderRow}
        extraData={highlightId}
        ListHeaderComponent={
          hasOlderMessages ? (
            <OlderButton loading={loadingOlderMessages} onPress={loadOlder} />
          ) : undefined
        }
        onScroll={onScroll}
        scrollEventThrottle={16}
        maintainVisibleContentPosition={HOLD_POSITION}
        drawDistance={DRAW_DISTANCE}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="none"
        testID="message-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 10 },
  // The gap between rows belongs to each row, so that a row's measured height is all it takes.
  frame: {
    borderWidth: 1,
    borderColor: 'transparent',
    borderRadius: 16,
    marginHorizontal: 2,
    marginBottom: 4,
  },
  highlighted: { borderColor: COLORS.accent, backgroundColor: COLORS.accentSoft },
  older: {
    alignSelf: 'center',
    marginVertical: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 18,
    backgroundColor: COLORS.accentSoft,
    borderWidth: 1,
    borderColor: COLORS.accent,
  },
  olderPressed: { backgroundColor: COLORS.surfacePressed },
  olderLoading: { opacity: DISABLED_OPACITY },
  olderText: { color: COLORS.accent, fontSize: 14, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: COLORS.secondary, fontSize: 15 },
  loadingText: { marginTop: 10 },
});
