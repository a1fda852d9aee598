// "Настройки устройств": the account's sessions, last-seen privacy, the media of all chats and
// the screen dimming of voice calls.
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from '../../data/records';
import { COLORS, SettingsRow } from '../../ui';
import { ScreenHeader } from '../shell/ScreenHeader';
import { SettingsSection } from './SettingsSection';
import { lastSeenSubtitle } from './settingsRules';

/**
 * `me` may be null and is passed on as it is to lastSeenSubtitle. onToggleDimCall carries no new
 * value: the owner flips the stored preference, and the result comes back through dimCallScreen.
 */
export interface DeviceSettingsScreenProps {
  me: User | null;
  dimCallScreen: boolean;
  onBack: () => void;
  onDevices: () => void;
  onLastSeen: () => void;
  onMedia: () => void;
  onToggleDimCall: () => void;
}

/**
 * Holds no state of its own, so a row changes when its props do. The dimming row is the one that
 * gets a `value`, which turns it into a switch; the others act as buttons that lead elsewhere.
 */
export function DeviceSettingsScreen(props: DeviceSettingsScreenProps) {
  // The top inset becomes padding of the whole screen, which keeps the header clear of the status
  // bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader
        title="Настройки устройств"
        onBack={props.onBack}
        backLabel="Назад к настройкам"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <SettingsSection>
          <SettingsRow
            icon="phone-portrait-outline"
            title="Активные сеансы"
            onPress={props.onDevices}
          />
          <SettingsRow
            icon="time-outline"
            title="Время в сети"
            subtitle={lastSeenSubtitle(props.me)}
            onPress={props.onLastSeen}
          />
          <SettingsRow icon="images-outline" title="Медиа и файлы" onPress={props.onMedia} />
          <SettingsRow
            icon="moon-outline"
            title="Гасить экран у уха"
            subtitle="В голосовом звонке через разговорный динамик"
            value={props.dimCallScreen}
            onPress={props.onToggleDimCall}
          />
        </SettingsSection>
      </ScrollView>
    </View>
  );
}

/**
 * flex: 1 bounds the screen's height, which the ScrollView needs in order to scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { paddingHorizontal: 16, paddingBottom: 32 },
});
