/*
 * Draws the top bar of the open chat from the room and people of the shared chat state, and turns
 * presses into controller operations. The title and subtitle serve both as the visible text and as
 * the accessible name of the area that opens the chat's info. Whether the jump button shows is
 * decided by the parent, which also carries out the jump; whether the call buttons show is decided
 * by a rule over the room and the peer.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CallKind } from '../../app';
import { Avatar, COLORS, IconButton, TextGap, shownLabel } from '../../ui';
import { chatAvatarSubject } from '../chatAvatar';
import { useController } from '../shell/controllerContext';
import { chatSubtitle, showsCallButtons } from './headerRules';
import { useChatPeople, useOpenRoom } from './openChatState';
import { startCallFrom } from './startCall';

export interface ChatHeaderProps {
  /** The list is held above the newest end, or shows a history window. */
  showJumpToLatest: boolean;
  /**
   * Called only from the jump button, which exists only while showJumpToLatest is true.
   */
  onJumpToLatest: () => void;
}

/** Back, the chat's face and name (which open its info), the jump down and the calls. */
export function ChatHeader({ showJumpToLatest, onJumpToLatest }: ChatHeaderProps) {
  const controller = useController();
  const room = useOpenRoom();
  const { title, peer, members } = useChatPeople();
  // Must stay below the hooks: React needs the same hooks on every render, whether a room is open
  // or not.
  if (!room) return null;
  // Shared by the name area and the last button, so both open the same sheet.
  const onInfo = () => controller.setOpenSheet('room-info');
  const startCall = (kind: CallKind) => startCallFrom(controller, kind);
  // Takes the number of loaded members: a group with one member in the list reads "1 участников".
  const subtitle = chatSubtitle(room, peer, members.length);

  return (
    <View style={styles.header}>
      <IconButton
        name="arrow-back"
        accessibilityLabel="Выйти из чата"
        onPress={() => controller.backFromChat()}
      />
      <Pressable
        onPress={onInfo}
        style={styles.identity}
        accessibilityRole="button"
        accessibilityLabel={shownLabel([title, subtitle])}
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
          <TextGap />
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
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
          <IconButton
            name="call-outline"
            accessibilityLabel="Аудиозвонок"
            onPress={() => startCall('voice')}
          />
          <IconButton
            name="videocam-outline"
            accessibilityLabel="Видеозвонок"
            onPress={() => startCall('video')}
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

/**
 * The zero minWidth on the identity and the names lets them shrink below their text's width, so a
 * long title is cut to one line instead of pushing the buttons off the bar.
 */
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
