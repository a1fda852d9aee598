// Main screens whose own Parts are still to come. Each keeps the shell usable meanwhile: the
// tabs switch and the account can be signed out of.
import { StyleSheet, View } from 'react-native';
import { PrimaryButton, useDialog } from '../../ui';
import { useController } from './controllerContext';
import { PlaceholderScreen } from './PlaceholderScreen';

export function CallsPlaceholder() {
  return (
    <PlaceholderScreen title="Звонки" icon="call-outline" text="Здесь появится история звонков." />
  );
}

export function SettingsPlaceholder() {
  const controller = useController();
  const { showDialog } = useDialog();
  const signOut = () => {
    const token = controller.getState().sessionToken;
    showDialog({
      title: 'Выйти из аккаунта?',
      message: 'Чтобы снова открыть чаты на этом устройстве, войдите в Lirk с вашим паролем.',
      icon: 'log-out-outline',
      actionLabel: 'Выйти',
      cancelLabel: 'Остаться',
      onConfirm: () => {
        // The session may have ended elsewhere while the dialog was up.
        if (controller.getState().sessionToken === token) void controller.signOutReset();
      },
    });
  };
  return (
    <PlaceholderScreen
      title="Настройки"
      icon="settings-outline"
      text="Профиль, уведомления и устройства появятся здесь."
    >
      <View style={styles.action}>
        <PrimaryButton title="Выйти" onPress={signOut} danger />
      </View>
    </PlaceholderScreen>
  );
}

export function DeviceSettingsPlaceholder() {
  const controller = useController();
  return (
    <PlaceholderScreen
      title="Устройство"
      icon="phone-portrait-outline"
      text="Настройки этого устройства появятся здесь."
      onBack={() => controller.switchScreen('settings')}
    />
  );
}

const styles = StyleSheet.create({
  action: { alignSelf: 'center', width: '100%', maxWidth: 320, marginTop: 8 },
});
