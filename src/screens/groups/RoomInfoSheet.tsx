/*
 * Draws the info sheet of the open chat and carries out what its rows ask for. RoomInfoSheet reads
 * the session, the signed-in user and the invite link from the app state and hands them to
 * RoomInfoBody, which turns them into a header, action rows and a member list and reports taps
 * through callbacks. An action tap travels back as a RoomInfoAction to runAction, which maps it to
 * a controller call, a call start or a chat removal. Member and picture taps go straight to the
 * controller. For groups the management sheets are mounted beside the info sheet, so that they
 * remain when it gives way to one of them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import type { ListRenderItem } from '@shopify/flash-list';
import { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AppController, CallKind } from '../../app';
import {
  GROUP_BANS_SHEET,
  GROUP_INVITE_SHEET,
  GROUP_ROLES_SHEET,
  ROOM_INFO_SHEET,
} from '../../app';
import { getDirectPeer, getRoomTitle } from '../../data/display';
import type { Room, RoomSession, User } from '../../data/records';
import { Avatar, BottomSheet, COLORS, PersonRow, SettingsRow } from '../../ui';
import { getAvatarImage } from '../../api/avatarImage';
import { startCallFrom } from '../chat/startCall';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { GroupManagement } from './GroupManagement';
import type { MemberRowView, RoomInfoAction } from './roomInfoRules';
import { useChatRemoval, type ChatRemoval } from './useChatRemoval';
import { memberRows, roomInfoRows, roomInfoSubtitle } from './roomInfoRules';
import { chatAvatarSubject } from '../chatAvatar';

/**
 * Everything the body draws or triggers comes in here; it reads neither the store nor the
 * controller itself.
 */
export interface RoomInfoBodyProps {
  session: RoomSession;
  me: User | null;
  /**
   * Not drawn directly: it is handed to roomInfoRows together with the session and the user, and
   * that function decides what to do with it.
   */
  inviteLink: string;
  onAction: (action: RoomInfoAction) => void;
  /**
   * Not called for the user's own row, which is disabled.
   */
  onMember: (user: User) => void;
  /** The picture's owner: the direct peer, else the chat. */
  onAvatar: (subject: User | Room) => void;
}

/**
 * The header block, the action rows and, outside direct chats, the members. A group may have
 * hundreds of members, so they are a virtualized list with the rest as its header.
 */
