// Where the call's sound goes: the routes the in-call audio manager may report and how its
// device reports read.
import { asJsonObject, isJsonObject, readText } from '../data/records';

export type AudioRouteId =
  'EARPIECE' | 'SPEAKER_PHONE' | 'WIRED_HEADSET' | 'USB_HEADSET' | 'BLUETOOTH';

export interface AudioRouteInfo {
  label: string;
  /** An Ionicons glyph name. */
  icon: string;
}

/** The routes the audio panel lists, with their labels and icons; other ids are dropped. */
export const CALL_AUDIO_ROUTES: Readonly<Record<AudioRouteId, AudioRouteInfo>> = Object.freeze({
  EARPIECE: { label: 'Телефон', icon: 'phone-portrait-outline' },
  SPEAKER_PHONE: { label: 'Громкая связь', icon: 'volume-high-outline' },
  WIRED_HEADSET: { label: 'Проводная гарнитура', icon: 'headset-outline' },
  USB_HEADSET: { label: 'USB-гарнитура', icon: 'headset-outline' },
  BLUETOOTH: { label: 'Bluetooth', icon: 'bluetooth-outline' },
});

export function isAudioRouteId(value: unknown): value is AudioRouteId {
  return typeof value === 'string' && Object.hasOwn(CALL_AUDIO_ROUTES, value);
}

export interface AudioDeviceReport {
  /** Known route ids in the order reported. */
  routes: AudioRouteId[];
  /** The selected device as reported, or "". */
  selected: string;
}

export const AUDIO_ROUTE_FAILED_TEXT = 'Не удалось переключить устройство звука.';

/**
 * A device report of the audio manager: `availableAudioDeviceList` is a list, or a JSON text of
 * one (Android sends text). Null for a report that cannot be read at all.
 */
export function readAudioDeviceReport(report: unknown): AudioDeviceReport | null {
  if (!isJsonObject(report)) return null;
  const raw = asJsonObject(report);
  let list: unknown = raw.availableAudioDeviceList ?? [];
  if (typeof list === 'string') {
    try {
      list = list.trim() ? JSON.parse(list) : [];
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const routes: AudioRouteId[] = [];
  for (const id of list) if (isAudioRouteId(id) && !routes.includes(id)) routes.push(id);
  return { routes, selected: readText(raw.selectedAudioDevice) };
}
