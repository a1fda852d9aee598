import type { PushRecord, ServerContext } from '../context';
import { nowIso } from '../util';
import { messageSnippet, type MessageRow } from './messageView';
import { memberIds, type RoomRow } from './rooms';
import { findUser, notificationPreferences } from './users';

export interface PushDeviceRow {
  user_id: string;
  device_id: string;
  token: string;
  provider: string;
  fallback_token: string;
  fallback_provider: string;
  platform: string;
  allow_preview: number;
  play_sound: number;
  silent_broadcasts: number;
  app_version: string;
  registered_at: string;
  last_test_status: string;
  last_test_at: string | null;
}

export function pushDevices(ctx: ServerContext, userId: string): PushDeviceRow[] {
  return ctx.db.all<PushDeviceRow>(
    'SELECT * FROM push_devices WHERE user_id = ? ORDER BY registered_at',
    userId,
  );
}

/**
 * The device list for showing to its user. Push tokens are left out, and an empty fallback
 * provider becomes undefined.
 */
export function pushSummary(ctx: ServerContext, userId: string) {
  const devices = pushDevices(ctx, userId);
  return {
    devices: devices.map((device) => ({
      deviceId: device.device_id,
      provider: device.provider,
      fallbackProvider: device.fallback_provider || undefined,
      lastTestStatus: device.last_test_status,
      registeredAt: device.registered_at,
    })),
    pushDeviceCount: devices.length,
  };
}

/**
 * A phone reaches the newest account that registered it. Sign-out tells the server nothing, so
 * when another account signs in on the phone, the previous one's registration must go here, or
 * its messages keep arriving there. Either token may have changed in between (a new device
 * token, or one account having only the Expo token), so any shared address counts.
 */
export function dropOtherAccountsOfPhone(
  ctx: ServerContext,
  userId: string,
  tokens: readonly string[],
): void {
  // An empty fallback is "none", not an address every phone without one would share.
  const addresses = tokens.filter((token) => token !== '');
  if (addresses.length === 0) return;
  const list = addresses.map(() => '?').join(', ');
  ctx.db.run(
    `DELETE FROM push_devices WHERE user_id != ? AND (token IN (${list}) OR fallback_token IN (${list}))`,
    userId,
    ...addresses,
    ...addresses,
  );
}

/** How a push sounds on the phone: its channel and the `silent` flag its data carry. */
export interface PushSound {
  channelId: PushRecord['channelId'];
  silent: boolean;
}

/**
 * An Android channel's sound cannot change once the phone has created it, so the phone declares
 * a channel per sound state and the device's sound setting (messages and calls alike) picks one.
 */
export function pushSound(device: PushDeviceRow, kind: 'messages' | 'calls'): PushSound {
  const sound = device.play_sound === 1;
  return { channelId: sound ? kind : `${kind}-quiet`, silent: !sound };
}

/** Notices of the chat itself go out quietly, whatever the device's sound. */
const NOTICE_SOUND: PushSound = { channelId: 'messages-silent', silent: true };

/**
 * The reference server has no provider credentials: a push it would send is recorded (readable
 * through the test controls) and nothing leaves the machine.
 */
export function recordPush(
  ctx: ServerContext,
  device: PushDeviceRow,
  push: Omit<PushRecord, 'userId' | 'deviceId' | 'provider' | 'at'>,
): void {
  ctx.pushes.push({
    ...push,
    userId: device.user_id,
    deviceId: device.device_id,
    provider: device.provider,
    at: nowIso(),
  });
  // Drops the oldest entries from the front: at 501 entries one is removed, leaving the latest
  // 500.
  if (ctx.pushes.length > 500) ctx.pushes.splice(0, ctx.pushes.length - 500);
  // Recording has already happened at this point, so the log fills the same way with or without a
  // sender.
  const send = ctx.config.pushSender;
  if (!send) return;
  send({
    token: device.token,
    provider: device.provider,
    fallbackToken: device.fallback_token,
    fallbackProvider: device.fallback_provider,
    title: push.title,
    body: push.body,
    channelId: push.channelId,
    ...(push.categoryId ? { categoryId: push.categoryId } : {}),
    data: push.data,
  }).catch((error: unknown) => {
    // Never the token: only that a delivery failed and why.
    console.error('[lirk] push delivery failed:', error instanceof Error ? error.message : error);
  });
}

export function deliverMessagePushes(
  ctx: ServerContext,
  room: RoomRow,
  row: MessageRow,
  mentioned: ReadonlySet<string>,
  members: readonly string[] = memberIds(ctx, room.id),
): void {
  for (const userId of members) {
    if (userId === row.author_id || ctx.notices.isFocused(userId, room.id)) continue;
    const devices = pushDevices(ctx, userId);
    if (devices.length === 0) continue;
    const user = findUser(ctx, userId);
    if (!user || !notificationPreferences(user).enabled) continue;
    for (const device of devices) {
      const preview =
        device.allow_preview === 1 ? messageSnippet(row) || 'Вложение' : 'Новое сообщение';
      const { channelId, silent } = row.system === 1 ? NOTICE_SOUND : pushSound(device, 'messages');
      recordPush(ctx, device, {
        title: room.type === 'group' ? room.title : row.display_name,
        body: preview,
        channelId,
        data: {
          roomId: room.id,
          reason: mentioned.has(userId) ? 'message-mentioned' : 'message-created',
          silent,
        },
      });
    }
  }
}
