// The group-edit sheet (name, description, picture) and the invite-link sheet.
import { StyleSheet, Text, View } from 'react-native';
import { GROUP_EDIT_SHEET, GROUP_INVITE_SHEET, ROOM_INFO_SHEET } from '../../app';
import { getRoomTitle } from '../../data/display';
import { BottomSheet, COLORS, Input, PrimaryButton } from '../../ui';
import { PictureButton } from '../media/PictureButton';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';

/**
 * Shows the link as selectable text, or the empty text when the link is an empty string. The edit
 * sheet can leave out the empty text because it renders the card only when there is a link; the
 * invite sheet renders it regardless and so supplies one.
 */
function LinkCard({ link, empty }: { link: string; empty?: string }) {
  return (
    <View style={styles.card}>
      {link ? (
        <Text style={styles.link} selectable testID="invite-link">
          {link}
        </Text>
      ) : (
        <Text style={styles.muted}>{empty}</Text>
      )}
    </View>
  );
}

/**
 * Edits the group through a form kept in app state, not in the component, so the fields show
 * whatever the controller last stored. Typing only updates that form; saveGroupSettings is called
 * from the two buttons at the bottom, the second of which also asks for a new link.
 */
export function GroupEditSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const session = useAppSelector((state) => state.roomSession);
  const form = useAppSelector((state) => state.groupEditForm);
  // A single value names the running action, so at most one of the avatar text and the two button
  // spinners is active at a time.
  const busy = useAppSelector((state) => state.busyAction);
  const meId = useAppSelector((state) => state.me?.id ?? '');
  // The session can be null while this component is mounted, and hooks must still run in the same
  // order, so null is handled in the values and not by an early return.
  const chatTitle = session ? getRoomTitle(session, meId) : '';
  // The selector ignores its state argument and asks the controller. The result is a string, so an
  // unchanged link compares equal and causes no redraw of its own.
  const link = useAppSelector(() => controller.groupInviteLink());
  // Trimming affects only what is displayed; the form keeps the text as typed. If the title is
  // cleared to spaces, the picture's label falls back to the chat's current title, while the
  // heading below shows "Группа".
  const label = form.title.trim() || chatTitle;
  // Without a session the sheet stays closed even when visible is set. Its children are still
  // evaluated then, hence the optional access to the room id. Closing opens the room info sheet,
  // so the user goes back one step and not straight to the chat.
  return (
    <BottomSheet
      visible={visible && session !== null}
      title="Редактировать группу"
      onClose={() => controller.setOpenSheet(ROOM_INFO_SHEET)}
      storageId={GROUP_EDIT_SHEET}
      scroll
      tall
    >
      <View style={styles.body}>
        <View style={styles.header}>
          <PictureButton
            subject={{ id: session?.room.id, avatarUrl: form.avatarUrl }}
            label={label}
            size={82}
            accessibilityLabel="Изменить фото группы"
            onPress={() => void controller.pickGroupAvatar()}
          />
          <Text style={styles.title} numberOfLines={2}>
            {form.title.trim() || 'Группа'}
          </Text>
          <Text style={styles.muted}>
            {busy === 'group-avatar' ? 'Загрузка аватара…' : 'Нажмите на фото, чтобы изменить'}
          </Text>
        </View>
        <Input
          label="Название"
          value={form.title}
          onChangeText={(title) => controller.setGroupEditForm({ title })}
        />
        <Input
          label="Описание"
          value={form.description}
          onChangeText={(description) => controller.setGroupEditForm({ description })}
          placeholder="Описание группы"
          multiline
        />
        {link ? (
          <View style={styles.block}>
            <Text style={styles.cardTitle}>Текущая ссылка</Text>
            <LinkCard link={link} />
          </View>
        ) : null}
        <View style={styles.buttons}>
          <PrimaryButton
            title="Сохранить изменения"
            loading={busy === 'group-save'}
            onPress={() => void controller.saveGroupSettings()}
          />
          <PrimaryButton
            title="Перевыпустить invite-ссылку"
            secondary
            loading={busy === 'group-invite'}
            onPress={() => void controller.saveGroupSettings({ regenerate: true })}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Shows the invite link with copy and share buttons. The buttons pass no link: the controller is
 * asked to act on its own, so the text in the card is for display and manual selection only.
 */
export function GroupInviteSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // A text selector: the sheet redraws when a regeneration changes the link.
  const link = useAppSelector(() => controller.groupInviteLink());
  // Visibility depends on the prop alone; a missing link is handled inside the card, with a text
  // in its place. Closing leads back to the room info sheet, as in the edit sheet.
  return (
    <BottomSheet
      visible={visible}
      title="Ссылка-приглашение"
      onClose={() => controller.setOpenSheet(ROOM_INFO_SHEET)}
      storageId={GROUP_INVITE_SHEET}
      scroll
    >
      <View style={styles.body}>
        <Text style={styles.text}>
          По этой ссылке пользователь сможет вступить в группу прямо из Lirk.
        </Text>
        <LinkCard link={link} empty="Ссылка недоступна" />
        <View style={styles.buttons}>
          <PrimaryButton
            title="Скопировать ссылку"
            onPress={() => void controller.copyInviteLink()}
          />
          <PrimaryButton
            title="Поделиться"
            secondary
            onPress={() => void controller.shareInviteLink()}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Shared by both sheets and the link card, so a change to body, card, muted or buttons shows in
 * more than one place.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28 },
  header: { alignItems: 'center', gap: 6, paddingBottom: 16 },
  title: { color: COLORS.text, fontSize: 19, fontWeight: '800', marginTop: 6 },
  muted: { color: COLORS.secondary, fontSize: 14 },
  text: { color: COLORS.text, fontSize: 15, lineHeight: 21, marginBottom: 14 },
  block: { marginBottom: 6 },
  cardTitle: { color: COLORS.secondary, fontSize: 13, fontWeight: '600', marginBottom: 7 },
  card: {
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 14,
  },
  link: { color: COLORS.accent, fontSize: 15 },
  buttons: { gap: 10, marginTop: 18 },
});
