import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Room, User } from '../../data/records';
import { Avatar, COLORS, IconButton } from '../../ui';
import { chatSubtitle, showsCallButtons } from './headerRules';
import { chatAvatarSubject } from '../chatAvatar';

export interface ChatHeaderProps {
  room: Room;
  title: string;
  peer: User | null;
  memberCount: number;
  showJumpToLatest: boolean;
  onBack: () => void;
  onInfo: () => void;
  onCall: () => void;
  onVideoCall: () => void;
  onJumpToLatest: () => void;
}

export function ChatHeader({
  room,
  title,
  peer,
  memberCount,
  showJumpToLatest,
  onBack,
  onInfo,
  onCall,
  onVideoCall,
  onJumpToLatest,
}: ChatHeaderProps) {
  return (
    <View style={styles.header}>
      <IconButton name="arrow-back" accessibilityLabel="Выйти из чата" onPress={onBack} />
      <Pressable
        onPress={onInfo}
        style={styles.identity}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <Avatar
          user={chatAvatarSubject(room, peer)}
          label={title}
          size={39}
          online={Boolean(peer?.online)}
        />
        <View style={styles.names}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text style={styles.subtitle} numberOfLines={1}>
            {chatSubtitle(room, peer, memberCount)}
          </Text>
        </View>
      </Pressable>
      {showJumpToLatest ? (
        <IconButton
          name="arrow-down-circle-outline"
          color={COLORS.accent}
          accessibilityLabel="К последним сообщениям"
          onPress={onJumpToLatest}
        />
      ) : null}
      {showsCallButtons(room, peer) ? (
        <>
          <IconButton name="call-outline" accessibilityLabel="Аудиозвонок" onPress={onCall} />
          <IconButton
            name="videocam-outline"
            accessibilityLabel="Видеозвонок"
            onPress={onVideoCall}
          />
        </>
      ) : null}
      <IconButton
        name="ellipsis-vertical"
        accessibilityLabel="Информация о чате"
        onPress={onInfo}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 4,
    paddingVertical: 6,
    backgroundColor: COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  identity: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minWidth: 0 },
  names: { flex: 1, minWidth: 0 },
  title: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  subtitle: { color: COLORS.secondary, fontSize: 13 },
});
