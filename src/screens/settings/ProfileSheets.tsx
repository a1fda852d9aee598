// The "profile" sheet (name, username, about text) and the "password" sheet above it.
import { StyleSheet, Text, View } from 'react-native';
import { BottomSheet, COLORS, Input, PrimaryButton } from '../../ui';
import { PictureButton } from '../media/PictureButton';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { TEXT_LIMITS } from '../../data/limits';

/**
 * The sheet holds no state of its own: each input shows a value from the store's profile form and
 * hands the controller just the field that changed. Closing it sets the open sheet to an empty
 * string, which is the value for no sheet.
 */
export function ProfileSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const form = useAppSelector((state) => state.profileForm);
  // The account can be null, hence the optional chaining below. The picture prefers the account's
  // saved address over the form's, the reverse of the name and the username, where the typed text
  // comes first.
  const me = useAppSelector((state) => state.me);
  // One string names the action under way, so 'avatar' changes the hint below the picture while
  // 'profile' puts the save button in its loading state, and the two can't show together.
  const busy = useAppSelector((state) => state.busyAction);
  // With `||` a cleared field falls back too: an empty form name over the account name "Анна"
  // still shows "Анна" in the header, while the input itself stays empty.
  const name = form.displayName || me?.displayName || '';
  return (
    <BottomSheet
      visible={visible}
      title="Профиль"
      onClose={() => controller.setOpenSheet('')}
      storageId="profile"
      tall
      scroll
    >
      <View style={styles.body}>
        <View style={styles.header}>
          <PictureButton
            subject={{ id: me?.id, avatarUrl: me?.avatarUrl || form.avatarUrl }}
            label={name}
            size={88}
            accessibilityLabel="Изменить фото профиля"
            onPress={() => void controller.pickProfileAvatar()}
          />
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
          <Text style={styles.handle} numberOfLines={1}>
            @{form.username || me?.username || ''}
          </Text>
          <Text style={styles.hint}>
            {busy === 'avatar' ? 'Загрузка фотографии…' : 'Нажмите на фото, чтобы изменить'}
          </Text>
        </View>
        <Input
          label="Имя"
          value={form.displayName}
          onChangeText={(displayName) => controller.setProfileForm({ displayName })}
          maxLength={TEXT_LIMITS.displayName.max}
        />
        <Input
          label="Username"
          value={form.username}
          onChangeText={(username) => controller.setProfileForm({ username })}
          autoCapitalize="none"
          autoCorrect={false}
          maxLength={TEXT_LIMITS.username.max}
        />
        <Input
          label="О себе"
          value={form.status}
          onChangeText={(status) => controller.setProfileForm({ status })}
          placeholder="Расскажите о себе"
          multiline
          maxLength={TEXT_LIMITS.about.max}
        />
        <View style={styles.buttons}>
          <PrimaryButton
            title="Сохранить профиль"
            loading={busy === 'profile'}
            onPress={() => void controller.saveProfile()}
          />
          <PrimaryButton
            title="Изменить пароль"
            secondary
            onPress={() => controller.setOpenSheet('password')}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * The array order is the order on the sheet. `as const` keeps the keys as literal types, so
 * `form[key]` is checked against the password form's fields.
 */
const PASSWORD_FIELDS = [
  { key: 'oldPassword', label: 'Текущий пароль' },
  { key: 'password', label: 'Новый пароль' },
  { key: 'confirm', label: 'Повторите новый пароль' },
] as const;

/**
 * Nothing is compared or checked here; the three values wait in the store until changePassword
 * reads them. The store names one open sheet at a time, so closing this one names 'profile' again
 * to bring the user back to where the button was pressed.
 */
export function PasswordSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const form = useAppSelector((state) => state.passwordForm);
  // The comparison sits inside the selector, so a change between two other actions, such as
  // 'avatar' to 'profile', leaves the result at false.
  const busy = useAppSelector((state) => state.busyAction === 'password');
  return (
    <BottomSheet
      visible={visible}
      title="Смена пароля"
      onClose={() => controller.setOpenSheet('profile')}
      storageId="password"
      scroll
    >
      <View style={styles.body}>
        {PASSWORD_FIELDS.map(({ key, label }) => (
          <Input
            key={key}
            label={label}
            value={form[key]}
            onChangeText={(value) => controller.setPasswordForm({ [key]: value })}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={TEXT_LIMITS.password.max}
          />
        ))}
        <View style={styles.buttons}>
          <PrimaryButton
            title="Изменить пароль"
            loading={busy}
            onPress={() => void controller.changePassword()}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 4, paddingBottom: 28 },
  header: { alignItems: 'center', gap: 4, paddingBottom: 18 },
  name: { color: COLORS.text, fontSize: 20, fontWeight: '800', marginTop: 10 },
  handle: { color: COLORS.accent, fontSize: 15 },
  hint: { color: COLORS.secondary, fontSize: 14, marginTop: 4 },
  buttons: { gap: 10, marginTop: 10 },
});
