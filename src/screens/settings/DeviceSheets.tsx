// The "devices" sheet (the account's sessions) and the "privacy-last-seen" sheet.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { LastSeenVisibility } from '../../app';
import type { UserDevice } from '../../data/records';
import { BottomSheet, COLORS, PrimaryButton } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { SettingsCard } from './SettingsSection';
import { deviceLines } from './settingsRules';
import { useAccountDialogs } from './useAccountDialogs';

/**
 * Draws one session. `accessible` makes the row a single element for a screen reader, and the
 * label joins name, system and activity, so the three texts are read in one go. The tests find the
 * row by this same label.
 */
function DeviceRow({ device, thisDeviceId }: { device: UserDevice; thisDeviceId: string }) {
  // For this phone the activity line reads exactly "Текущее устройство", and the accent style
  // below is chosen by comparing with that text. Rewording it in deviceLines without changing the
  // comparison here would drop the highlight.
  const lines = deviceLines(device, thisDeviceId);
  return (
    <View
      style={styles.device}
      accessible
      accessibilityLabel={`${lines.name}. ${lines.system}. ${lines.activity}`}
    >
      <View style={styles.deviceIcon}>
        <Ionicons name={lines.icon} size={22} color={COLORS.accent} />
      </View>
      <View style={styles.deviceTexts}>
        <Text style={styles.deviceName} numberOfLines={1}>
          {lines.name}
        </Text>
        <Text style={styles.deviceLine} numberOfLines={1}>
          {lines.system}
        </Text>
        <Text
          style={[
            styles.deviceLine,
            lines.activity === 'Текущее устройство' && styles.currentDevice,
          ]}
          numberOfLines={1}
        >
          {lines.activity}
        </Text>
      </View>
    </View>
  );
}

/**
 * Lists the sessions in the order of the state. The row key combines the device id with the index,
 * so two entries with the same id still get different keys. The button for ending the other
 * sessions stands outside the condition and is shown for an empty list too.
 */
export function DevicesSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // Handed to terminateOtherSessions so that the controller can ask for confirmation; the press
  // alone does not end any session.
  const dialogs = useAccountDialogs();
  const devices = useAppSelector((state) => state.devices);
  const thisDeviceId = useAppSelector((state) => state.deviceId);
  return (
    <BottomSheet
      visible={visible}
      title="Устройства"
      onClose={() => controller.setOpenSheet('')}
      storageId="devices"
      tall
      scroll
    >
      <View style={styles.body}>
        {devices.length === 0 ? (
          <Text style={styles.empty}>Список устройств пока пуст.</Text>
        ) : (
          <SettingsCard>
            {devices.map((device, index) => (
              <DeviceRow
                key={`${device.deviceId}-${index}`}
                device={device}
                thisDeviceId={thisDeviceId}
              />
            ))}
          </SettingsCard>
        )}
        <PrimaryButton
          title="Завершить другие сеансы"
          danger
          onPress={() => controller.terminateOtherSessions(dialogs)}
          style={styles.action}
        />
      </View>
    </BottomSheet>
  );
}

/**
 * `value` is what the controller stores and compares, while title and line are both shown and
 * joined into the radio's accessible label. The tests search by that label, so a new wording has
 * to be carried over to them.
 */
const LAST_SEEN_OPTIONS: readonly { value: LastSeenVisibility; title: string; line: string }[] = [
  {
    value: 'everyone',
    title: 'Показывать время в сети',
    line: 'Точное время последней активности',
  },
  {
    value: 'nobody',
    title: 'Скрывать время в сети',
    line: 'Только статусы «в сети» и «был недавно»',
  },
];

/**
 * Choosing and saving are two steps: a press on an option puts the value into the state through
 * setLastSeenVisibility, and the save button then calls saveLastSeenPrivacy, which takes no
 * argument and so has to find the choice in the state. The back button does the same as closing
 * the sheet.
 */
export function LastSeenSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const choice = useAppSelector((state) => state.lastSeenVisibility);
  // busyAction holds one value at a time, so the save button shows its loading state for the
  // "privacy" action and not while some other action is running.
  const saving = useAppSelector((state) => state.busyAction === 'privacy');
  return (
    <BottomSheet
      visible={visible}
      title="Время в сети"
      onClose={() => controller.setOpenSheet('')}
      storageId="privacy-last-seen"
      scroll
    >
      <View style={styles.body}>
        <Text style={styles.text}>
          Когда точное время отключено, другие пользователи увидят только статусы «в сети» или «был
          недавно».
        </Text>
        <View accessibilityRole="radiogroup">
          <SettingsCard>
            {LAST_SEEN_OPTIONS.map((option) => {
              // Derived from the state on each render instead of being kept per row, so at most
              // one option is marked. A choice that equals neither value leaves both unmarked. The
              // same flag sets the spoken state, the icon and its colour, which keeps the three in
              // step.
              const checked = option.value === choice;
              return (
                <Pressable
                  key={option.value}
                  onPress={() => controller.setLastSeenVisibility(option.value)}
                  accessibilityRole="radio"
                  accessibilityLabel={`${option.title}. ${option.line}`}
                  accessibilityState={{ checked }}
                  aria-checked={checked}
                  style={({ pressed }) => [styles.option, pressed && styles.pressed]}
                >
                  <Ionicons
                    name={checked ? 'radio-button-on' : 'radio-button-off'}
                    size={22}
                    color={checked ? COLORS.accent : COLORS.secondary}
                  />
                  <View style={styles.optionTexts}>
                    <Text style={styles.optionTitle}>{option.title}</Text>
                    <Text style={styles.deviceLine}>{option.line}</Text>
                  </View>
                </Pressable>
              );
            })}
          </SettingsCard>
        </View>
        <View style={styles.buttons}>
          <PrimaryButton
            title="Сохранить"
            loading={saving}
            onPress={() => void controller.saveLastSeenPrivacy()}
          />
          <PrimaryButton title="Назад" secondary onPress={() => controller.setOpenSheet('')} />
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * flex: 1 with minWidth: 0 lets the text columns shrink beside the icon, so a long device name is
 * cut to its single line instead of pushing the row wider. deviceLine also styles the second line
 * of the last-seen options, so a change there shows in both sheets.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 4, paddingBottom: 28 },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  deviceIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accentSoft,
  },
  deviceTexts: { flex: 1, minWidth: 0, gap: 2 },
  deviceName: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  deviceLine: { color: COLORS.secondary, fontSize: 13 },
  currentDevice: { color: COLORS.accent, fontWeight: '600' },
  empty: { color: COLORS.secondary, fontSize: 15, textAlign: 'center', paddingVertical: 24 },
  action: { marginTop: 20 },
  text: { color: COLORS.text, fontSize: 15, lineHeight: 21, marginBottom: 16 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  optionTexts: { flex: 1, minWidth: 0, gap: 3 },
  optionTitle: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  buttons: { gap: 10, marginTop: 20 },
});
