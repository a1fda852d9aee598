// The message list's own view state: the frozen-list anchor, the highlighted message, the jump
// to a requested message with its retries, and the jump back to the newest end.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { FlatList, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../data/records';
import {
  HIGHLIGHT_MS,
  JUMP_DELAY_MS,
  JUMP_MAX_RETRIES,
  JUMP_RETRY_MS,
  JUMP_ROW_POSITION,
  SCROLL_EVENT_INTERVAL_MS,
  fallbackJumpOffset,
  nextAnchor,
  planJump,
  shownRows,
} from './listRules';
import type { JumpRequest, ListRow } from './listRules';

export interface MessageListViewInput {
  /** Oldest first. */
  messages: readonly Message[];
  historyMode: boolean;
  messageJump: JumpRequest | null;
  onExitHistory: () => void;
}

export interface ScrollToIndexFailure {
  index: number;
  averageItemLength: number;
}

// The list is inverted (newest at the bottom, offsets counted from there), so a row that should
// sit at 48 % from the top of the screen sits at 52 % from the start of the list.
const INVERTED_VIEW_POSITION = 1 - JUMP_ROW_POSITION;

export function useMessageListView({
  messages,
  historyMode,
  messageJump,
  onExitHistory,
}: MessageListViewInput) {
  const listRef = useRef<FlatList<ListRow>>(null);
  const [anchor, setAnchor] = useState<string | null>(null);
  const [highlightId, setHighlightId] = useState<string | null>(null);
  // History mode shows a window around a jumped-to message: nothing in it is held back.
  const rows = useMemo(
    () => shownRows(messages, historyMode ? null : anchor),
    [messages, historyMode, anchor],
  );
  const rowsRef = useRef(rows);
  rowsRef.current = rows;

  const lastScrollEvent = useRef(0);
  const handledJump = useRef<JumpRequest | null>(null);
  const jumpTarget = useRef('');
  const retries = useRef(0);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelScrollTimer = useCallback(() => {
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = null;
  }, []);

  const scrollToTarget = useCallback(() => {
    const index = rowsRef.current.findIndex((row) => row.message.id === jumpTarget.current);
    if (index < 0) return;
    listRef.current?.scrollToIndex({
      index,
      animated: false,
      viewPosition: INVERTED_VIEW_POSITION,
    });
  }, []);

  const onScrollToIndexFailed = useCallback(
    (info: ScrollToIndexFailure) => {
      if (retries.current >= JUMP_MAX_RETRIES) return;
      retries.current += 1;
      listRef.current?.scrollToOffset({
        offset: fallbackJumpOffset(info.index, info.averageItemLength),
        animated: false,
      });
      cancelScrollTimer();
      scrollTimer.current = setTimeout(scrollToTarget, JUMP_RETRY_MS);
    },
    [cancelScrollTimer, scrollToTarget],
  );

  useEffect(() => {
    if (!messageJump || messageJump === handledJump.current) return;
    const decision = planJump(messageJump, rows);
    if (decision.kind === 'wait') {
      // A held-back newer message may be the one asked for.
      setAnchor(null);
      return;
    }
    handledJump.current = messageJump;
    jumpTarget.current = messageJump.id;
    retries.current = 0;
    cancelScrollTimer();
    setHighlightId(messageJump.id);
    scrollTimer.current = setTimeout(scrollToTarget, JUMP_DELAY_MS);
  }, [messageJump, rows, cancelScrollTimer, scrollToTarget]);

  useEffect(() => {
    if (highlightId === null) return undefined;
    const timer = setTimeout(() => setHighlightId(null), HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [highlightId, messageJump]);

  useEffect(() => cancelScrollTimer, [cancelScrollTimer]);

  const newestKey = rows[0]?.key ?? null;
  const freezeInput = useRef({ newestKey, historyMode });
  freezeInput.current = { newestKey, historyMode };
  const latestOffset = useRef(0);
  const trailingScroll = useRef<ReturnType<typeof setTimeout> | null>(null);

  const applyOffset = useCallback(() => {
    lastScrollEvent.current = Date.now();
    const offset = latestOffset.current;
    const { newestKey: newest, historyMode: inHistory } = freezeInput.current;
    setAnchor((current) =>
      nextAnchor({ anchor: current, offset, newestShownKey: newest, historyMode: inHistory }),
    );
  }, []);

  // At most one look every 32 ms, but the last position of a fling is never skipped: it is the
  // one that decides whether held-back messages come in.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      latestOffset.current = event.nativeEvent.contentOffset.y;
      const wait = SCROLL_EVENT_INTERVAL_MS - (Date.now() - lastScrollEvent.current);
      if (wait <= 0) {
        applyOffset();
        return;
      }
      if (trailingScroll.current !== null) return;
      trailingScroll.current = setTimeout(() => {
        trailingScroll.current = null;
        applyOffset();
      }, wait);
    },
    [applyOffset],
  );

  useEffect(
    () => () => {
      if (trailingScroll.current !== null) clearTimeout(trailingScroll.current);
    },
    [],
  );

  /** The header button animates; sending jumps at once. */
  const jumpToLatest = useCallback(
    (animated: boolean) => {
      cancelScrollTimer();
      if (historyMode) onExitHistory();
      setHighlightId(null);
      if (!animated || historyMode) setAnchor(null);
      listRef.current?.scrollToOffset({ offset: 0, animated });
    },
    [cancelScrollTimer, historyMode, onExitHistory],
  );

  return {
    listRef,
    rows,
    frozen: anchor !== null && !historyMode,
    highlightId,
    onScroll,
    onScrollToIndexFailed,
    jumpToLatest,
  };
}
