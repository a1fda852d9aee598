// The chat media library (sheet "media"): a chooser of chats, then one chat's attachments in four
// tabs, photos and videos as a grid of three, everything else as rows. Pressing an item opens
// it in its viewer, which covers the library and returns to it when closed.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getDirectPeer, getRoomTitle } from '../../data/display';
import type { Room } from '../../data/records';
import type { LibraryItem, LibraryTab } from '../../media/mediaLibrary';
import { itemsByTab } from '../../media/mediaLibrary';
import { Avatar, COLORS, EmptyState, IconButton } from '../../ui';
import { chatAvatarSubject } from '../chatAvatar';
import { ViewableImage } from '../chat/viewableUri';
import type { LibraryTabInfo } from './viewerRules';
import {
  MEDIA_LIBRARY_TABS,
  libraryRowDate,
  libraryRowName,
  librarySubtitle,
  libraryTileLabel,
  tileShowsPicture,
} from './viewerRules';

/**
 * Shows either a list of chats or the attachments of the chosen one, under a shared header in a
 * full-screen modal. The component holds no state: the parent supplies the room, the items, the
 * tab and the loading flag, and every press goes back to it through a callback. Items are sorted
 * into tabs once at the top, and that result feeds the header's total, the tab badges and the
 * visible list. The media tab gets a grid and the other tabs get rows, and in both an item without
 * an address is shown but cannot be pressed.
 */
export interface MediaLibraryProps {
  visible: boolean;
  rooms: readonly Room[];
  meId: string;
  /**
   * Null means the chooser is shown; a room switches the body to that chat's items.
   */
  selectedRoom: Room | null;
  items: readonly LibraryItem[];
  loading: boolean;
  tab: LibraryTab;
  onTab: (tab: LibraryTab) => void;
  onSelectRoom: (room: Room) => void;
  onBackRooms: () => void;
  onClose: () => void;
  onPreview: (item: LibraryItem) => void;
}

/**
 * Both constants are used twice, in the styles and in the tile width calculation, so a spacing
 * change made in only one place would make the rows too wide or leave a gap.
 */
const GRID_GAP = 4;
const GRID_PADDING = 12;

/**
 * Chooses between the two bodies by selectedRoom alone. The close button and the system's back
 * request both call onClose, so back leaves the library even from inside a chat; returning to the
 * chooser goes through onBackRooms.
 */
export function MediaLibrary(props: MediaLibraryProps) {
  const { visible, selectedRoom, meId, items, onClose } = props;
  const insets = useSafeAreaInsets();
  // Recomputed only when the array itself changes, so the parent should pass the same array while
  // its content is the same.
  const tabs = useMemo(() => itemsByTab(items), [items]);
  // Adds up all four tabs, not just the open one: 3 media, 1 file, no music and 2 voice items give
  // 6.
  const count = tabs.media.length + tabs.files.length + tabs.audio.length + tabs.voice.length;
  const title = selectedRoom ? getRoomTitle(selectedRoom, meId) : 'Медиа и файлы';

  // The insets are applied as padding because the modal's content extends under the status bar.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.header}>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {title}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              {librarySubtitle(selectedRoom !== null, count)}
            </Text>
          </View>
          <IconButton name="close" onPress={onClose} accessibilityLabel="Закрыть" />
        </View>
        {selectedRoom ? (
          <ChatItems {...props} tabs={tabs} />
        ) : (
          <ChatChooser rooms={props.rooms} meId={meId} onSelectRoom={props.onSelectRoom} />
        )}
      </View>
    </Modal>
  );
}

/**
 * The first step of the library. It reports the whole room object, not its id, and the parent
 * answers by passing it back as selectedRoom.
 */
function ChatChooser({
  rooms,
  meId,
  onSelectRoom,
}: Pick<MediaLibraryProps, 'rooms' | 'meId' | 'onSelectRoom'>) {
  if (rooms.length === 0) {
    return (
      <EmptyState
        icon="folder-open-outline"
        title="Чатов пока нет"
        text="Когда появятся чаты, их медиа будет доступно здесь."
      />
    );
  }
  // The intro is the list's header, so it scrolls away with the chats instead of taking up fixed
  // space above them.
  return (
    <FlatList
      data={rooms}
      keyExtractor={(room) => room.id}
      ListHeaderComponent={
        <View style={styles.intro}>
          <Text style={styles.introTitle}>Выберите чат</Text>
          <Text style={styles.introText}>
            Здесь собраны фото, видео, документы, музыка и голосовые сообщения из выбранного чата.
          </Text>
        </View>
      }
      renderItem={({ item: room }) => <ChatChoice room={room} meId={meId} onPress={onSelectRoom} />}
    />
  );
}

/**
 * One chat in the chooser. Its name and kind are joined into a single spoken label, such as
 * "Походы. Группа", so a screen reader announces the row as one button.
 */
