/*
 * Serves the signed-in user's own routes: profile and password, preferences, account deletion,
 * devices, push registration and the incoming call. Each handler starts with requireAuth, which
 * yields the user row and session for the request; that row is stale after an update, so handlers
 * that change the profile reload it before answering. The profile update has the strictest order:
 * validate, check the current password, hash the new one, write in one transaction, then renew the
 * sessions. Device sync and push registration can both tie the session to a device id, which the
 * push test falls back on.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { verifyPassword, hashPassword } from '../auth/passwords';
import {
  cleanDeviceId,
  endOtherSessions,
  requireLiveSession,
  rotateSessionToken,
} from '../auth/sessions';
import type { SignInLimits } from '../auth/signInLimits';
import { isUsernameFree, USERNAME_TAKEN_TEXT } from '../domain/accounts';
import { deleteAccount } from '../domain/deletion';
import { deviceList } from '../domain/devices';
import {
  dropOtherAccountsOfPhone,
  pushSound,
  pushSummary,
  recordPush,
  type PushDeviceRow,
} from '../domain/push';
import { pictureUploadId } from '../domain/uploads';
import {
  meUser,
  notificationPreferences,
  reloadUser,
  uiPreferences,
  usernameKey,
} from '../domain/users';
import { badRequest, conflict, forbidden } from '../http/errors';
import { limitRule, objectBody, readBoolean, readOptionalText, readText } from '../http/input';
import { requireAuth } from '../http/request';
import { isUniqueViolation } from '../store/db';
import { isRecord, nowIso } from '../util';
import { readNewPassword, readUsername } from './auth';
import type { CallService } from '../calls';

/**
 * The self-join goes from the user's rooms to all members of those rooms, so the user is in the
 * result too and their own clients refresh as well. DISTINCT lists a person once however many
 * rooms they share. A user without rooms gives an empty list.
 */
function notifyProfileChange(ctx: ServerContext, userId: string): void {
  // Everyone who shares a chat with the user sees the new name or picture after a bootstrap.
  const peers = ctx.db.all<{ user_id: string }>(
    `SELECT DISTINCT b.user_id FROM room_members a JOIN room_members b ON a.room_id = b.room_id
     WHERE a.user_id = ?`,
    userId,
  );
  ctx.notices.toUsers(
    peers.map((row) => row.user_id),
    'app:refresh',
    () => ({}),
  );
}

/**
 * Checks a partial set of settings before it is merged into the stored ones. Values must be flat:
 * nested objects and arrays are refused, and one bad entry rejects the whole set.
 */
function readUiPreferences(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw badRequest('Поле «ui» должно быть объектом.');
  const entries = Object.entries(value);
  if (entries.length > 30) throw badRequest('Слишком много настроек.');
  const result: Record<string, unknown> = {};
  for (const [key, item] of entries) {
    // Names run from 1 to 41 characters and must start with a letter, so a key such as __proto__
    // is refused before it is assigned to the result object.
    if (!/^[A-Za-z][A-Za-z0-9_]{0,40}$/.test(key)) throw badRequest('Некорректное имя настройки.');
    // Non-finite numbers are left out because JSON.stringify would turn them into null when the
    // settings are saved.
    const simple =
      typeof item === 'boolean' ||
      (typeof item === 'number' && Number.isFinite(item)) ||
      (typeof item === 'string' && item.length <= 200) ||
      item === null;
    if (!simple) throw badRequest(`Некорректное значение настройки «${key}».`);
    result[key] = item;
  }
  // This setting has a fixed set of values on top of the general check. It may be left out, but
  // null, which the general check lets through, is refused here.
  const visibility = result.lastSeenVisibility;
  if (visibility !== undefined && visibility !== 'everyone' && visibility !== 'nobody') {
    throw badRequest('lastSeenVisibility может быть только "everyone" или "nobody".');
  }
  return result;
}

/**
 * The call service arrives as a function and is fetched per request, so it does not have to exist
 * yet when the routes are registered.
 */
