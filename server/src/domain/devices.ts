/*
 * Turns a user's unrevoked sessions into the list of devices shown to them. Sessions are walked
 * from the most recently seen, the first one for each device is kept, and its details are looked
 * up in the devices table.
 */
import type { ServerContext } from '../context';
import type { SessionRow } from '../auth/sessions';

/**
 * Names only the columns used below; the query itself selects the whole row.
 */
interface DeviceRow {
  device_id: string;
  platform: string;
  os_name: string;
  os_version: string;
  manufacturer: string;
  model_name: string;
  device_name: string;
  app_version: string;
  last_seen_at: string;
}

/** One entry per active session (sessions of one device id count once), newest first. */
export function deviceList(ctx: ServerContext, userId: string, current: SessionRow) {
  // The descending order is what makes the duplicate check keep the latest session of each device.
  const sessions = ctx.db.all<SessionRow>(
    'SELECT * FROM sessions WHERE user_id = ? AND revoked_at IS NULL ORDER BY last_seen_at DESC',
    userId,
  );
  const seen = new Set<string>();
  const list = [];
  for (const session of sessions) {
    // A session without a device id gets a key of its own, so two such sessions appear as two
    // entries instead of merging under an empty id.
    const key = session.device_id || `session:${session.id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const device = session.device_id
      ? ctx.db.get<DeviceRow>(
          'SELECT * FROM devices WHERE user_id = ? AND device_id = ?',
          userId,
          session.device_id,
        )
      : undefined;
    // A session with no device row still appears, with empty strings for the details. It counts as
    // current if it is the asking session or shares its non-empty device id; the second test
    // matters when a newer session of that device was the one kept.
    list.push({
      deviceId: session.device_id,
      platform: device?.platform ?? '',
      deviceName: device?.device_name ?? '',
      modelName: device?.model_name ?? '',
      manufacturer: device?.manufacturer ?? '',
      osName: device?.os_name ?? '',
      osVersion: device?.os_version ?? '',
      appVersion: device?.app_version ?? '',
      lastSeenAt: session.last_seen_at,
      createdAt: session.created_at,
      current:
        session.id === current.id ||
        (current.device_id !== '' && session.device_id === current.device_id),
    });
  }
  return list;
}
