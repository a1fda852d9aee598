// A person's profile: who they are, the user's private name for them, a direct chat, block and
// report.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatPresence, userDisplayName } from '../../data/display';
import { getAvatarImage } from '../../api/avatarImage';
import { Avatar, BottomSheet, COLORS, Input, PrimaryButton, SettingsRow } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { showAvatarPicture } from './avatarPicture';

/**
 * Follows profileUser in the app state: the controller chooses who is shown, and this component
 * draws that person and sends the edits back.
 */
export function UserProfileSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const person = useAppSelector((state) => state.profileUser);
  const me = useAppSelector((state) => state.me);
  // The text being typed, kept apart from the saved person.contactName. Typing changes this field
  // alone; the button removing the name depends on the saved value.
  const field = useAppSelector((state) => state.contactNameField);
  // One shared value for the running action. Each control compares it with its own name
  // ('contact', 'room' or 'block'), so saving a name does not put the write button into its
  // loading state.
  const busy = useAppSelector((state) => state.busyAction);
  // This return must stay below the hooks above, because React needs the same hooks in the same
  // order on every render. A hidden sheet is still rendered without a person, so the code below
  // can rely on person being set.
  if (!person) {
    return (
      <BottomSheet visible={false} title="Профиль" onClose={controller.closeUserProfile} tall />
    );
  }
  const name = userDisplayName(person);
  const picture = getAvatarImage(person);
  // Guards the nickname field and the write button. A person with an empty id does not count as
  // someone else. While me is null, any non-empty id does, since it differs from undefined.
  const isOther = person.id !== '' && person.id !== me?.id;
  // A name of spaces alone counts as none: '  ' trims to '' and gives false. When true, the
  // original name is shown under the private one and the remove button appears.
  const hasPrivateName = Boolean(person.contactName?.trim());
  // Taken from the signed-in user's own list, not from the person shown, so the row changes its
  // title when me is updated. Without me the list is empty and the row offers to block.
  const blocked = (me?.blockedUserIds ?? []).includes(person.id);
  // Closes whatever sheet is open and the profile before asking for the chat, so neither is left
  // over it. The id comes from the person captured at render, so it is still at hand after
  // closeUserProfile.
  const write = () => {
    controller.setOpenSheet('');
    controller.closeUserProfile();
    void controller.openDirectChat(person.id);
  };

  // saveContactName is called in two ways: with no argument by the save button, leaving the
  // controller to find the typed text, and with '' by the remove button, which clears the name
  // whatever the field holds. Do not pass it straight to onPress, or the press event would arrive
  // as the name. Block and report stand outside the isOther condition.
  return (
    <BottomSheet
      visible={visible}
      title="Профиль"
      onClose={controller.closeUserProfile}
      storageId="user-profile"
      tall
      scroll
    >
      <View style={styles.body}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Открыть фото профиля"
          disabled={!picture}
          aria-disabled={!picture}
          onPress={() => showAvatarPicture(person, controller)}
        >
          <Avatar user={person} label={name} size={90} online={person.online} />
        </Pressable>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        {hasPrivateName ? (
          <Text style={styles.original}>
            Оригинал: {person.originalDisplayName || person.displayName || 'Пользователь'}
          </Text>
        ) : null}
        <Text style={styles.handle}>@{person.username || 'username'}</Text>
        <Text style={styles.presence}>{formatPresence(person)}</Text>
        <Text style={styles.about}>{person.status || 'Описание не заполнено'}</Text>
      </View>
      {isOther ? (
        <View style={styles.contact}>
          <Input
            label="Мой ник для него"
            placeholder={person.displayName || person.username || 'Как подписать контакт'}
            value={field}
            onChangeText={controller.setContactNameField}
          />
          <PrimaryButton
            title="Сохранить в контактах"
            loading={busy === 'contact'}
            onPress={() => void controller.saveContactName()}
          />
          {hasPrivateName ? (
            <Pressable
              accessibilityRole="button"
              disabled={busy === 'contact'}
              onPress={() => void controller.saveContactName('')}
              style={styles.link}
            >
              <Ionicons name="close-circle-outline" size={18} color={COLORS.danger} />
              <Text style={styles.linkText}>Удалить личный ник</Text>
            </Pressable>
          ) : null}
          <PrimaryButton title="Написать" loading={busy === 'room'} onPress={write} />
        </View>
      ) : null}
      <View style={styles.rows}>
        <SettingsRow
          icon={blocked ? 'checkmark-circle-outline' : 'ban-outline'}
          title={blocked ? 'Разблокировать' : 'Заблокировать'}
          disabled={busy === 'block'}
          onPress={() => void controller.toggleBlock(person)}
        />
        <SettingsRow
          icon="flag-outline"
          title="Пожаловаться"
          subtitle="Указать причину"
          onPress={() => controller.openReport(person)}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * The body centres its children, while the contact block has no such alignment, so its link
 * centres itself with alignSelf.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingTop: 12, gap: 6 },
  name: { color: COLORS.text, fontSize: 20, fontWeight: '800', marginTop: 10, textAlign: 'center' },
  original: { color: COLORS.secondary, fontSize: 14 },
  handle: { color: COLORS.secondary, fontSize: 15 },
  presence: { color: COLORS.muted, fontSize: 14 },
  about: { color: COLORS.text, fontSize: 15, marginTop: 8, textAlign: 'center' },
  contact: { marginTop: 20, gap: 10 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'center', padding: 6 },
  linkText: { color: COLORS.danger, fontSize: 15, fontWeight: '600' },
  rows: { marginTop: 18, gap: 2, paddingBottom: 16 },
});
