// The "Звонки" tab: the device's call history of the account, each line leading to its chat.
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CallHistoryEntry } from '../../calls';
import { Avatar, COLORS, EmptyState } from '../../ui';
import { ScreenHeader } from '../shell/ScreenHeader';
import { callLine } from './callsRules';

/**
 * The screen draws the calls in the order given and sorts nothing. Entry ids serve as list keys,
 * so they must be unique within the array, while onOpen receives the room id and not the entry id.
 */
export interface CallsScreenProps {
  calls: readonly CallHistoryEntry[];
  onOpen: (roomId: string) => void;
}

/**
 * An empty history swaps the list for a centred notice, with the header staying in place. The top
 * inset is applied here as padding, which keeps the header clear of the status bar.
 */
export function CallsScreen({ calls, onOpen }: CallsScreenProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title="Звонки" />
      {calls.length === 0 ? (
        <View style={styles.empty}>
          <EmptyState
            icon="call-outline"
            title="Звонков пока нет"
            text="История звонков появится после первого аудио или видеозвонка"
          />
        </View>
      ) : (
        <FlatList
          data={calls}
          keyExtractor={(entry) => entry.id}
          renderItem={({ item }) => <CallRow entry={item} onOpen={onOpen} />}
        />
      )}
    </View>
  );
}

/**
 * All wording, icons and colours come from callLine; the row only lays them out. The whole row is
 * one button, so its label joins the name and the text for screen readers. An entry without a peer
 * still gets an avatar, with an empty label.
 */
function CallRow({ entry, onOpen }: { entry: CallHistoryEntry; onOpen: (roomId: string) => void }) {
  const line = callLine(entry);
  return (
    <Pressable
      onPress={() => onOpen(entry.roomId)}
      accessibilityRole="button"
      accessibilityLabel={`${line.name}, ${line.text}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Avatar user={entry.peer} label={line.avatarLabel} size={48} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {line.name}
        </Text>
        <View style={styles.meta}>
          <Ionicons name={line.arrow} size={15} color={line.arrowColor} testID="call-direction" />
          <Text style={styles.text} numberOfLines={1}>
            {line.text}
          </Text>
        </View>
      </View>
      <Ionicons name={line.kindIcon} size={22} color={COLORS.accent} />
    </Pressable>
  );
}

/**
 * The zero minWidth on body and the flexShrink on text let long lines be cut with an ellipsis
 * instead of pushing the kind icon off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  empty: { flex: 1, justifyContent: 'center', paddingHorizontal: 16, paddingBottom: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 72,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  body: { flex: 1, minWidth: 0, gap: 3 },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  text: { color: COLORS.secondary, fontSize: 14, flexShrink: 1 },
});
