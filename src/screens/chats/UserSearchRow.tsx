/*
 * Draws one person found by the search, with avatar, name and a line holding the handle and the
 * offer to open a direct chat. The same name and line build the accessibility label, and a press
 * hands the whole user back to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { User } from '../../data/records';
import { userDisplayName } from '../../data/display';
import { Avatar, COLORS, TextGap, shownLabel } from '../../ui';
import { ChatListRow } from './ChatListRow';

export interface UserSearchRowProps {
  user: User;
  onPress: (user: User) => void;
}

/** A known person matching the search, offered as the start of a direct chat. */
export const UserSearchRow = memo(function UserSearchRow({ user, onPress }: UserSearchRowProps) {
  const name = userDisplayName(user);
  // An empty username falls back to the literal word, so the line never shows a bare @.
  const line = `@${user.username || 'username'} · открыть личный чат`;
  return (
    <ChatListRow
      onPress={() => onPress(user)}
      accessibilityLabel={shownLabel([name, line])}
      testID={`user-${user.id}`}
    >
      <Avatar user={user} label={name} size={52} online={user.online === true} />
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <TextGap />
        <Text style={styles.handle} numberOfLines={1}>
          {line}
        </Text>
      </View>
      <Ionicons name="chatbubble-ellipses-outline" size={22} color={COLORS.accent} />
    </ChatListRow>
  );
});

/**
 * minWidth 0 lets a long name or handle be cut off before it pushes the chat icon out of the row.
 */
const styles = StyleSheet.create({
  body: { flex: 1, minWidth: 0, gap: 4 },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  handle: { color: COLORS.secondary, fontSize: 14 },
});
