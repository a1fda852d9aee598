// The phone's own preferences (notifications, sound, previews, call screen dimming).
import { DEFAULT_DEVICE_PREFS } from '../state';
import type { DevicePrefs } from '../state';

/** The defaults overlaid with what was stored; unreadable or mistyped values keep the default. */
export function readDevicePrefs(stored: string | null | undefined): DevicePrefs {
  const prefs: DevicePrefs = { ...DEFAULT_DEVICE_PREFS };
  if (!stored) return prefs;
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return prefs;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return prefs;
  const record = parsed as Record<string, unknown>;
  for (const key of Object.keys(prefs) as (keyof DevicePrefs)[]) {
    if (typeof record[key] === 'boolean') prefs[key] = record[key];
  }
  return prefs;
}
