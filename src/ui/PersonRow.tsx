// A person in a list: picture, name and one line under it, with what the row offers at its end
// (a chevron, a switch). The chat info sheet's members and the new group's people use it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { PressableProps } from 'react-native';
import type { User } from '../data/records';
import { Avatar } from './Avatar';
import { TextGap } from './TextGap';
import { COLORS } from './theme';

export interface PersonRowProps extends Omit<PressableProps, 'style' | 'children'> {
  user: User;
  name: string;
  line: string;
  trailing?: ReactNode;
}

export function PersonRow({ user, name, line, trailing, ...pressable }: PersonRowProps) {
  return (
    <Pressable {...pressable} style={({ pressed }) => [styles.row, pressed && styles.pressed]}>
      <Avatar user={user} label={name} size={42} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <TextGap />
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  texts: { flex: 1, minWidth: 0 },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  line: { color: COLORS.secondary, fontSize: 13, marginTop: 2 },
});
