// The room's pinned messages; a row jumps to its message.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getRoomMembers, userDisplayName } from '../../../data/display';
import type { Message } from '../../../data/records';
import { Avatar, BottomSheet, COLORS, EmptyState } from '../../../ui';
import { useAppSelector, useController } from '../../shell/controllerContext';
import type { ShellLayerProps } from '../../shell/shellLayerProps';
import { buildUserDirectory, messageAuthor } from '../bubbleRules';
import { sheetRowStyles } from './sheetRowStyles';

/**
 * One shared array keeps the fallback's identity stable between renders; an inline `[]` would hand
 * the list new data each time.
 */
const NO_PINS: readonly Message[] = [];

/**
 * The pins come straight from the open room's session, so the sheet follows the store and keeps no
 * copy. With no session, or a room without pins, the list is empty and the placeholder is drawn.
 */
export function PinnedSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const session = useAppSelector((state) => state.roomSession);
  const users = useAppSelector((state) => state.users);
  const pinned = session?.room.pinnedMessages ?? NO_PINS;
  // Rebuilt only when the users or the session change, not on each render. Without a session the
  // member list is simply empty.
  const directory = useMemo(
    () => buildUserDirectory(users, session ? getRoomMembers(session) : [], []),
    [users, session],
  );
  const close = () => controller.setOpenSheet('');

  // The key falls back to the row's index when a pin has an empty id. A pin without text, such as
  // a bare picture, shows "Вложение". A press only starts the jump: the row neither waits for it
  // nor calls `close`.
  return (
    <BottomSheet
      visible={visible}
      title="Закреплённые сообщения"
      onClose={close}
      storageId="pinned"
    >
      {pinned.length === 0 ? (
        <EmptyState icon="pin-outline" title="Закрепов пока нет" />
      ) : (
        <FlashList
          data={pinned}
          keyExtractor={(item, index) => item.id || String(index)}
          renderItem={({ item }) => {
            // A message may carry little more than its author's id, so the author is looked up in
            // the directory before being named.
            const author = messageAuthor(item, directory);
            const name = userDisplayName(author);
            return (
              <Pressable
                onPress={() => void controller.jumpToMessage(item.id)}
                accessibilityRole="button"
                style={({ pressed }) => [sheetRowStyles.row, pressed && sheetRowStyles.pressed]}
              >
                <Avatar user={author} label={name} size={38} />
                <View style={sheetRowStyles.texts}>
                  <Text style={styles.name} numberOfLines={1}>
                    {name}
                  </Text>
                  <Text style={styles.text} numberOfLines={2}>
                    {item.text || 'Вложение'}
                  </Text>
                </View>
                <Ionicons name="chevron-forward" size={19} color={COLORS.secondary} />
              </Pressable>
            );
          }}
        />
      )}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  name: { color: COLORS.text, fontSize: 15, fontWeight: '700' },
  text: { color: COLORS.secondary, fontSize: 14, marginTop: 2 },
});
