// The summary at the top of the notification settings: what stands between this device and
// its pushes, first problem first.
import type { PushStatus } from './pushStatus';
import { PUSH_PERMISSION_TEXT } from './pushErrorText';

/** Theme colour names; the screens turn them into colours. */
export type StatusCardColor = 'surface' | 'secondary' | 'accentSoft' | 'danger' | 'accent';

export interface NotificationStatusCard {
  icon: 'notifications-off-outline' | 'warning-outline' | 'notifications-outline';
  title: string;
  text: string;
  background: StatusCardColor;
  iconColor: StatusCardColor;
}

/**
 * The checks run from top to bottom and the first match returns, so their order is the priority.
 * With notifications off, permission denied and a failed test all at once, only "Выключены в Lirk"
 * is shown.
 */
export function notificationStatusCard(
  prefs: { readonly notifications: boolean },
  status: PushStatus,
): NotificationStatusCard {
  if (!prefs.notifications) {
    return {
      icon: 'notifications-off-outline',
      title: 'Выключены в Lirk',
      text: 'Откройте настройки уведомлений, чтобы включить их.',
      background: 'surface',
      iconColor: 'secondary',
    };
  }
  if (status.permission === 'denied') {
    return {
      icon: 'notifications-off-outline',
      title: 'Запрещены в Android',
      text: PUSH_PERMISSION_TEXT,
      background: 'accentSoft',
      iconColor: 'danger',
    };
  }
  // A failed test outranks a working registration: granted, registered and lastTest 'error' gives
  // the warning card. Moved below the next check, the failure would be hidden behind "Устройство
  // подключено".
  if (status.lastTest === 'error') {
    return {
      icon: 'warning-outline',
      title: 'Ошибка проверки',
      text: 'Повторите отправку тестового уведомления.',
      background: 'accentSoft',
      iconColor: 'danger',
    };
  }
  // Both conditions are needed, since a granted permission without registration must fall through
  // to the last card. An empty or missing provider swaps the channel line for the hint about a
  // test notification.
  if (status.permission === 'granted' && status.registered) {
    return {
      icon: 'notifications-outline',
      title: 'Устройство подключено',
      text: status.provider
        ? `Канал доставки · ${status.provider}`
        : 'Можно отправить тестовое уведомление.',
      background: 'accentSoft',
      iconColor: 'accent',
    };
  }
  // Whatever is left lands here: permission neither granted nor denied, or granted while the
  // device is not registered.
  return {
    icon: 'notifications-outline',
    title: 'Требуется подключение',
    text: 'Проверьте разрешение Android и подключите это устройство.',
    background: 'surface',
    iconColor: 'secondary',
  };
}
