/*
 * Shows another person's avatar, handle, presence and status in a tall sheet, with a button that
 * starts a direct chat. The person comes from the app state; clearing it through the controller
 * closes the sheet. The button closes the profile first and then asks the controller for the chat,
 * whose progress is read back from the state.
 */
import { StyleSheet, Text, View } from 'react-native';
import { formatPresence, userDisplayName } from '../../data/display';
import { Avatar, BottomSheet, COLORS, PrimaryButton } from '../../ui';
import { useAppSelector, useController } from './controllerContext';
import type { ShellLayerProps } from './layers';

/**
 * A person's profile until its contact name, block and report rows exist: who they are, and the
 * way to a direct chat with them that the user search relies on.
 */
export function UserProfileSheetPlaceholder({ visible }: ShellLayerProps) {
  // Serves both ways out of the sheet: plain closing and moving on to a chat.
  const controller = useController();
  // Null while no profile is open; the sheet is then hidden and its body is not built.
  const person = useAppSelector((state) => state.profileUser);
  // Picks just the id, so changes to other fields of the own user cause no redraw here. It is
  // compared below to leave the write button off one's own profile.
  const meId = useAppSelector((state) => state.me?.id ?? '');
  // Follows the shared busy marker, so the button shows loading for whatever action set it to
  // "room", not just for a press here.
  const opening = useAppSelector((state) => state.busyAction === 'room');
  const name = userDisplayName(person);
  // The person is captured by this closure, so the id is still at hand after closeUserProfile has
  // run. The promise of openDirectChat is deliberately not awaited: nothing here depends on its
  // result.
  const write = () => {
    if (!person) return;
    controller.closeUserProfile();
    void controller.openDirectChat(person.id);
  };
  return (
    <BottomSheet
      visible={visible && person !== null}
      title="Профиль"
      onClose={controller.closeUserProfile}
      storageId="user-profile"
      tall
    >
      {person ? (
        <View style={styles.body}>
          <Avatar user={person} label={name} size={90} online={person.online} />
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.handle}>@{person.username || 'username'}</Text>
          <Text style={styles.presence}>{formatPresence(person)}</Text>
          <Text style={styles.about}>{person.status || 'Описание не заполнено'}</Text>
          {person.id !== meId ? (
            <PrimaryButton
              title="Написать"
              onPress={write}
              loading={opening}
              style={styles.write}
            />
          ) : null}
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * The write button has the largest top margin, 18 on top of the common gap of 6, which sets it
 * apart from the text.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 12, gap: 6 },
  name: { color: COLORS.text, fontSize: 20, fontWeight: '800', marginTop: 10, textAlign: 'center' },
  handle: { color: COLORS.secondary, fontSize: 15 },
  presence: { color: COLORS.muted, fontSize: 14 },
  about: { color: COLORS.text, fontSize: 15, marginTop: 8, textAlign: 'center' },
  write: { marginTop: 18 },
});
