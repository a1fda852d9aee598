// Push registration, its status, the test push and the device preferences that steer them.
import { DEVICE_SETTINGS_KEY } from '../../api/config';
import { DEPLOYMENT } from '../../api/deployment';
import {
  INITIAL_PUSH_STATUS,
  PUSH_PERMISSION_TEXT,
  choosePushToken,
  notificationChannels,
  pushErrorText,
  pushProviderLabel,
  pushStatusFromMe,
} from '../../notifications';
import type { PushStatus } from '../../notifications';
import { reapplyCallScreenRules } from '../calls/callDevices';
import type { ControllerCore } from '../core';
import { hasSession, sessionGuard } from '../core';
import { ControllerError } from '../errors';
import type { DevicePrefs } from '../state';
import { showAlert } from '../alerts';

/** How long a registration that has the device token waits for the Expo token. */
export const EXPO_TOKEN_WAIT_MS = 3000;
export const PUSH_TEST_SENT_TEXT = 'Тестовое уведомление отправлено на это устройство.';

export interface RegisterPushOptions {
  /** Sign-in and the test ask the user for the permission; the bootstrap only refreshes. */
  askPermission?: boolean;
  /**
   * The preferences to register with; the current ones by default. They give way to the device
   * preferences should those change before the registration is sent.
   */
  prefs?: DevicePrefs;
}

export type DevicePreferenceKey = keyof DevicePrefs;

function setPushStatus(core: ControllerCore, patch: Partial<PushStatus>): void {
  core.setState((state) => ({ pushStatus: { ...state.pushStatus, ...patch } }));
}

function isPhysicalDevice(core: ControllerCore): boolean {
  try {
    return core.ports.device.getDeviceInfo().isPhysicalDevice === true;
  } catch {
    return false;
  }
}

async function tokenOrEmpty(request: () => Promise<string>): Promise<string> {
  try {
    const token = await request();
    return typeof token === 'string' ? token.trim() : '';
  } catch {
    return '';
  }
}

