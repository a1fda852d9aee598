// The message list's own view state: the frozen-list anchor, the highlighted message, the jump
// to a requested message, and the jump back to the newest end.
import type { FlashListRef } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import type { Message } from '../../data/records';
import {
  HIGHLIGHT_MS,
  JUMP_ATTEMPTS,
  JUMP_CHECK_MS,
  JUMP_DELAY_MS,
  JUMP_ROW_POSITION,
  SCROLL_EVENT_INTERVAL_MS,
  distanceFromNewest,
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

export function useMessageListView({
  messages,
  historyMode,
  messageJump,
  onExitHistory,
}: MessageListViewInput) {
  const listRef = useRef<FlashListRef<ListRow>>(null);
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
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelScrollTimer = useCallback(() => {
    if (scrollTimer.current !== null) clearTimeout(scrollTimer.current);
    scrollTimer.current = null;
  }, []);

  const scrollToTarget = useCallback(() => {
    const target = jumpTarget.current;
    const indexOfTarget = () => rowsRef.current.findIndex((row) => row.message.id === target);
    const attempt = (attemptsLeft: number) => {
      const index = indexOfTarget();
      const list = listRef.current;
      if (index < 0 || !list || jumpTarget.current !== target) return;
      // The list measures the rows on the way to one it has not drawn yet by itself; its promise
      // settles once the row is in place. Then the row is looked at again, since a scroll of the
      // list's own (to the newest end of a chat just opened) may have come after it.
      void list
        .scrollToIndex({ index, animated: false, viewPosition: JUMP_ROW_POSITION })
        .then(() => {
          if (attemptsLeft <= 1 || jumpTarget.current !== target) return;
          scrollTimer.current = setTimeout(() => {
            scrollTimer.current = null;
            const shown = listRef.current?.computeVisibleIndices();
            const now = indexOfTarget();
            if (!shown || now < 0 || (now >= shown.startIndex && now <= shown.endIndex)) return;
            attempt(attemptsLeft - 1);
          }, JUMP_CHECK_MS);
        });
    };
    attempt(JUMP_ATTEMPTS);
  }, []);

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

  const newestKey = rows[rows.length - 1]?.key ?? null;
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
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      latestOffset.current = distanceFromNewest({
        offset: contentOffset.y,
        contentHeight: contentSize.height,
        viewportHeight: layoutMeasurement.height,
      });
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
      jumpTarget.current = '';
      if (historyMode) onExitHistory();
      setHighlightId(null);
      if (!animated || historyMode) setAnchor(null);
      listRef.current?.scrollToEnd({ animated });
    },
    [cancelScrollTimer, historyMode, onExitHistory],
  );

  return {
    listRef,
    rows,
    frozen: anchor !== null && !historyMode,
    highlightId,
    onScroll,
    jumpToLatest,
  };
}
