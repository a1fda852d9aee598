// The "Настройки" tab: the profile card, then the account, the app and the account's exits.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from '../../data/records';
import type { NotificationStatusCard } from '../../notifications/statusCard';
import { Avatar, COLORS, SettingsRow, TextGap, shownLabel } from '../../ui';
import type { IconName } from '../../ui';
import { ScreenHeader } from '../shell/ScreenHeader';
import { SettingsSection } from './SettingsSection';
import { installedVersionLine } from './settingsRules';

/**
 * Four of these props are data and the rest are callbacks without arguments. RowAction below
 * relies on that split.
 */
export interface SettingsScreenProps {
  me: User | null;
  notificationStatus: NotificationStatusCard;
  version: string;
  build: number;
  onProfile: () => void;
  onNotifications: () => void;
  onDeviceSettings: () => void;
  onUpdate: () => void;
  onDocuments: () => void;
  onLogout: () => void;
  onDeleteAccount: () => void;
}

/**
 * Without an account the card is still drawn and can be pressed, with an empty name and a bare
 * "@". The label is built from the same name, handle and status that are drawn, so a change to one
 * needs the other.
 */
function ProfileCard({ me, onPress }: { me: User | null; onPress: () => void }) {
  const username = me?.username ?? '';
  const name = me?.displayName || username;
  const handle = `@${username}`;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shownLabel([name, handle, me?.status], ['Редактировать профиль'])}
      style={({ pressed }) => [styles.profile, pressed && styles.pressed]}
    >
      <Avatar user={me} size={64} />
      <View style={styles.profileTexts}>
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <TextGap />
        <Text style={styles.handle} numberOfLines={1}>
          {handle}
        </Text>
        {me?.status ? <TextGap /> : null}
        {me?.status ? (
          <Text style={styles.status} numberOfLines={2}>
            {me.status}
          </Text>
        ) : null}
      </View>
      <Ionicons name="create-outline" size={22} color={COLORS.accent} />
    </Pressable>
  );
}

/**
 * Taking away the data props leaves the callback names, so `props[row.action]` is known to be a
 * function that a press can call. A new prop that isn't a callback must be added to this list, or
 * the rows no longer type-check.
 */
type RowAction = Exclude<
  keyof SettingsScreenProps,
  'me' | 'notificationStatus' | 'version' | 'build'
>;

/**
 * A row names its callback instead of holding it, because the table below is built when the module
 * loads, before any props exist.
 */
interface ScreenRow {
  icon: IconName;
  title: string;
  /**
   * It is a function of the props so that a subtitle can depend on them, as the update row's does;
   * the others ignore the argument and return fixed text.
   */
  subtitle: (props: SettingsScreenProps) => string;
  action: RowAction;
  danger?: boolean;
}

/**
 * The order here is the order on the screen. Titles double as React keys, so they must differ
 * between sections and between the rows of one section. The notifications row goes with position
 * 0, so a section placed before "Аккаунт" would take it over.
 */
const SECTIONS: readonly { title: string; rows: readonly ScreenRow[] }[] = [
  {
    title: 'Аккаунт',
    rows: [
      {
        icon: 'phone-portrait-outline',
        title: 'Настройки устройств',
        subtitle: () => 'Сеансы, время в сети и файлы',
        action: 'onDeviceSettings',
      },
    ],
  },
  {
    title: 'Приложение',
    rows: [
      {
        icon: 'cloud-download-outline',
        title: 'Обновление Lirk',
        // Version 1.7.43 with build 172 gives "Установлена версия 1.7.43 (172)".
        subtitle: (props) => installedVersionLine(props.version, props.build),
        action: 'onUpdate',
      },
      {
        icon: 'reader-outline',
        title: 'Документы Lirk',
        subtitle: () => 'Политика конфиденциальности и пользовательское соглашение',
        action: 'onDocuments',
      },
    ],
  },
  {
    title: 'Управление аккаунтом',
    rows: [
      {
        icon: 'log-out-outline',
        title: 'Выйти из аккаунта',
        subtitle: () => 'Завершить сеанс на этом устройстве',
        action: 'onLogout',
      },
      {
        icon: 'trash-outline',
        title: 'Удалить аккаунт',
        subtitle: () => 'Без возможности восстановления',
        action: 'onDeleteAccount',
        danger: true,
      },
    ],
  },
];

/**
 * The top inset is padding on the outer view, so the header clears the status bar and stays put
 * while the card and the sections scroll under it.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  const insets = useSafeAreaInsets();
  // The card carries names of COLORS entries, not colour values, so they are looked up when the
  // row is drawn. Its icon colour also tints the subtitle, which keeps the two in step.
  const card = props.notificationStatus;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <ScreenHeader title="Настройки" />
      <ScrollView contentContainerStyle={styles.body}>
        <ProfileCard me={props.me} onPress={props.onProfile} />
        {SECTIONS.map((section, index) => (
          <SettingsSection key={section.title} title={section.title}>
            {/* The notifications row leads the first section, drawn from the status card. */}
            {index === 0 ? (
              <SettingsRow
                icon={card.icon}
                title="Уведомления"
                subtitle={card.title}
                iconColor={COLORS[card.iconColor]}
                iconBackground={COLORS[card.background]}
                subtitleColor={COLORS[card.iconColor]}
                onPress={props.onNotifications}
              />
            ) : null}
            {section.rows.map((row) => (
              <SettingsRow
                key={row.title}
                icon={row.icon}
                title={row.title}
                subtitle={row.subtitle(props)}
                danger={row.danger}
                onPress={props[row.action]}
              />
            ))}
          </SettingsSection>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * In `profileTexts`, `flex: 1` with `minWidth: 0` lets the text column shrink, so a long name is
 * wrapped and cut at two lines instead of pushing the pencil icon out of the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32 },
  pressed: { backgroundColor: COLORS.surfacePressed },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    backgroundColor: COLORS.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  profileTexts: { flex: 1, minWidth: 0, gap: 2 },
  name: { color: COLORS.text, fontSize: 19, fontWeight: '800' },
  handle: { color: COLORS.accent, fontSize: 14 },
  status: { color: COLORS.secondary, fontSize: 14, marginTop: 4, lineHeight: 19 },
});