/** The Expo token, but no longer than the wait allows; "" once it is over. */
async function expoTokenWithin(expoToken: Promise<string>, ms: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(''), ms);
  });
  try {
    return await Promise.race([expoToken, waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** The platform's permission after asking for it when allowed; "unknown" when it said nothing. */
async function notificationPermission(core: ControllerCore, ask: boolean): Promise<string> {
  const { push } = core.ports;
  let status = await push.getPermission();
  if (status !== 'granted' && ask) status = await push.requestPermission();
  return typeof status === 'string' && status ? status : 'unknown';
}

/**
 * Registers this device with the server for pushes; true once it is. Gives false without an
 * error when a precondition fails, the permission is missing, no token came or the session
 * changed; fails with the platform's or the server's error otherwise.
 */
export async function registerPush(
  core: ControllerCore,
  options: RegisterPushOptions = {},
): Promise<boolean> {
  const prefsAtStart = core.getState().devicePrefs;
  const prefs = options.prefs ?? prefsAtStart;
  const api = core.fields.apiClient;
  if (!api || !hasSession(core) || !prefs.notifications || !isPhysicalDevice(core)) return false;
  const guard = sessionGuard(core);
  const { push } = core.ports;

  for (const channel of notificationChannels()) await push.setChannel(channel);
  const permission = await notificationPermission(core, options.askPermission === true);
  if (!guard.holds()) return false;
  setPushStatus(core, { permission });
  if (permission !== 'granted') return false;

  const expoToken = tokenOrEmpty(() => push.getExpoToken(DEPLOYMENT.pushProjectId));
  const deviceToken = await tokenOrEmpty(() => push.getDeviceToken());
  const expo = deviceToken ? await expoTokenWithin(expoToken, EXPO_TOKEN_WAIT_MS) : await expoToken;
  const choice = choosePushToken(deviceToken, expo);
  // Notifications switched off while the tokens came: the newer wish wins.
  const current = core.getState().devicePrefs;
  if (!choice || !guard.holds() || !current.notifications) return false;

  // A toggle while the tokens came registers with its own choice, and that registration may well
  // land first: this one must not bring back what the user has just switched off.
  const sent = current === prefsAtStart ? prefs : current;
  const answer = await api.registerPushToken({
    token: choice.token,
    provider: choice.provider,
    ...(choice.fallbackToken ? { fallbackToken: choice.fallbackToken } : {}),
    deviceId: core.getState().deviceId,
    allowPreview: sent.previews,
    playSound: sent.sound,
  });
  if (!guard.holds()) return false;
  const notifications = answer.notifications;
  setPushStatus(core, {
    permission: 'granted',
    registered: true,
    provider: pushProviderLabel(
      notifications?.lastRegisteredProvider || choice.provider,
      choice.fallbackToken !== '',
    ),
    devices: notifications?.pushDeviceCount || 1,
  });
  return true;
}

/** Reads the permission and what the server knows of this device; failures reach the caller. */
export async function refreshPushStatus(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  if (!api || !hasSession(core)) return;
  const guard = sessionGuard(core);
  const permission = await notificationPermission(core, false);
  if (!guard.holds()) return;
  setPushStatus(core, { permission });
  const me = await api.me();
  if (!guard.holds()) return;
  core.setState((state) => ({
    pushStatus: pushStatusFromMe(state.pushStatus, me, state.deviceId, permission),
  }));
}

/** The "notifications" sheet, with the status read afresh behind it. */
export async function openNotificationSettings(core: ControllerCore): Promise<void> {
  core.setState({ openSheet: 'notifications' });
  try {
    await refreshPushStatus(core);
  } catch (error) {
    if (hasSession(core)) showAlert(core, 'error', pushErrorText(error));
  }
}

/** "Подключить и проверить": registers again, then asks the server for a test push. */
export async function sendTestPush(core: ControllerCore): Promise<void> {
  const api = core.fields.apiClient;
  if (!api || !hasSession(core) || core.getState().busyAction === 'push-test') return;
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'push-test' });
  try {
    if (!(await registerPush(core, { askPermission: true }))) {
      throw new ControllerError(PUSH_PERMISSION_TEXT);
    }
    const { providerStatus } = await api.sendPushTest();
    if (!guard.holds()) return;
    core.setState((state) => ({
      pushStatus: {
        ...state.pushStatus,
        registered: true,
        provider: providerStatus || state.pushStatus.provider || 'Expo',
        devices: 1,
        lastTest: 'ok',
      },
    }));
    showAlert(core, 'notice', PUSH_TEST_SENT_TEXT);
  } catch (error) {
    if (!guard.holds()) return;
    setPushStatus(core, { lastTest: 'error' });
    showAlert(core, 'error', pushErrorText(error));
  } finally {
    if (core.getState().busyAction === 'push-test') core.setState({ busyAction: '' });
  }
}

async function storeDevicePrefs(core: ControllerCore, prefs: DevicePrefs): Promise<void> {
  try {
    await core.ports.storage.setItem(DEVICE_SETTINGS_KEY, JSON.stringify(prefs));
  } catch {
    // The choice holds for this run; the next start reads the previous one.
  }
}

/** Flips one device preference, stores it and tells the server what it concerns. */
export async function toggleDevicePreference(
  core: ControllerCore,
  key: DevicePreferenceKey,
): Promise<void> {
  const current = core.getState().devicePrefs;
  if (typeof current[key] !== 'boolean') return;
  const prefs: DevicePrefs = { ...current, [key]: !current[key] };
  core.setState({ devicePrefs: prefs });
  await storeDevicePrefs(core, prefs);
  if (key === 'dimCallScreen') {
    reapplyCallScreenRules(core);
    return;
  }
  const api = core.fields.apiClient;
  if (!api || !hasSession(core)) return;
  const guard = sessionGuard(core);
  try {
    const { user } = await api.updatePreferences({
      notifications: {
        enabled: prefs.notifications,
        playSound: prefs.sound,
        showPreview: prefs.previews,
      },
    });
    if (user && guard.holds()) core.setState({ me: user });
  } catch {
    // The server learns the preferences with the next toggle.
  }
  if (!prefs.notifications || !guard.holds()) return;
  // Switching off sends no unregistration: the server reads `enabled` from the preferences.
  registerPush(core, { askPermission: key === 'notifications', prefs }).catch((error) => {
    if (guard.holds()) showAlert(core, 'error', pushErrorText(error));
  });
}

/** Forgets what was learnt about the account's registration (sign-out). */
export function resetPushStatus(core: ControllerCore): void {
  core.setState({ pushStatus: INITIAL_PUSH_STATUS });
}