export function RoomInfoBody({
  session,
  me,
  inviteLink,
  onAction,
  onMember,
  onAvatar,
}: RoomInfoBodyProps) {
  // Falls back to an empty id while the signed-in user is not loaded, so the helpers below still
  // get a string.
  const meId = me?.id ?? '';
  const title = getRoomTitle(session, meId);
  // Set when the chat has a direct peer. The picture check and the press handler both use peer ??
  // session.room, and they must stay in step: otherwise the button could be enabled for one
  // subject and open another.
  const peer = getDirectPeer(session, meId);
  const subject = chatAvatarSubject(session.room, peer);
  // An empty result means there is no picture to enlarge. The avatar is still drawn then, but its
  // button is disabled and announced as such.
  const hasPicture = getAvatarImage(peer ?? session.room) !== '';
  const rows = roomInfoRows({ session, me, inviteLink });
  // Direct chats get an empty list, which also hides the members heading and leaves FlashList
  // showing just its header. The memo keeps the same array between redraws while the session and
  // the id are unchanged, so the list is not handed new data for nothing.
  const members = useMemo(
    () => (session.room.type === 'direct' ? [] : memberRows(session, meId)),
    [session, meId],
  );
  // Passed to the list as its header, so the avatar, the rows and the heading scroll away together
  // with the members. The row key joins action and title, which keeps two rows with the same
  // action apart as long as their titles differ.
  const header = (
    <>
      <View style={styles.header}>
        <Pressable
          onPress={() => onAvatar(peer ?? session.room)}
          disabled={!hasPicture}
          accessibilityRole="button"
          accessibilityLabel="Открыть фото профиля"
          accessibilityState={{ disabled: !hasPicture }}
        >
          <Avatar user={subject} label={title} size={82} />
        </Pressable>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {roomInfoSubtitle(session, meId)}
        </Text>
      </View>
      <View style={styles.section}>
        {rows.map((row) => (
          <SettingsRow
            key={`${row.action}-${row.title}`}
            icon={row.icon}
            title={row.title}
            subtitle={row.subtitle}
            danger={row.danger}
            onPress={() => onAction(row.action)}
          />
        ))}
      </View>
      {members.length > 0 ? (
        <Text style={styles.heading} accessibilityRole="header">
          Участники
        </Text>
      ) : null}
    </>
  );
  // Depends on onMember alone, so the row renderer keeps its identity as long as the parent passes
  // the same function. The user's own row loses the chevron and is disabled, so a tap on oneself
  // leads nowhere.
  const renderMember = useCallback<ListRenderItem<MemberRowView>>(
    ({ item: member }) => (
      <View style={styles.section}>
        <PersonRow
          user={member.user}
          name={member.name}
          line={member.line}
          trailing={
            member.isMe ? null : (
              <Ionicons name="chevron-forward" size={19} color={COLORS.secondary} />
            )
          }
          testID={`member-${member.user.id}`}
          onPress={() => onMember(member.user)}
          disabled={member.isMe}
          accessibilityRole="button"
          accessibilityLabel={`${member.name}. ${member.line}`}
        />
      </View>
    ),
    [onMember],
  );
  // The list does its own scrolling, which is why RoomInfoSheet gives its BottomSheet no scroll
  // prop, unlike the report and profile sheets.
  return (
    <FlashList
      data={members}
      keyExtractor={memberKey}
      renderItem={renderMember}
      ListHeaderComponent={header}
      contentContainerStyle={styles.body}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * Kept at module level so the list gets the same key function on each render. User ids must be
 * unique among the members, or rows would share a key.
 */
const memberKey = (member: MemberRowView) => member.user.id;

/**
 * A plain function, so it cannot call hooks: the call starter and the removal object are made in
 * RoomInfoSheet and passed in.
 */
function runAction(
  controller: AppController,
  session: RoomSession,
  action: RoomInfoAction,
  startCall: (kind: CallKind) => void,
  removal: ChatRemoval,
): void {
  // Read from the controller at the moment of the tap, not taken from the last render.
  const meId = controller.getState().me?.id ?? '';
  const peer = getDirectPeer(session, meId);
  // The sheet is closed before the call starts. For example, 'group-video-call' first sets the
  // open sheet to '' and then runs startCall('video'); personal and group calls take the same path
  // here.
  const call = (kind: CallKind) => {
    controller.setOpenSheet('');
    startCall(kind);
  };
  // There is no default branch: an action without a case does nothing, so a new RoomInfoAction
  // needs its own case here.
  switch (action) {
    case 'contact':
      // Contact, block and report need a person, so they are ignored when the chat has no direct
      // peer.
      if (peer) controller.openUserProfile(peer);
      return;
    case 'media':
      controller.openMediaLibrary('open-chat');
      return;
    case 'voice-call':
    case 'group-voice-call':
      call('voice');
      return;
    case 'video-call':
    case 'group-video-call':
      call('video');
      return;
    // Both actions end in the same toggle. Which way it goes is not passed along; the two names
    // differ only for the row that was tapped.
    case 'block':
    case 'unblock':
      if (peer) void controller.toggleBlock(peer);
      return;
    case 'report':
      if (peer) controller.openReport(peer);
      return;
    case 'edit-group':
      controller.openGroupEdit();
      return;
    // This and the next two cases replace the open sheet id, so the info sheet gives way to the
    // chosen management sheet without a separate close.
    case 'roles':
      controller.setOpenSheet(GROUP_ROLES_SHEET);
      return;
    case 'bans':
      controller.setOpenSheet(GROUP_BANS_SHEET);
      return;
    case 'invite':
      controller.setOpenSheet(GROUP_INVITE_SHEET);
      return;
    case 'clear-history':
      removal.clearHistory();
      return;
    case 'delete-chat':
      removal.deleteChat();
      return;
  }
}

/**
 * The chat info sheet of the open chat. It also hosts the group management sheets, which share
 * the controller's single open sheet with it.
 */
export function RoomInfoSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // Only what the sheet draws: typing in the chat's composer does not redraw it.
  const session = useAppSelector((state) => state.roomSession);
  const me = useAppSelector((state) => state.me);
  // The selector ignores the state it is given and asks the controller, which works out the link
  // itself.
  const inviteLink = useAppSelector(() => controller.groupInviteLink());
  // Ties the controller to startCallFrom, so runAction has to supply just the kind of call.
  const startCall = useMemo(
    () => (kind: CallKind) => startCallFrom(controller, kind),
    [controller],
  );
  const removal = useChatRemoval();
  const meId = me?.id ?? '';
  // The sheet component stays mounted without a session, so the title needs a value then too;
  // visibility is also tied to the session below.
  const title = session ? getRoomTitle(session, meId) : '';
  // onMember and onAvatar receive controller methods as bare references, so those methods must
  // work without being called on the controller. GroupManagement sits outside the BottomSheet and
  // depends on the room type, not on visible, because it has to be there once the info sheet has
  // closed in favour of another.
  return (
    <>
      <BottomSheet
        visible={visible && session !== null}
        title={title}
        onClose={() => controller.setOpenSheet('')}
        storageId={ROOM_INFO_SHEET}
        tall
      >
        {session ? (
          <RoomInfoBody
            session={session}
            me={me}
            inviteLink={inviteLink}
            onAction={(action) => runAction(controller, session, action, startCall, removal)}
            onMember={controller.openGroupMember}
            onAvatar={controller.openAvatarPreview}
          />
        ) : null}
      </BottomSheet>
      {session && session.room.type === 'group' ? <GroupManagement session={session} /> : null}
    </>
  );
}

/**
 * The section style wraps both the block of action rows and every single member row, so a change
 * to its margin also changes the gap between members.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 28 },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 6, paddingBottom: 14, gap: 6 },
  title: { color: COLORS.text, fontSize: 21, fontWeight: '800', marginTop: 8, textAlign: 'center' },
  subtitle: { color: COLORS.secondary, fontSize: 14 },
  section: { paddingHorizontal: 14, marginTop: 6 },
  heading: {
    color: COLORS.secondary,
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    // The section's own inset and gap above, plus the heading's.
    marginTop: 18,
    marginBottom: 4,
    paddingHorizontal: 18,
  },
});
