/*
 * Draws the chat list screen: header, offline line, search box, folder tabs and one recycled list
 * holding both rooms and found people. Its data arrives through props and its actions leave
 * through callbacks; the only state kept here is whether the search box has focus. Rooms and users
 * are merged into tagged entries, and the tag picks the row component. When there are no entries,
 * the query and folder choose the message and the button shown instead.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatFolder, ChatListRoom } from '../../app';
import type { User } from '../../data/records';
import { Avatar, COLORS, EmptyState, IconButton, NO_FOCUS_RING } from '../../ui';
import { ScreenHeader } from '../shell/ScreenHeader';
import { RoomRow } from './RoomRow';
import { UserSearchRow } from './UserSearchRow';
import { FOLDER_TABS, emptyListContent } from './chatsRules';

export interface ChatsScreenProps {
  /**
   * Null while no user is known; own messages are then not marked.
   */
  me: User | null;
  /**
   * Drawn in the given order and without filtering, so the caller must already have applied the
   * query and the folder.
   */
  rooms: readonly ChatListRoom[];
  users: readonly User[];
  /**
   * The search box is controlled: typed text shows up only once setQuery has led to a new value
   * here.
   */
  query: string;
  setQuery: (query: string) => void;
  folder: ChatFolder;
  setFolder: (folder: ChatFolder) => void;
  offline: boolean;
  onOpenRoom: (roomId: string) => void;
  onOpenUser: (user: User) => void;
  onCreate: () => void;
  onProfile: () => void;
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * The kind tag lets one list hold two row types and lets TypeScript narrow to the matching
 * payload.
 */
type Entry =
  { kind: 'room'; key: string; room: ChatListRoom } | { kind: 'user'; key: string; user: User };

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const entryKey = (entry: Entry) => entry.key;
/**
 * Tells the list which rows are alike, so a room's view is recycled for another room and not
 * rebuilt into a person's row.
 */
const entryKind = (entry: Entry) => entry.kind;