export function registerMeRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  limits: SignInLimits,
  calls: () => CallService,
): void {
  app.get('/me', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    return {
      ...meUser(ctx, user),
      devices: deviceList(ctx, user.id, session),
      notifications: pushSummary(ctx, user.id),
    };
  });

  app.patch('/me', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    // For these optional fields undefined leaves the column alone, while an empty string is a
    // value: it is refused for the display name but stored for the status, which clears it.
    const displayName = readOptionalText(body, 'displayName', limitRule('displayName'));
    if (displayName === '') throw badRequest('Укажите имя.');
    const username = body.username === undefined ? undefined : readUsername(body);
    const status = readOptionalText(body, 'status', limitRule('about', { multiline: true }));
    const avatarUrl = readOptionalText(body, 'avatarUrl', { max: 2048 });
    // Here undefined means the request did not mention the picture. Any other result is written to
    // avatar_upload_id in the transaction below.
    const avatarUploadId =
      avatarUrl === undefined ? undefined : pictureUploadId(ctx, avatarUrl, user.id);
    // A blank password counts as no change, so a form can send the empty field along with other
    // edits.
    const changingPassword = body.password !== undefined && body.password !== '';
    let newPassword: string | undefined;
    if (changingPassword) {
      newPassword = readNewPassword(body);
      const oldPassword = body.oldPassword;
      if (typeof oldPassword !== 'string' || !oldPassword)
        throw badRequest('Введите текущий пароль.');
      // A stolen session must not become a way round the sign-in throttle.
      const valid = await limits.signIn(user.username_key, request.ip, () =>
        verifyPassword(oldPassword, user.password_hash),
      );
      if (!valid) throw forbidden('Текущий пароль указан неверно.');
    }
    // An early answer that spares the slow hashing when the name is taken. It does not settle the
    // matter, because the name can still go before the write; the catch below covers that.
    if (username !== undefined && !isUsernameFree(ctx, username, user.id)) {
      throw conflict(USERNAME_TAKEN_TEXT);
    }
    // Hashed before the transaction, whose callback is synchronous and cannot wait for it.
    const passwordHash = newPassword ? await hashPassword(newPassword) : undefined;
    try {
      // The fields change together or not at all. If the username turns out to be taken, the
      // display name written just before it is rolled back too.
      ctx.db.transaction(() => {
        // The hashing above waited; the account may have been deleted or signed out meanwhile.
        requireLiveSession(ctx, session);
        if (displayName !== undefined) {
          ctx.db.run('UPDATE users SET display_name = ? WHERE id = ?', displayName, user.id);
        }
        if (username !== undefined) {
          // Both columns must move together: the password check above is throttled by
          // username_key, and a stale key would keep counting under the old name.
          ctx.db.run(
            'UPDATE users SET username = ?, username_key = ? WHERE id = ?',
            username,
            usernameKey(username),
            user.id,
          );
        }
        if (status !== undefined)
          ctx.db.run('UPDATE users SET status = ? WHERE id = ?', status, user.id);
        if (avatarUploadId !== undefined) {
          ctx.db.run('UPDATE users SET avatar_upload_id = ? WHERE id = ?', avatarUploadId, user.id);
        }
        if (passwordHash)
          ctx.db.run('UPDATE users SET password_hash = ? WHERE id = ?', passwordHash, user.id);
      });
    } catch (error) {
      // Someone may have taken the name while the password was being hashed.
      if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN_TEXT);
      // Anything but a uniqueness clash, including the refusal from requireLiveSession, goes on
      // unchanged.
      throw error;
    }
    // A new password signs out every other session; this one goes on with a fresh token, so that
    // a copy of the old one stops working too.
    if (passwordHash) endOtherSessions(ctx, session);
    const token = passwordHash ? rotateSessionToken(ctx, session) : undefined;
    // Sent after the commit, so clients that reload on this notice read the new data.
    notifyProfileChange(ctx, user.id);
    // The token appears in the answer only after a password change. The client must then use it
    // from the next request on, since the one it sent has been replaced.
    return { user: meUser(ctx, reloadUser(ctx, user.id)), ...(token ? { token } : {}) };
  });

  app.patch('/me/preferences', async (request) => {
    const { user } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    if (body.notifications === undefined && body.ui === undefined) {
      throw badRequest('Нет настроек для сохранения.');
    }
    if (body.notifications !== undefined) {
      if (!isRecord(body.notifications))
        throw badRequest('Поле «notifications» должно быть объектом.');
      // Switches that were not sent keep their value: with playSound stored as true, { enabled:
      // false } saves enabled as false and playSound still as true. With ?? an explicit false
      // survives, where || would drop it.
      const current = notificationPreferences(user);
      const next = {
        enabled: readBoolean(body.notifications, 'enabled') ?? current.enabled,
        playSound: readBoolean(body.notifications, 'playSound') ?? current.playSound,
        showPreview: readBoolean(body.notifications, 'showPreview') ?? current.showPreview,
      };
      ctx.db.run(
        'UPDATE users SET prefs_notifications = ? WHERE id = ?',
        JSON.stringify(next),
        user.id,
      );
    }
    if (body.ui !== undefined) {
      // Sent keys override the stored ones and the others stay. A null is saved as a value; it
      // does not remove the key.
      const next = { ...uiPreferences(user), ...readUiPreferences(body.ui) };
      ctx.db.run('UPDATE users SET prefs_ui = ? WHERE id = ?', JSON.stringify(next), user.id);
    }
    return { user: meUser(ctx, reloadUser(ctx, user.id)) };
  });

  app.delete('/me', async (request) => {
    const { user } = requireAuth(ctx, request);
    deleteAccount(ctx, user.id);
    return { ok: true };
  });

  app.post('/me/devices/sync', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    const deviceId = cleanDeviceId(body.deviceId);
    if (!deviceId) throw badRequest('Некорректный идентификатор устройства.');
    const field = (key: string) => readText(body, key, { max: 120 });
    const at = nowIso();
    // Syncing again from the same device updates its row instead of adding one. The descriptive
    // columns are all overwritten with what this request sent, and last_seen_at moves to the
    // current time.
    ctx.db.run(
      `INSERT INTO devices (user_id, device_id, platform, os_name, os_version, manufacturer, model_name, device_name, app_version, last_seen_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET platform = excluded.platform, os_name = excluded.os_name,
         os_version = excluded.os_version, manufacturer = excluded.manufacturer, model_name = excluded.model_name,
         device_name = excluded.device_name, app_version = excluded.app_version, last_seen_at = excluded.last_seen_at`,
      user.id,
      deviceId,
      field('platform'),
      field('osName'),
      field('osVersion'),
      field('manufacturer'),
      field('modelName'),
      field('deviceName'),
      field('appVersion'),
      at,
    );
    // The session follows the device that is syncing, even if it named another before. The object
    // in memory is changed along with the row, because deviceList below receives that same object.
    if (session.device_id !== deviceId) {
      ctx.db.run('UPDATE sessions SET device_id = ? WHERE id = ?', deviceId, session.id);
      session.device_id = deviceId;
    }
    return { ok: true, devices: deviceList(ctx, user.id, session) };
  });

  app.post('/me/devices/terminate-others', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    // Runs before the answer is put together, so the device list is built after the other sessions
    // have ended.
    const terminatedCount = endOtherSessions(ctx, session);
    return {
      devices: deviceList(ctx, user.id, session),
      user: meUser(ctx, reloadUser(ctx, user.id)),
      terminatedCount,
    };
  });

  app.post('/me/push/register', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    const token = readText(body, 'token', { max: 4096, min: 1 });
    const provider = readText(body, 'provider', { max: 16, min: 1 }).toLowerCase();
    if (provider !== 'fcm' && provider !== 'expo')
      throw badRequest('Неизвестный провайдер push-уведомлений.');
    const fallbackToken = readText(body, 'fallbackToken', { max: 4096 });
    // The fallback is optional. Its provider is read only when a fallback token was sent, and must
    // then be one of the two known names.
    const fallbackProvider = fallbackToken
      ? readText(body, 'fallbackProvider', { max: 16 }).toLowerCase()
      : '';
    if (fallbackToken && fallbackProvider !== 'expo' && fallbackProvider !== 'fcm') {
      throw badRequest('Неизвестный запасной провайдер push-уведомлений.');
    }
    // The id in the body wins and the session's own is the reserve. The || matters: a cleaned id
    // that comes out empty must fall through as well.
    const deviceId = cleanDeviceId(body.deviceId) || session.device_id;
    if (!deviceId) throw badRequest('Некорректный идентификатор устройства.');
    // A session that never named its device takes this one, so that ending the other sessions
    // knows which registration is this phone's own.
    if (session.device_id === '') {
      // Unlike device sync, registration fills in a missing device id but does not replace one the
      // session already has.
      ctx.db.run('UPDATE sessions SET device_id = ? WHERE id = ?', deviceId, session.id);
      session.device_id = deviceId;
    }
    // Turns an optional boolean into the 0 or 1 stored in the table. With playSound left out the
    // default true gives 1, an explicit false gives 0, and silentBroadcasts left out gives 0.
    const flag = (key: string, fallback: boolean) => ((readBoolean(body, key) ?? fallback) ? 1 : 0);
    // One registration per user and device. Registering again replaces the tokens and all the
    // flags, so a flag left out goes back to its default: a playSound stored as 0 becomes 1 unless
    // false is sent again.
    ctx.db.run(
      `INSERT INTO push_devices (user_id, device_id, token, provider, fallback_token, fallback_provider, platform,
         allow_preview, play_sound, silent_broadcasts, app_version, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, device_id) DO UPDATE SET token = excluded.token, provider = excluded.provider,
         fallback_token = excluded.fallback_token, fallback_provider = excluded.fallback_provider,
         platform = excluded.platform, allow_preview = excluded.allow_preview, play_sound = excluded.play_sound,
         silent_broadcasts = excluded.silent_broadcasts, app_version = excluded.app_version,
         registered_at = excluded.registered_at`,
      user.id,
      deviceId,
      token,
      provider,
      fallbackToken,
      fallbackProvider,
      readText(body, 'platform', { max: 20 }),
      flag('allowPreview', true),
      flag('playSound', true),
      flag('silentBroadcasts', false),
      readText(body, 'appVersion', { max: 40 }),
      nowIso(),
    );
    // Gets both tokens, since another account may know the same phone by either of them, and runs
    // once this account's own row is stored.
    dropOtherAccountsOfPhone(ctx, user.id, [token, fallbackToken]);
    return {
      ok: true,
      notifications: {
        lastRegisteredProvider: provider,
        pushDeviceCount: pushSummary(ctx, user.id).pushDeviceCount,
      },
    };
  });

  app.post('/me/push/test', async (request) => {
    const { user, session } = requireAuth(ctx, request);
    // The device is named in a header because this route reads no body; without a usable header
    // the session's device is taken.
    const deviceId = cleanDeviceId(request.headers['x-lirk-device-id']) || session.device_id;
    const device = ctx.db.get<PushDeviceRow>(
      'SELECT * FROM push_devices WHERE user_id = ? AND device_id = ?',
      user.id,
      deviceId,
    );
    // The lookup includes the user id, so a device registered under another account does not match
    // and is reported as not connected.
    if (!device) throw badRequest('Это устройство не подключено к push-уведомлениям.');
    ctx.db.run(
      "UPDATE push_devices SET last_test_status = 'ok', last_test_at = ? WHERE user_id = ? AND device_id = ?",
      nowIso(),
      user.id,
      deviceId,
    );
    // The test sounds the way a message to this device would.
    const { channelId, silent } = pushSound(device, 'messages');
    recordPush(ctx, device, {
      title: 'Lirk',
      body: 'Тестовое уведомление',
      channelId,
      data: { reason: 'push-test', silent },
    });
    // Lists the main provider and, if there is one, the fallback: 'fcm' with 'expo' behind it
    // gives 'FCM + EXPO', and 'fcm' alone gives 'FCM'.
    const label =
      device.provider.toUpperCase() +
      (device.fallback_provider ? ` + ${device.fallback_provider.toUpperCase()}` : '');
    return { ok: true, providerStatus: label };
  });

  app.get('/me/calls/incoming', async (request) => {
    const { user } = requireAuth(ctx, request);
    // The null keeps the call key in the answer, because JSON leaves out properties that are
    // undefined.
    return { call: calls().incomingCallFor(user.id) ?? null };
  });
}
