/*
 * Draws the bar of tabs at the bottom of the app from a fixed table. It keeps no selection itself:
 * the caller passes the active screen, the matching tab is highlighted, and a press reports that
 * tab's id back. The highlight therefore moves when the caller passes a new value.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenId } from '../../app';
import { COLORS } from '../../ui';
import type { IconName } from '../../ui';
import type { TabId } from './navigation';

interface Tab {
  id: TabId;
  icon: IconName;
  outline: IconName;
  label: string;
}

/**
 * The order is left to right. `icon` is drawn for the selected tab and `outline` for the others.
 */
const TABS: readonly Tab[] = [
  { id: 'chats', icon: 'chatbubbles', outline: 'chatbubbles-outline', label: 'Чаты' },
  { id: 'calls', icon: 'call', outline: 'call-outline', label: 'Звонки' },
  { id: 'settings', icon: 'settings', outline: 'settings-outline', label: 'Настройки' },
];

export interface BottomNavProps {
  /**
   * This is a plain string, so it may name a screen that has no tab; then no tab is highlighted.
   */
  active: string;
  onSwitch: (screen: ScreenId) => void;
}

export function BottomNav({ active, onSwitch }: BottomNavProps) {
  // The larger of the inset and 6 is used: an inset of 0 gives 6, and one of 34 gives 34, so the
  // labels stay clear of the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
      accessibilityRole="tablist"
    >
      {TABS.map((tab) => {
        const selected = tab.id === active;
        return (
          <Pressable
            key={tab.id}
            // The highlighted tab is pressable too: pressing "Чаты" on the list clears the search.
            onPress={() => onSwitch(tab.id)}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
          >
            <Ionicons
              name={selected ? tab.icon : tab.outline}
              size={23}
              color={selected ? COLORS.accent : COLORS.muted}
            />
            <Text style={[styles.label, selected && styles.activeLabel]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal `flex` gives the tabs the same width whatever the length of their labels.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: COLORS.header,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.divider,
    paddingTop: 6,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: 14,
    marginHorizontal: 6,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  label: { color: COLORS.mutedOnHeader, fontSize: 12, fontWeight: '600', marginTop: 3 },
  activeLabel: { color: COLORS.text, fontWeight: '800' },
});
