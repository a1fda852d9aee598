/*
 * Draws the login and registration form as one controlled screen that keeps no state of its own.
 * The mode picks the texts and decides whether the name field, the username status and the consent
 * lines appear. Edits leave as small patches through the setters and come back as new props, so a
 * field shows a change only after the owner has stored it. Submitting, opening a document and
 * flipping the mode are likewise only reported upwards; validation and requests happen outside,
 * and their outcome returns as `error`, `busy` and `usernameStatus`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLORS, Input, PrimaryButton } from '../../ui';
import { ConsentLine } from './ConsentLine';
import type {
  AuthConsents,
  AuthForm,
  AuthMode,
  LegalDocumentKey,
  UsernameCheckState,
  UsernameStatus,
} from '../../app';

/**
 * Everything the screen shows comes in here and every action goes out, so any owner that honours
 * these props can drive it.
 */
export interface AuthScreenProps {
  mode: AuthMode;
  setMode: (mode: AuthMode) => void;
  form: AuthForm;
  /**
   * Receives only the field that changed, such as `{ username }`. The owner must merge it into the
   * current form; replacing the form with the patch would lose the other fields.
   */
  setForm: (patch: Partial<AuthForm>) => void;
  consents: AuthConsents;
  setConsents: (patch: Partial<AuthConsents>) => void;
  /**
   * Drawn only in registration and only when `message` is not empty, so an idle check takes up no
   * room.
   */
  usernameStatus: UsernameStatus;
  /**
   * Called by the button and by the "go" key of the password field. Nothing is validated before
   * the call, so the receiver has to judge the form.
   */
  onSubmit: () => void;
  onOpenLegal: (document: LegalDocumentKey) => void;
  /**
   * Shown as the loading state of the submit button; the fields stay editable meanwhile.
   */
  busy: boolean;
  /**
   * An empty string means there is no error, and the line is then left out altogether.
   */
  error: string;
}

/**
 * States missing from this map fall back to `COLORS.danger` where the status is drawn. That covers
 * "invalid", "taken" and "error", and a state added later would look like a failure until it gets
 * an entry.
 */
const STATUS_COLOR: Partial<Record<UsernameCheckState, string>> = {
  available: COLORS.accent,
  checking: COLORS.secondary,
};

/**
 * Keyed by mode, so `TEXTS[mode]` needs no fallback. `flip` names the mode the button leads to,
 * not the current one. The tests find headers and buttons by these strings.
 */
const TEXTS = {
  register: {
    title: 'Создать аккаунт',
    subtitle: 'Зарегистрируйтесь в Lirk',
    submit: 'Зарегистрироваться',
    flip: 'Уже есть аккаунт? Войти',
  },
  login: {
    title: 'Добро пожаловать',
    subtitle: 'Войдите, чтобы продолжить общение',
    submit: 'Войти',
    flip: 'Нет аккаунта? Регистрация',
  },
} as const;

export function AuthScreen({
  mode,
  setMode,
  form,
  setForm,
  consents,
  setConsents,
  usernameStatus,
  onSubmit,
  onOpenLegal,
  busy,
  error,
}: AuthScreenProps) {
  // The safe area is added to the design's own padding: a top inset of 47 gives 47 + 36 = 83, and
  // a device without insets still gets 36.
  const insets = useSafeAreaInsets();
  const registering = mode === 'register';
  const texts = TEXTS[mode];
  // `keyboardShouldPersistTaps="handled"` lets a button or tick box react to the first tap while
  // the keyboard is open; by default that tap would only close the keyboard. The consent toggles
  // send the opposite of the value last drawn.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 36, paddingBottom: insets.bottom + 28 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.logo}>
          <Ionicons name="chatbubble-ellipses" size={38} color={COLORS.accent} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {texts.title}
        </Text>
        <Text style={styles.subtitle}>{texts.subtitle}</Text>

        <View style={styles.card}>
          {registering ? (
            <Input
              label="Имя"
              icon="person-outline"
              placeholder="Как вас называть"
              value={form.displayName}
              onChangeText={(displayName) => setForm({ displayName })}
              autoComplete="name"
              returnKeyType="next"
            />
          ) : null}
          <Input
            label="Логин"
            icon="at"
            placeholder="username"
            value={form.username}
            onChangeText={(username) => setForm({ username })}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="username"
            returnKeyType="next"
            style={registering && usernameStatus.message ? styles.fieldWithStatus : undefined}
          />
          {registering && usernameStatus.message ? (
            <Text
              style={[
                styles.status,
                { color: STATUS_COLOR[usernameStatus.state] ?? COLORS.danger },
              ]}
              accessibilityLiveRegion="polite"
              testID="username-status"
            >
              {usernameStatus.message}
            </Text>
          ) : null}
          <Input
            label="Пароль"
            icon="lock-closed-outline"
            placeholder="Минимум 6 символов"
            value={form.password}
            onChangeText={(password) => setForm({ password })}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registering ? 'new-password' : 'current-password'}
            returnKeyType="go"
            onSubmitEditing={onSubmit}
          />
          {registering ? (
            <View style={styles.consents}>
              <ConsentLine
                checked={consents.agreement}
                onToggle={() => setConsents({ agreement: !consents.agreement })}
                lead="Принимаю "
                link="пользовательское соглашение"
                onOpenLink={() => onOpenLegal('user-agreement')}
              />
              <ConsentLine
                checked={consents.privacy}
                onToggle={() => setConsents({ privacy: !consents.privacy })}
                lead="Согласен с "
                link="политикой конфиденциальности"
                onOpenLink={() => onOpenLegal('privacy-policy')}
              />
            </View>
          ) : null}
          {error ? (
            <Text style={styles.error} accessibilityLiveRegion="assertive" testID="auth-error">
              {error}
            </Text>
          ) : null}
          <PrimaryButton
            title={texts.submit}
            onPress={onSubmit}
            loading={busy}
            style={styles.submit}
          />
          <Pressable
            onPress={() => setMode(registering ? 'login' : 'register')}
            accessibilityRole="button"
            style={({ pressed }) => [styles.flip, pressed && styles.flipPressed]}
          >
            <Text style={styles.flipText}>{texts.flip}</Text>
          </Pressable>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` on the content centres a short form yet lets a tall one scroll, and `maxWidth` keeps
 * the column narrow on wide windows. With a status present, `fieldWithStatus` cuts the gap under
 * the username to 6 so the message sits close to its field, and the status brings its own 14
 * below. The logo's radius of 38 is half its side of 76, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center', alignItems: 'center' },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: COLORS.accentSoft,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { color: COLORS.text, fontSize: 28, fontWeight: '800', textAlign: 'center' },
  subtitle: {
    color: COLORS.secondary,
    fontSize: 15,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: COLORS.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.border,
    padding: 18,
  },
  fieldWithStatus: { marginBottom: 6 },
  status: { fontSize: 12, fontWeight: '700', marginBottom: 14, marginLeft: 2 },
  consents: { marginBottom: 6, marginTop: -2 },
  error: {
    color: COLORS.danger,
    fontSize: 14,
    lineHeight: 19,
    textAlign: 'center',
    marginTop: 12,
  },
  submit: { marginTop: 8 },
  flip: { alignSelf: 'center', marginTop: 14, paddingVertical: 8, paddingHorizontal: 12 },
  flipPressed: { opacity: 0.7 },
  flipText: { color: COLORS.accent, fontSize: 14, fontWeight: '700' },
});
