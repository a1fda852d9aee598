// Reporting a person (and maybe one of their messages) to the moderators.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { REPORT_REASONS } from '../../app';
import { Avatar, BottomSheet, COLORS, Input, PrimaryButton } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';
import type { ShellLayerProps } from '../shell/shellLayerProps';
import { userDisplayName } from '../../data/display';

/**
 * Holds no state of its own: target, draft and progress all come from the app state, and each tap
 * or keystroke goes back through the controller. The sheet needs both the shell's visible flag and
 * a target, so clearing the target hides it even while the flag is still set.
 */
export function ReportSheet({ visible }: ShellLayerProps) {
  const controller = useController();
  // Null when nobody is being reported. Only its user is drawn here; sendReport is called with no
  // arguments, so the controller has to take the target and the form from its own state.
  const target = useAppSelector((state) => state.reportTarget);
  // The draft lives in the app state, so the radio rows and the comment field are controlled: what
  // they show changes only once the controller has stored the new value.
  const form = useAppSelector((state) => state.reportForm);
  // busyAction holds one value at a time, so the button shows its loading state for a running
  // report and not for other actions.
  const sending = useAppSelector((state) => state.busyAction === 'report');
  // Without a target this is null and the sheet's body is left empty, so the rows below can read
  // person without further checks.
  const person = target?.user ?? null;
  const name = userDisplayName(person);
  return (
    <BottomSheet
      visible={visible && target !== null}
      title="Пожаловаться"
      onClose={() => controller.closeReport()}
      storageId="report"
      tall
      scroll
    >
      {person ? (
        <View style={styles.body}>
          <View style={styles.card}>
            <Avatar user={person} label={name} size={44} />
            <View style={styles.cardTexts}>
              <Text style={styles.name} numberOfLines={1}>
                {name}
              </Text>
              <Text style={styles.handle}>@{person.username || 'username'}</Text>
            </View>
          </View>
          <Text style={styles.heading}>Причина жалобы</Text>
          {REPORT_REASONS.map(({ code, label }) => {
            // With form.reason at 'abuse', the row whose code is 'abuse' gets the filled icon, the
            // accent colour and the checked state, and the others get the empty circle. A press
            // passes just { reason: code }, and the comment field likewise passes just { details
            // }, so setReportForm has to accept either part alone.
            const chosen = form.reason === code;
            return (
              <Pressable
                key={code}
                accessibilityRole="radio"
                accessibilityLabel={label}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => controller.setReportForm({ reason: code })}
                style={({ pressed }) => [styles.reason, pressed && styles.pressed]}
              >
                <Ionicons
                  name={chosen ? 'radio-button-on' : 'radio-button-off'}
                  size={22}
                  color={chosen ? COLORS.accent : COLORS.secondary}
                />
                <Text style={styles.reasonText}>{label}</Text>
              </Pressable>
            );
          })}
          <Input
            label="Комментарий"
            placeholder="Опишите ситуацию (необязательно)"
            multiline
            value={form.details}
            onChangeText={(details) => controller.setReportForm({ details })}
            style={styles.details}
          />
          <PrimaryButton
            title="Отправить жалобу"
            danger
            loading={sending}
            onPress={() => void controller.sendReport()}
          />
        </View>
      ) : null}
    </BottomSheet>
  );
}

/**
 * cardTexts needs minWidth: 0 beside flex: 1 so that a long name can shrink inside the row and be
 * cut to one line instead of pushing the card wider. The pressed style comes after reason in the
 * style array, so its background is added without losing the row's layout.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: COLORS.backgroundRaised,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  name: { color: COLORS.text, fontSize: 16, fontWeight: '700' },
  handle: { color: COLORS.secondary, fontSize: 14 },
  heading: {
    color: COLORS.secondary,
    fontSize: 13,
    fontWeight: '700',
    marginTop: 18,
    marginBottom: 6,
  },
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  pressed: { backgroundColor: COLORS.surfacePressed },
  reasonText: { color: COLORS.text, fontSize: 16 },
  details: { marginTop: 12 },
});
