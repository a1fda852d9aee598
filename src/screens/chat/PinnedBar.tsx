/*
 * Draws a strip for the open room's pinned message and turns presses into controller calls. The
 * pin and the number of pins are read from the room session in the store, so the bar takes no
 * props and disappears when there is no pin. The main area jumps to the message, while the list
 * button, present from two pins up, opens the `pinned` sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLORS, TextGap, shownLabel } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ignoreFailure } from '../shell/ignoredFailure';
import { pinnedPreview } from './headerRules';

/**
 * Used both as the visible heading and as the first part of the spoken label, so the two stay the
 * same.
 */
const PINNED_HEADING = 'Закреплённое сообщение';

/** The open chat's latest pin: a press jumps to it; with several, a button lists them all. */
export const PinnedBar = memo(function PinnedBar() {
  const controller = useController();
  const pinned = useAppSelector((state) => state.roomSession?.room.pinnedMessage ?? null);
  // The fallback to 0 covers a closed chat only; within an open session `pinnedMessages` has to be
  // a list.
  const pinnedCount = useAppSelector((state) => state.roomSession?.room.pinnedMessages.length ?? 0);
  // Must stay below the hooks: React needs them to run in the same order on every render, with or
  // without a pin.
  if (!pinned) return null;
  // The jump is asynchronous and nothing here waits for it; `ignoreFailure` takes over its
  // promise, along with a short description of the action.
  const jump = () =>
    ignoreFailure(controller.jumpToMessage(pinned.id), controller, 'jump to the pinned message');
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={jump}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        accessibilityRole="button"
        accessibilityLabel={shownLabel([PINNED_HEADING, pinnedPreview(pinned)])}
      >
        <View style={styles.accent} />
        <View style={styles.body}>
          <Text style={styles.heading}>{PINNED_HEADING}</Text>
          <TextGap />
          <Text style={styles.preview} numberOfLines={1}>
            {pinnedPreview(pinned)}
          </Text>
        </View>
      </Pressable>
      {pinnedCount > 1 ? (
        <Pressable
          onPress={() => controller.setOpenSheet('pinned')}
          style={({ pressed }) => [styles.list, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={shownLabel([String(pinnedCount)], ['Все закреплённые сообщения'])}
        >
          <Ionicons name="list" size={18} color={COLORS.accent} />
          <Text style={styles.count}>{pinnedCount}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

/**
 * `main` takes the width the list button leaves. `minWidth: 0` lets `body` shrink below the width
 * of its text on the web, so a long preview is cut to one line instead of pushing the button out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.backgroundRaised,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 8 },
  pressed: { backgroundColor: COLORS.surfacePressed },
  accent: { width: 3, alignSelf: 'stretch', borderRadius: 2, backgroundColor: COLORS.accent },
  body: { flex: 1, minWidth: 0 },
  heading: { color: COLORS.accent, fontSize: 12, fontWeight: '700' },
  preview: { color: COLORS.text, fontSize: 14 },
  list: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    height: '100%',
  },
  count: { color: COLORS.accent, fontSize: 13, fontWeight: '700' },
});
