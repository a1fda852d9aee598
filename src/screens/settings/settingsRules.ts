// What the settings screens write about the account's devices, its privacy choice and the
// update on offer: plain rules, apart from the views that draw them.
import type { UpdateState } from '../../app';
import { formatShortDate, formatTime, parseTimeValue } from '../../data/display';
import type { User, UserDevice } from '../../data/records';
import type { IconName } from '../../ui';

/** At most this many of the release notes show; the rest would push the button off the sheet. */
export const SHOWN_UPDATE_NOTES = 5;

export function installedVersionLine(version: string, build: number): string {
  return `Установлена версия ${version} (${build})`;
}

export function lastSeenSubtitle(me: User | null): string {
  return me?.preferences?.ui.lastSeenVisibility === 'nobody'
    ? 'Точное время скрыто'
    : 'Точное время видно другим';
}

export interface DeviceLines {
  icon: IconName;
  name: string;
  system: string;
  activity: string;
}

function localDateTime(time: string): string {
  const value = parseTimeValue(time);
  if (value === null) return '';
  const date = new Date(value);
  return `${formatShortDate(date)} ${formatTime(date)}`;
}

/** One row of the "devices" sheet; `thisDeviceId` is the identifier of the phone in hand. */
export function deviceLines(device: UserDevice, thisDeviceId: string): DeviceLines {
  const name = device.deviceName || device.modelName || device.manufacturer || 'Устройство';
  const system = `${device.osName || device.platform || 'Android'} ${device.osVersion} · Lirk ${device.appVersion}`;
  const seen = localDateTime(device.lastSeenAt);
  let activity = 'Сеанс аккаунта';
  if (thisDeviceId && device.deviceId === thisDeviceId) activity = 'Текущее устройство';
  else if (seen) activity = `Активность: ${seen}`;
  return {
    icon: device.platform === 'ios' ? 'logo-apple' : 'phone-portrait-outline',
    name,
    system,
    activity,
  };
}

/** "Версия 1.7.44 (173)", without the build when the server named none. */
export function offeredVersionLine(update: Pick<UpdateState, 'version' | 'build'>): string {
  return `Версия ${update.version}${update.build ? ` (${update.build})` : ''}`;
}

export function installedReleaseLine(version: string, build: number): string {
  return `Lirk ${version} (${build}) уже установлена.`;
}
