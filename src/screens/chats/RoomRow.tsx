/*
 * Draws one room of the chat list: avatar, name and time on top, preview and count badges below.
 * The name, time, preview and counts are worked out once and feed both the visible row and its
 * accessibility label, so the two must be changed together. The row is memoized and hands the
 * room's id to its press callback.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ChatListRoom } from '../../app';
import { formatTime, getDirectPeer, getRoomTitle, roomPreview } from '../../data/display';
import { Avatar, COLORS, TextGap } from '../../ui';
import { ChatListRow } from './ChatListRow';
import { countOf, roomAccessibilityLabel, unreadBadgeText } from './chatsRules';
import { chatAvatarSubject } from '../chatAvatar';

export interface RoomRowProps {
  room: ChatListRoom;
  /**
   * Empty when the current user is unknown.
   */
  meId: string;
  onPress: (roomId: string) => void;
}

/**
 * Any type other than "group" gets the direct-chat wording.
 */
function emptyPreview(type: string): string {
  return type === 'group' ? 'Группа' : 'Начните общение';
}

/**
 * memo compares props shallowly: a changed room has to arrive as a new object, and onPress must
 * keep its identity or every row redraws with its parent.
 */
export const RoomRow = memo(function RoomRow({ room, meId, onPress }: RoomRowProps) {
  const peer = getDirectPeer(room, meId);
  const name = getRoomTitle(room, meId);
  // countOf turns missing, negative or unreadable values into 0 and rounds down, so the checks
  // below can rely on a whole number. For example, "3" becomes 3 and 2.7 becomes 2.
  const unread = countOf(room.unreadCount);
  const queued = countOf(room.localQueuedCount);
  const last = room.lastMessage;
  // Uses || so that an empty createdAt also falls back to the room's own update time.
  const time = formatTime(last?.createdAt || room.updatedAt);
  // The check for an empty meId prevents an author with an empty id from counting as the current
  // user.
  const mine = meId !== '' && last?.author?.id === meId;
  // Without any activity the room's kind says more than the generic "Пока пусто".
  const preview = last || room.subtitle.trim() ? roomPreview(room) : '';
  // Also covers a room with a message or subtitle whose preview still comes out empty.
  const shownPreview = preview || emptyPreview(room.type);

  return (
    <ChatListRow
      onPress={() => onPress(room.id)}
      accessibilityLabel={roomAccessibilityLabel({
        name,
        time,
        preview: `${mine ? 'Вы: ' : ''}${shownPreview}`,
        unread,
        queued,
      })}
      raised={unread > 0}
      testID={`room-${room.id}`}
    >
      <Avatar
        user={chatAvatarSubject(room, peer)}
        label={name}
        size={52}
        online={peer?.online === true}
      />
      <View style={styles.body}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {name || 'Чат'}
          </Text>
          <TextGap />
          {time ? <Text style={[styles.time, unread > 0 && styles.timeUnread]}>{time}</Text> : null}
          {time ? <TextGap /> : null}
        </View>
        <View style={styles.line}>
          <Text style={styles.preview} numberOfLines={1}>
            {mine ? <Text style={styles.mine}>Вы: </Text> : null}
            {shownPreview}
          </Text>
          <TextGap />
          {queued > 0 ? (
            <View style={styles.queued} testID="queued-badge">
              <Ionicons name="time-outline" size={12} color={COLORS.secondary} />
              <Text style={styles.queuedText}>{queued}</Text>
              <TextGap />
            </View>
          ) : null}
          {unread > 0 ? (
            <View style={styles.unread} testID="unread-badge">
              <Text style={styles.unreadText}>{unreadBadgeText(unread)}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </ChatListRow>
  );
});

/**
 * Both minWidth 0 on the body and flex 1 on the name and preview let long text shrink to an
 * ellipsis, so the time and badges keep their place. The unread badge's minimum width equals its
 * height, which keeps a single digit round while "99+" widens it to a pill.
 */
const styles = StyleSheet.create({
  body: {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    justifyContent: 'center',
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
    paddingVertical: 4,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, color: COLORS.text, fontSize: 16, fontWeight: '700' },
  time: { color: COLORS.mutedText, fontSize: 12, fontWeight: '600' },
  timeUnread: { color: COLORS.accent },
  preview: { flex: 1, color: COLORS.secondary, fontSize: 14 },
  mine: { color: COLORS.accent, fontWeight: '600' },
  queued: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 6,
    height: 20,
    borderRadius: 10,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  queuedText: { color: COLORS.secondary, fontSize: 11, fontWeight: '700' },
  unread: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: COLORS.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { color: COLORS.background, fontSize: 12, fontWeight: '800' },
});
