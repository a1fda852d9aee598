// The "privacy-documents" sheet (the legal documents) and the "update" sheet (the update check).
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { MOBILE_APP_VERSION, MOBILE_UPDATE_BUILD } from '../../api/config';
import type { LegalDocumentKey, UpdateState } from '../../app';
import { BottomSheet, COLORS, DANGER_TINT, PrimaryButton, SettingsRow } from '../../ui';
import type { IconName } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { useOpenLink } from '../shell/useOpenLink';
import { SettingsCard } from './SettingsSection';
import { SHOWN_UPDATE_NOTES, installedReleaseLine, offeredVersionLine } from './settingsRules';

/**
 * The rows appear in this order. Each key is both the React key and the argument of
 * openLegalDocument, so it has to stay unique in the list.
 */
const DOCUMENTS: readonly { key: LegalDocumentKey; icon: IconName; title: string }[] = [
  { key: 'user-agreement', icon: 'reader-outline', title: 'Пользовательское соглашение' },
  { key: 'privacy-policy', icon: 'shield-checkmark-outline', title: 'Политика конфиденциальности' },
  {
    key: 'regulatory-status',
    icon: 'information-circle-outline',
    title: 'Сведения о Роскомнадзоре',
  },
];

/** Gives way to the document viewer while a document is open, and comes back when it closes. */
export function PrivacyDocumentsSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // The hiding is derived from the state rather than done by a call: opening a document leaves the
  // open sheet's id untouched here. `visible` can therefore stay true underneath, and the sheet
  // shows again as soon as legalDocument is back to null.
  const reading = useAppSelector((state) => state.legalDocument !== null);
  return (
    <BottomSheet
      visible={visible && !reading}
      title="Документы Lirk"
      onClose={() => controller.setOpenSheet('')}
      storageId="privacy-documents"
      tall
      scroll
    >
      <View style={styles.body}>
        <SettingsCard>
          {DOCUMENTS.map((document) => (
            <SettingsRow
              key={document.key}
              icon={document.icon}
              title={document.title}
              onPress={() => void controller.openLegalDocument(document.key)}
            />
          ))}
        </SettingsCard>
      </View>
    </BottomSheet>
  );
}

/**
 * In the danger form the icon and the well behind it change colour together. dangerBadge stands
 * after badge in the style array because later styles win, so it replaces the background and keeps
 * the size and the round shape.
 */
function Badge({ icon, danger = false }: { icon: IconName; danger?: boolean }) {
  return (
    <View style={[styles.badge, danger && styles.dangerBadge]}>
      <Ionicons name={icon} size={34} color={danger ? COLORS.danger : COLORS.accent} />
    </View>
  );
}

/**
 * Picks the whole body of the update sheet by status. Each branch reads just the fields that go
 * with its status: notes and url for an available update, the error text for a failed check.
 */
function UpdateContent({ update }: { update: UpdateState }) {
  const controller = useController();
  const openLink = useOpenLink();
  // Shared by the "current" and "error" branches. The returned promise is dropped, so the outcome
  // of the new check reaches this component through a changed `update` prop and not through the
  // call.
  const checkAgain = () => void controller.checkForUpdate();
  switch (update.status) {
    case 'checking':
      return (
        <View style={styles.state}>
          <ActivityIndicator size="large" color={COLORS.accent} style={styles.spinner} />
          <Text style={styles.title}>Проверяем обновление…</Text>
          <Text style={styles.text}>Подключаемся к серверу Lirk</Text>
        </View>
      );
    case 'current':
      return (
        <View style={styles.state}>
          <Badge icon="checkmark-circle-outline" />
          <Text style={styles.title}>У вас последняя версия</Text>
          <Text style={styles.text}>
            {installedReleaseLine(MOBILE_APP_VERSION, MOBILE_UPDATE_BUILD)}
          </Text>
          <PrimaryButton
            title="Проверить ещё раз"
            secondary
            onPress={checkAgain}
            style={styles.action}
          />
        </View>
      );
    // The braces give `notes` a scope of its own; without them the constant would be visible in
    // the other cases of the switch.
    case 'available': {
      // Caps the list at SHOWN_UPDATE_NOTES and keeps the first ones; a shorter list is shown
      // whole, and an empty one draws no list at all. slice makes a new array, so the notes in the
      // state are not changed. The index in the row key below keeps two notes with the same text
      // apart.
      const notes = update.notes.slice(0, SHOWN_UPDATE_NOTES);
      return (
        <View style={styles.state}>
          <Badge icon="cloud-download-outline" />
          <Text style={styles.title}>Доступно обновление</Text>
          <Text style={styles.text}>{offeredVersionLine(update)}</Text>
          {notes.length > 0 ? (
            <View style={styles.notes} accessibilityRole="list">
              {notes.map((note, index) => (
                <Text key={`${index}-${note}`} style={styles.note}>
                  • {note}
                </Text>
              ))}
            </View>
          ) : null}
          <PrimaryButton
            title="Скачать обновление"
            onPress={() => {
              // With an empty or absent url the press does nothing, while the button stays on the
              // screen.
              if (update.url) openLink(update.url);
            }}
            style={styles.action}
          />
        </View>
      );
    }
    case 'error':
      return (
        <View style={styles.state}>
          <Badge icon="alert-circle-outline" danger />
          <Text style={styles.title}>Не удалось проверить</Text>
          <Text style={styles.text}>{update.error}</Text>
          <PrimaryButton title="Повторить" secondary onPress={checkAgain} style={styles.action} />
        </View>
      );
    // Any other status draws nothing, which leaves the sheet with its title and an empty body.
    default:
      return null;
  }
}

/**
 * Starts no check of its own when it becomes visible: it draws whatever updateState holds at that
 * moment and follows it as it changes. A check begins elsewhere or from the repeat buttons in
 * UpdateContent.
 */
export function UpdateSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  const update = useAppSelector((state) => state.updateState);
  return (
    <BottomSheet
      visible={visible}
      title="Обновление Lirk"
      onClose={() => controller.setOpenSheet('')}
      storageId="update"
      tall
      scroll
    >
      <View style={styles.body}>
        <UpdateContent update={update} />
      </View>
    </BottomSheet>
  );
}

/**
 * The badge is a circle because its radius of 36 is half of its side of 72; change the two
 * together.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 4, paddingBottom: 28 },
  state: { alignItems: 'center', paddingTop: 24, gap: 8 },
  spinner: { marginBottom: 12 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.accentSoft,
    marginBottom: 12,
  },
  dangerBadge: { backgroundColor: DANGER_TINT.iconWell },
  title: { color: COLORS.text, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  text: { color: COLORS.secondary, fontSize: 15, lineHeight: 21, textAlign: 'center' },
  notes: { alignSelf: 'stretch', gap: 6, marginTop: 12 },
  note: { color: COLORS.text, fontSize: 15, lineHeight: 21 },
  action: { marginTop: 18 },
});
