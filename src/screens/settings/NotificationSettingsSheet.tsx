/*
 * Draws the sheet in which a user sees whether pushes reach this device, flips the notification
 * preferences and sends a test push. All it shows comes from the controller's state: preferences
 * and push status together make the status card, the preferences set the switches, and busyAction
 * sets the loading mark. Presses go back through the controller, and the sheet redraws from the
 * changed state without keeping any of its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Linking, Platform, StyleSheet, Text, View } from 'react-native';
import type { DevicePreferenceKey } from '../../app';
import { useAppSelector, useController } from '../shell/controllerContext';
import { ignored } from '../shell/ignoredFailure';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { BottomSheet, COLORS, PrimaryButton, SettingsRow } from '../../ui';
import type { IconName } from '../../ui';
import { notificationStatusCard } from '../../notifications/statusCard';
import type { NotificationStatusCard } from '../../notifications/statusCard';

/**
 * The same id stands in the state's openSheet while this sheet is open, so the two must agree.
 */
export const NOTIFICATIONS_SHEET_ID = 'notifications';

/**
 * One row per preference, in the order shown. The key both reads the value from devicePrefs and
 * names the preference to toggle, so a further switch needs just another entry here.
 */
const SWITCHES: readonly {
  key: DevicePreferenceKey;
  icon: IconName;
  title: string;
  subtitle: string;
}[] = [
  {
    key: 'notifications',
    icon: 'notifications-outline',
    title: 'Уведомления',
    subtitle: 'Сообщения и входящие звонки',
  },
  {
    key: 'sound',
    icon: 'volume-high-outline',
    title: 'Звук',
    subtitle: 'Звук сообщений и звонков',
  },
  {
    key: 'previews',
    icon: 'eye-outline',
    title: 'Текст сообщения',
    subtitle: 'Показывать предпросмотр',
  },
];

/**
 * Looked up by status.lastTest. The type promises a string for any key, but a value other than
 * "ok" or "error" gives undefined, so the result has to be tested before it is drawn.
 */
const LAST_TEST_TEXT: Record<string, string> = {
  ok: 'Последняя проверка прошла успешно',
  error: 'Последняя проверка завершилась ошибкой',
};

/**
 * The card's background and iconColor are names of entries in COLORS, not colour values, hence the
 * lookups. The whole card is one accessible element whose label is the title, a dot and the text.
 */
export function NotificationStatusCardView({ card }: { card: NotificationStatusCard }) {
  return (
    <View
      style={styles.card}
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`${card.title}. ${card.text}`}
    >
      <View style={[styles.cardIcon, { backgroundColor: COLORS[card.background] }]}>
        <Ionicons name={card.icon} size={24} color={COLORS[card.iconColor]} />
      </View>
      <View style={styles.cardTexts}>
        <Text style={styles.cardTitle}>{card.title}</Text>
        <Text style={styles.cardText}>{card.text}</Text>
      </View>
    </View>
  );
}

/** The "notifications" sheet: what stands between this device and its pushes, and the switches. */
export function NotificationSettingsSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const prefs = useAppSelector((state) => state.devicePrefs);
  const status = useAppSelector((state) => state.pushStatus);
  const testing = useAppSelector((state) => state.busyAction === 'push-test');
  // Computed anew on each render from both sources, so turning notifications off changes the card
  // at once, even though the push status stays the same.
  const card = notificationStatusCard(prefs, status);
  const lastTest = LAST_TEST_TEXT[status.lastTest];
  const openSystemSettings = () => {
    // openSettings returns a promise that may reject. The handler takes that failure, together
    // with a description of the attempt, so it does not surface as an unhandled rejection.
    Linking.openSettings().catch(ignored(controller, 'open the system settings'));
  };
  return (
    <BottomSheet
      visible={visible}
      title="Уведомления"
      onClose={() => controller.setOpenSheet('')}
      storageId={NOTIFICATIONS_SHEET_ID}
      tall
      scroll
      initialRatio={0.92}
    >
      <View style={styles.body}>
        <NotificationStatusCardView card={card} />
        <Text style={styles.section} accessibilityRole="header">
          Что показывать
        </Text>
        <View style={styles.rows}>
          {SWITCHES.map((row) => (
            <SettingsRow
              key={row.key}
              icon={row.icon}
              title={row.title}
              subtitle={row.subtitle}
              value={prefs[row.key]}
              onPress={() => void controller.toggleDevicePreference(row.key)}
            />
          ))}
        </View>
        <View style={styles.actions}>
          <PrimaryButton
            title="Подключить и проверить"
            loading={testing}
            onPress={() => void controller.sendTestPush()}
          />
          {/* The browser has no settings page an app can open; its own are the site's. */}
          {Platform.OS === 'web' ? null : (
            <PrimaryButton
              title="Настройки уведомлений Android"
              secondary
              onPress={openSystemSettings}
            />
          )}
        </View>
        {lastTest ? (
          <Text style={[styles.lastTest, status.lastTest === 'error' && styles.lastTestFailed]}>
            {lastTest}
          </Text>
        ) : null}
      </View>
    </BottomSheet>
  );
}

/**
 * overflow: 'hidden' clips the rows to the rounded corners of their group; without it the first
 * and last row would draw square corners over them. lastTestFailed is applied after lastTest and
 * replaces just the colour.
 */
const styles = StyleSheet.create({
  // The sheet's own padding sets the side margins.
  body: { paddingBottom: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 16,
    backgroundColor: COLORS.backgroundRaised,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  cardIcon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  cardTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  cardText: { color: COLORS.secondary, fontSize: 14, marginTop: 4, lineHeight: 19 },
  section: {
    color: COLORS.secondary,
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    marginTop: 24,
    marginBottom: 6,
  },
  rows: {
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: COLORS.surface,
  },
  actions: { gap: 10, marginTop: 24 },
  lastTest: { color: COLORS.secondary, fontSize: 14, textAlign: 'center', marginTop: 14 },
  lastTestFailed: { color: COLORS.danger },
});