function ChatChoice({
  room,
  meId,
  onPress,
}: {
  room: Room;
  meId: string;
  onPress: (room: Room) => void;
}) {
  // Can be missing, which is why the online mark below is compared with true: without a peer it is
  // simply off.
  const peer = getDirectPeer(room, meId);
  const name = getRoomTitle(room, meId) || 'Чат';
  // Only 'group' is told apart; a room of another type is labelled as a personal chat.
  const kind = room.type === 'group' ? 'Группа' : 'Личный чат';
  return (
    <Pressable
      onPress={() => onPress(room)}
      accessibilityRole="button"
      accessibilityLabel={`${name}. ${kind}`}
      style={({ pressed }) => [styles.chatRow, pressed && styles.pressed]}
      testID={`library-room-${room.id}`}
    >
      <Avatar
        user={chatAvatarSubject(room, peer)}
        label={name}
        size={46}
        online={peer?.online === true}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowLine} numberOfLines={1}>
          {kind}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={19} color={COLORS.secondary} />
    </Pressable>
  );
}

/**
 * The second step: a way back to the chooser, the row of tabs, and the body. The body's checks run
 * in order: loading hides items that are already there, then an empty tab shows its message, then
 * media goes to the grid and the rest to rows. The tab badges stay visible throughout, counting
 * whatever items have been passed so far.
 */
function ChatItems({
  tab,
  tabs,
  loading,
  onTab,
  onBackRooms,
  onPreview,
}: MediaLibraryProps & { tabs: ReturnType<typeof itemsByTab> }) {
  // An unknown tab id falls back to the first tab, and the `!` relies on the table of tabs not
  // being empty. From here on info.id is used instead of tab, so the highlighted tab, the empty
  // message and the list agree even after a fallback.
  const info = MEDIA_LIBRARY_TABS.find((entry) => entry.id === tab) ?? MEDIA_LIBRARY_TABS[0]!;
  const shown = tabs[info.id];
  // The plain View around the horizontal ScrollView keeps the tabs at their own height, as a
  // ScrollView grows to fill a column by default. The row list is keyed by tab, so going from
  // files to voice starts at the top instead of keeping the old scroll position. An item key such
  // as m1-e-0 joins message, id or address, and index; the index keeps it unique when the other
  // parts repeat or are empty.
  return (
    <View style={styles.fill}>
      <Pressable
        onPress={onBackRooms}
        accessibilityRole="link"
        accessibilityLabel="Все чаты"
        style={styles.allChats}
        hitSlop={8}
      >
        <Ionicons name="chevron-back" size={16} color={COLORS.accent} />
        <Text style={styles.allChatsText}>Все чаты</Text>
      </Pressable>
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
        >
          {MEDIA_LIBRARY_TABS.map((entry) => (
            <TabButton
              key={entry.id}
              info={entry}
              count={tabs[entry.id].length}
              selected={entry.id === info.id}
              onPress={() => onTab(entry.id)}
            />
          ))}
        </ScrollView>
      </View>
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={COLORS.accent} />
          <Text style={styles.loadingText}>Загружаем файлы…</Text>
        </View>
      ) : shown.length === 0 ? (
        <EmptyState
          icon={info.icon}
          title={`${info.label} пока пусто`}
          text="Когда в этом чате появятся материалы этого типа, они будут показаны здесь."
        />
      ) : info.id === 'media' ? (
        <MediaGrid items={shown} onPreview={onPreview} />
      ) : (
        <FlatList
          key={info.id}
          data={shown}
          keyExtractor={(item, index) => `${item.messageId}-${item.id || item.url}-${index}`}
          renderItem={({ item }) => <ItemRow item={item} tab={info} onPreview={onPreview} />}
        />
      )}
    </View>
  );
}

/**
 * Draws one tab from its table entry. The count appears in the badge and in the spoken label, for
 * example "Файлы: 1", so it is heard as well as seen.
 */