export function ChatsScreen({
  me,
  rooms,
  users,
  query,
  setQuery,
  folder,
  setFolder,
  offline,
  onOpenRoom,
  onOpenUser,
  onCreate,
  onProfile,
  refreshing,
  onRefresh,
}: ChatsScreenProps) {
  const insets = useSafeAreaInsets();
  const [searchFocused, setSearchFocused] = useState(false);
  // An empty id stands for no user; RoomRow checks for it before it compares authors.
  const meId = me?.id ?? '';
  // Rooms come first, then people. The key prefixes keep a room and a user with the same id apart:
  // id 7 in both gives "room-7" and "user-7". Memoizing keeps the array identical while only the
  // query text, focus or refresh state changes.
  const entries = useMemo<Entry[]>(
    () => [
      ...rooms.map((room): Entry => ({ kind: 'room', key: `room-${room.id}`, room })),
      ...users.map((user): Entry => ({ kind: 'user', key: `user-${user.id}`, user })),
    ],
    [rooms, users],
  );

  // The callbacks are handed to the rows as they are, and each row adds its own id or user on
  // press. Wrapping them in a closure here would give the memoized rows a new prop on each call
  // and defeat their memo.
  const renderEntry = useCallback<ListRenderItem<Entry>>(
    ({ item }) =>
      item.kind === 'room' ? (
        <RoomRow room={item.room} meId={meId} onPress={onOpenRoom} />
      ) : (
        <UserSearchRow user={item.user} onPress={onOpenUser} />
      ),
    [meId, onOpenRoom, onOpenUser],
  );

  // Worked out on every render but drawn only when the list has no entries.
  const empty = emptyListContent(query, folder);
  // Searching "zz" in the group folder yields the all-folders action, so the button switches to
  // "all" and leaves the query in place. Other cases get onCreate, including those without an
  // action, where no button label is passed on.
  const emptyAction = empty.action?.does === 'all-folders' ? () => setFolder('all') : onCreate;

  // The top inset is applied by hand to keep the header below the status bar. Both scrolling areas
  // persist handled taps, so with the keyboard open the first tap on a tab or row already acts and
  // is not spent on closing the keyboard. The empty state is withheld during a refresh, so "no
  // chats" is not claimed before the result is in.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title="Чаты">
        <IconButton
          name="create-outline"
          onPress={onCreate}
          accessibilityLabel="Новый чат"
          color={COLORS.accent}
        />
        <Pressable
          onPress={onProfile}
          accessibilityRole="button"
          accessibilityLabel="Мой профиль"
          hitSlop={6}
          style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
        >
          <Avatar user={me} size={34} />
        </Pressable>
      </ScreenHeader>

      {offline ? (
        <View
          style={styles.offline}
          accessibilityLiveRegion="polite"
          accessibilityRole="text"
          testID="offline-line"
        >
          <Ionicons name="cloud-offline-outline" size={17} color={COLORS.secondary} />
          <Text style={styles.offlineText}>Нет подключения</Text>
        </View>
      ) : null}

      <View style={[styles.search, searchFocused && styles.searchFocused]}>
        <Ionicons name="search" size={18} color={COLORS.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="Поиск по чатам и @username"
          placeholderTextColor={COLORS.muted}
          selectionColor={COLORS.accent}
          cursorColor={COLORS.accent}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel="Поиск по чатам и пользователям"
          returnKeyType="search"
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
          style={styles.searchField}
        />
        {query ? (
          <IconButton
            name="close-circle"
            size={19}
            color={COLORS.muted}
            onPress={() => setQuery('')}
            accessibilityLabel="Очистить поиск"
            style={styles.clear}
          />
        ) : null}
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.folders}
          keyboardShouldPersistTaps="handled"
          accessibilityRole="tablist"
        >
          {FOLDER_TABS.map((tab) => {
            // Selection follows the folder prop alone, so a tab lights up only after the owner has
            // accepted the change. The pressed tint is skipped for the selected tab, as it would
            // cover the accent background.
            const selected = tab.id === folder;
            return (
              <Pressable
                key={tab.id}
                onPress={() => setFolder(tab.id)}
                accessibilityRole="tab"
                aria-selected={selected}
                style={({ pressed }) => [
                  styles.folder,
                  selected && styles.folderSelected,
                  pressed && !selected && styles.pressed,
                ]}
              >
                <Text style={[styles.folderText, selected && styles.folderTextSelected]}>
                  {tab.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>

      <FlashList
        data={entries}
        keyExtractor={entryKey}
        getItemType={entryKind}
        renderItem={renderEntry}
        style={styles.list}
        contentContainerStyle={entries.length === 0 ? styles.emptyContent : styles.listContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[COLORS.accent]}
            tintColor={COLORS.accent}
            progressBackgroundColor={COLORS.header}
          />
        }
        ListEmptyComponent={
          refreshing ? undefined : (
            <EmptyState
              icon={empty.icon}
              title={empty.title}
              text={empty.text}
              action={empty.action?.label}
              onAction={emptyAction}
            />
          )
        }
      />
    </View>
  );
}

/**
 * State styles such as searchFocused and folderSelected carry only what differs and must come
 * after their base style in the array, since later entries win. emptyContent grows to the full
 * list height, without which its centring would have no room to work in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  profile: { borderRadius: 20, padding: 4 },
  pressed: { backgroundColor: COLORS.surfacePressed },
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: COLORS.backgroundRaised,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  offlineText: { color: COLORS.secondary, fontSize: 13, fontWeight: '600' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    paddingLeft: 14,
    paddingRight: 4,
    minHeight: 46,
    borderRadius: 14,
    backgroundColor: COLORS.input,
    borderWidth: 1,
    borderColor: COLORS.border,
    gap: 8,
  },
  searchFocused: { borderColor: COLORS.accent },
  // The box shows the focus; the browser's own ring would draw a second frame inside it.
  searchField: {
    flex: 1,
    minWidth: 0,
    color: COLORS.text,
    fontSize: 16,
    paddingVertical: 10,
    ...NO_FOCUS_RING,
  },
  clear: { width: 36, height: 36 },
  folders: { paddingHorizontal: 16, paddingVertical: 12, gap: 6 },
  folder: {
    paddingHorizontal: 12,
    height: 34,
    borderRadius: 17,
    justifyContent: 'center',
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  folderSelected: { backgroundColor: COLORS.accentSoft, borderColor: COLORS.accent },
  folderText: { color: COLORS.secondary, fontSize: 13, fontWeight: '600' },
  folderTextSelected: { color: COLORS.accent, fontWeight: '800' },
  list: { flex: 1 },
  listContent: { paddingBottom: 12 },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingBottom: 40 },
});
