// Choosing the chat a message is forwarded to: the chat list as the chats screen shows it.
import { useMemo, useReducer } from 'react';
import { FlashList } from '@shopify/flash-list';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppState } from '../../../app';
import { createChatListSelector } from '../../../app';
import { getDirectPeer, getRoomTitle } from '../../../data/display';
import { Avatar, BottomSheet, COLORS, EmptyState } from '../../../ui';
import { useAppState, useController } from '../../shell/controllerContext';
import type { ShellLayerProps } from '../../shell/shellLayerProps';
import { chatAvatarSubject } from '../../chatAvatar';
import { sheetRowStyles } from './sheetRowStyles';

export function ForwardSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // The list selector below takes the whole state, so the sheet reads all of it instead of single
  // fields.
  const state = useAppState();
  // Its own derivation: the list here is never narrowed to unread chats. A search whose
  // results arrive in slices draws the sheet again.
  const [, searchProgressed] = useReducer((count: number) => count + 1, 0);
  // Created once, so the selector and anything it keeps between calls last as long as the sheet is
  // mounted. The empty dependency list is sound because React keeps a reducer's dispatch function
  // the same across renders. Each progress call raises the count by one, and that change alone
  // causes the redraw.
  const select = useMemo(() => createChatListSelector({ onSearchProgress: searchProgressed }), []);
  // With the `unread` folder open on the chats screen, the sheet lists `all`; any other folder
  // carries over as it is.
  const folder = state.folder === 'unread' ? 'all' : state.folder;
  // The folder is replaced in a copy, so the folder chosen on the chats screen is left alone.
  // Other fields of the state, such as a search, still reach the selector.
  const rooms = select({ ...(state as AppState), folder }).rooms;
  // Empty while no user is loaded, so the title and peer lookups below get a string in either
  // case.
  const meId = state.me?.id ?? '';

  return (
    <BottomSheet
      visible={visible}
      title="Переслать в…"
      onClose={() => controller.closeForward()}
      storageId="forward"
      tall
    >
      {rooms.length === 0 ? (
        <EmptyState
          icon="arrow-redo-outline"
          title="Нет чатов для пересылки"
          text="Создайте группу или откройте существующий чат."
        />
      ) : (
        <FlashList
          data={rooms}
          keyExtractor={(room) => room.id}
          renderItem={({ item }) => {
            // The title depends on who is looking, hence the user's id; `Чат` fills in when it
            // comes out empty. A press on the row passes only the room id, so the controller
            // itself must hold the message being forwarded.
            const title = getRoomTitle(item, meId) || 'Чат';
            return (
              <Pressable
                onPress={() => void controller.forwardTo(item.id)}
                accessibilityRole="button"
                accessibilityLabel={title}
                style={({ pressed }) => [sheetRowStyles.row, pressed && sheetRowStyles.pressed]}
              >
                <Avatar
                  user={chatAvatarSubject(item, getDirectPeer(item, meId))}
                  label={item.title || 'Чат'}
                  size={44}
                />
                <View style={sheetRowStyles.texts}>
                  <Text style={styles.title} numberOfLines={1}>
                    {title}
                  </Text>
                  <Text style={styles.kind}>{item.type === 'group' ? 'Группа' : 'Личный чат'}</Text>
                </View>
              </Pressable>
            );
          }}
        />
      )}
    </BottomSheet>
  );
}

/**
 * Only the two text styles are local; the row, its pressed look and the text column come from
 * `sheetRowStyles`.
 */
const styles = StyleSheet.create({
  title: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  kind: { color: COLORS.secondary, fontSize: 13, marginTop: 2 },
});
