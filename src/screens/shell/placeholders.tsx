// Main screens whose own Parts are still to come. Each keeps the shell usable meanwhile: the
// tabs switch and the account can be signed out of.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { notificationStatusCard } from '../../notifications';
import { PrimaryButton, SettingsRow, useDialog } from '../../ui';
import { useAppSelector, useController } from './controllerContext';
import { ignored } from './ignoredFailure';
import { PlaceholderScreen } from './PlaceholderScreen';

export function SettingsPlaceholder() {
  const controller = useController();
  const { showDialog } = useDialog();
  const prefs = useAppSelector((state) => state.devicePrefs);
  const pushStatus = useAppSelector((state) => state.pushStatus);
  const card = notificationStatusCard(prefs, pushStatus);
  // The notifications row shows what the server knows of this device each time.
  useEffect(() => {
    controller.refreshPushStatus().catch(ignored(controller, 'refresh the push status'));
  }, [controller]);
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
      text="Профиль и устройства появятся здесь."
    >
      <View style={styles.rows}>
        <SettingsRow
          icon={card.icon}
          title="Уведомления"
          subtitle={card.title}
          onPress={() => void controller.openNotificationSettings()}
        />
      </View>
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
  rows: { marginHorizontal: -16, marginBottom: 16 },
  action: { alignSelf: 'center', width: '100%', maxWidth: 320, marginTop: 8 },
});