function TabButton({
  info,
  count,
  selected,
  onPress,
}: {
  info: LibraryTabInfo;
  count: number;
  selected: boolean;
  onPress: () => void;
}) {
  // The selected state is given both as accessibilityState and as aria-selected; change the two
  // together.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={`${info.label}: ${count}`}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={[styles.tab, selected && styles.tabSelected]}
    >
      <Ionicons name={info.icon} size={17} color={selected ? COLORS.accent : COLORS.secondary} />
      <Text style={[styles.tabLabel, selected && styles.tabLabelSelected]}>{info.label}</Text>
      <View style={[styles.badge, selected && styles.badgeSelected]}>
        <Text style={styles.badgeText}>{count}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Square tiles, three to a row whatever the window's width; only their side changes. A tile shows
 * a picture where the item has one to show, and otherwise a play glyph on black.
 */
function MediaGrid({
  items,
  onPreview,
}: {
  items: readonly LibraryItem[];
  onPreview: (item: LibraryItem) => void;
}) {
  const { width } = useWindowDimensions();
  // Takes off the padding on both sides and the two gaps between three tiles. A window 412 wide
  // leaves 412 - 24 - 8 = 380, so the side is 126; rounding down keeps the row from exceeding the
  // width, at the cost of a pixel or two on the right.
  const side = Math.floor((width - GRID_PADDING * 2 - GRID_GAP * 2) / 3);
  // An empty address disables the press as well as marking the tile disabled for assistive
  // technology, so onPreview is not called with nothing to open.
  return (
    <FlatList
      key="media"
      data={items}
      numColumns={3}
      keyExtractor={(item, index) => `${item.messageId}-${item.id || item.url}-${index}`}
      contentContainerStyle={styles.grid}
      columnWrapperStyle={styles.gridRow}
      renderItem={({ item }) => (
        <Pressable
          onPress={() => onPreview(item)}
          disabled={!item.url}
          accessibilityRole="button"
          accessibilityLabel={libraryTileLabel(item)}
          accessibilityState={{ disabled: !item.url }}
          aria-disabled={!item.url}
          style={[styles.tile, { width: side, height: side }]}
          testID="library-tile"
        >
          {tileShowsPicture(item) ? (
            <ViewableImage uri={item.url} style={{ width: side, height: side }} />
          ) : (
            <Ionicons name="play-circle" size={40} color={COLORS.white} />
          )}
        </Pressable>
      )}
    />
  );
}

/**
 * A row for files, music and voice. The tab entry supplies the icon and takes part in choosing the
 * name, so an unnamed voice item can still read as a voice message.
 */
function ItemRow({
  item,
  tab,
  onPreview,
}: {
  item: LibraryItem;
  tab: LibraryTabInfo;
  onPreview: (item: LibraryItem) => void;
}) {
  const name = libraryRowName(item, tab);
  // Without an address the row is disabled like a tile in the grid, and also dimmed; it stays in
  // the list so that the rows match the tab's count.
  return (
    <Pressable
      onPress={() => onPreview(item)}
      disabled={!item.url}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ disabled: !item.url }}
      aria-disabled={!item.url}
      style={({ pressed }) => [styles.itemRow, pressed && styles.pressed, !item.url && styles.dim]}
    >
      <View style={styles.rowIcon}>
        <Ionicons name={tab.rowIcon} size={22} color={COLORS.accent} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowLine} numberOfLines={1}>
          {libraryRowDate(item)}
        </Text>
      </View>
      <Ionicons name="open-outline" size={19} color={COLORS.secondary} />
    </Pressable>
  );
}

/**
 * The gap between grid rows comes from `grid` and the gap between columns from `gridRow`; both use
 * GRID_GAP, so the spacing is equal in both directions.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: COLORS.background },
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 18,
    paddingRight: 8,
    paddingVertical: 10,
    backgroundColor: COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  heading: { flex: 1, minWidth: 0 },
  title: { color: COLORS.text, fontSize: 19, fontWeight: '800' },
  subtitle: { color: COLORS.secondary, fontSize: 13, marginTop: 2 },
  intro: { paddingHorizontal: 18, paddingTop: 16, paddingBottom: 8, gap: 6 },
  introTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  introText: { color: COLORS.secondary, fontSize: 14, lineHeight: 20 },
  chatRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  rowText: { flex: 1, minWidth: 0, gap: 3 },
  rowName: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  rowLine: { color: COLORS.secondary, fontSize: 13 },
  allChats: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  allChatsText: { color: COLORS.accent, fontSize: 15, fontWeight: '600' },
  tabs: { gap: 8, paddingHorizontal: 12, paddingVertical: 12 },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  tabSelected: { backgroundColor: COLORS.accentSoft, borderColor: COLORS.accent },
  tabLabel: { color: COLORS.secondary, fontSize: 14, fontWeight: '600' },
  tabLabelSelected: { color: COLORS.text },
  badge: {
    minWidth: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    backgroundColor: COLORS.border,
  },
  badgeSelected: { backgroundColor: COLORS.accent },
  badgeText: { color: COLORS.text, fontSize: 12, fontWeight: '700', lineHeight: 20 },
  loading: { alignItems: 'center', gap: 10, paddingTop: 40 },
  loadingText: { color: COLORS.secondary, fontSize: 14 },
  grid: { paddingHorizontal: GRID_PADDING, paddingBottom: 16, gap: GRID_GAP },
  gridRow: { gap: GRID_GAP },
  tile: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: COLORS.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  rowIcon: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accentSoft,
  },
  dim: { opacity: 0.5 },
});
