/*
 * Draws the emoji picker: a horizontal strip of category tabs above a vertically scrolling grid.
 * It holds no selection of its own. The parent passes in the category index, a tab press reports
 * the wanted index back, and the new prop then picks the emoji that are cut into rows. A press on
 * an emoji goes straight to the parent, which does the inserting.
 */
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewInstance } from 'react-native';
import { COLORS } from '../../ui';
import { EMOJI_CATEGORIES, EMOJI_PER_ROW } from './emoji';

export interface EmojiPanelProps {
  categoryIndex: number;
  onCategory: (index: number) => void;
  onPick: (emoji: string) => void;
}

export const EMOJI_PANEL_HEIGHT = 205;

/** Shown in place of the keyboard; inserts at the caret. */
export function EmojiPanel({ categoryIndex, onCategory, onPick }: EmojiPanelProps) {
  const grid = useRef<ScrollViewInstance>(null);
  // An index outside the table falls back to the first category, so the grid still has content. If
  // the table itself is empty, category is undefined and the optional chaining below yields no
  // rows.
  const category = EMOJI_CATEGORIES[categoryIndex] ?? EMOJI_CATEGORIES[0];
  // The same ScrollView stays mounted across categories and would keep its old offset, so a switch
  // from a long category could open the next one partway down. The jump is not animated because
  // the content has already changed.
  useEffect(() => {
    grid.current?.scrollTo({ y: 0, animated: false });
  }, [categoryIndex]);

  const rows: string[][] = [];
  // Cuts the flat list into rows. If a row held 8 and the category had 18 emoji, the slices would
  // be 0–8, 8–16 and 16–18, leaving a last row of two.
  for (let i = 0; i < (category?.emoji.length ?? 0); i += EMOJI_PER_ROW) {
    rows.push(category?.emoji.slice(i, i + EMOJI_PER_ROW) ?? []);
  }

  return (
    <View style={styles.panel} testID="emoji-panel">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="always"
        style={styles.tabs}
        contentContainerStyle={styles.tabsContent}
        accessibilityRole="tablist"
      >
        {EMOJI_CATEGORIES.map((entry, index) => {
          const selected = index === categoryIndex;
          return (
            <Pressable
              key={entry.name}
              onPress={() => onCategory(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The browser build reads only the aria props.
              aria-selected={selected}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{entry.name}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView ref={grid} keyboardShouldPersistTaps="always" style={styles.grid}>
        {rows.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.gridRow}>
            {row.map((emoji) => (
              <Pressable
                key={emoji}
                onPress={() => onPick(emoji)}
                accessibilityRole="button"
                accessibilityLabel={emoji}
                style={({ pressed }) => [styles.cell, pressed && styles.cellPressed]}
              >
                <Text style={styles.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * A cell grows with flex but is capped at one column's share of the width, so the few emoji of a
 * short last row keep their column size instead of stretching across the panel.
 */
const styles = StyleSheet.create({
  panel: {
    height: EMOJI_PANEL_HEIGHT,
    backgroundColor: COLORS.backgroundRaised,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
  },
  tabs: { flexGrow: 0 },
  tabsContent: { paddingHorizontal: 8, paddingVertical: 6, gap: 6 },
  tab: { paddingHorizontal: 12, paddingVertical: 5, borderRadius: 14 },
  tabSelected: { backgroundColor: COLORS.accentSoft },
  tabText: { color: COLORS.secondary, fontSize: 13 },
  tabTextSelected: { color: COLORS.accent, fontWeight: '700' },
  grid: { flex: 1, paddingHorizontal: 6 },
  gridRow: { flexDirection: 'row' },
  cell: {
    flex: 1,
    maxWidth: `${100 / EMOJI_PER_ROW}%`,
    height: 42,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
  },
  cellPressed: { backgroundColor: COLORS.surfacePressed },
  emoji: { fontSize: 25 },
});
