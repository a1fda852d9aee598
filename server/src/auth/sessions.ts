import type { ServerContext } from '../context';
import { unauthorized } from '../http/errors';
import { findUser, type UserRow } from '../domain/users';
import { newId, nowIso } from '../util';

export interface SessionRow {
  id: string;
  user_id: string;
  device_id: string;
  generation: number;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export interface AuthInfo {
  user: UserRow;
  session: SessionRow;
  token: string;
}

export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._:-]{1,128}$/;

export function cleanDeviceId(value: unknown): string {
  return typeof value === 'string' && DEVICE_ID_PATTERN.test(value.trim()) ? value.trim() : '';
}

export function openSession(ctx: ServerContext, userId: string, deviceId: string): string {
  const id = newId('s');
  const at = nowIso();
  ctx.db.run(
    'INSERT INTO sessions (id, user_id, device_id, generation, created_at, last_seen_at) VALUES (?, ?, ?, 1, ?, ?)',
    id,
    userId,
    deviceId,
    at,
    at,
  );
  return ctx.tokens.sign({ id: userId, sid: id, gen: 1 });
}

/** A fresh token for the same session; copies of the old one stop working. */
export function rotateSessionToken(ctx: ServerContext, session: SessionRow): string {
  const generation = session.generation + 1;
  ctx.db.run('UPDATE sessions SET generation = ? WHERE id = ?', generation, session.id);
  return ctx.tokens.sign({ id: session.user_id, sid: session.id, gen: generation });
}

/** The account and session behind a token, or null when the token no longer opens anything. */
export function resolveToken(ctx: ServerContext, token: string): AuthInfo | null {
  const claims = token ? ctx.tokens.verify(token) : null;
  if (!claims) return null;
  const session = ctx.db.get<SessionRow>(
    'SELECT * FROM sessions WHERE id = ? AND user_id = ? AND revoked_at IS NULL',
    claims.sid,
    claims.id,
  );
  if (!session || session.generation !== claims.gen) return null;
  const user = findUser(ctx, claims.id);
  return user ? { user, session, token } : null;
}

const SEEN_WRITE_INTERVAL_MS = 60_000;

/** The account and session behind an "Authorization: Bearer …" header, or null. */
export function resolveBearer(ctx: ServerContext, header: string | undefined): AuthInfo | null {
  const match = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return match?.[1] ? resolveToken(ctx, match[1]) : null;
}

export function authenticateHeader(
  ctx: ServerContext,
  header: string | undefined,
  deviceHeader: unknown,
): AuthInfo {
  const auth = resolveBearer(ctx, header);
  if (!auth) throw unauthorized();
  noteSessionActivity(ctx, auth.session, cleanDeviceId(deviceHeader));
  return auth;
}

/** Keeps "last active" fresh without writing on every request. */
export function noteSessionActivity(
  ctx: ServerContext,
  session: SessionRow,
  deviceId: string,
): void {
  const now = Date.now();
  const stale = now - Date.parse(session.last_seen_at) > SEEN_WRITE_INTERVAL_MS;
  const adoptDevice = deviceId !== '' && session.device_id === '';
  if (!stale && !adoptDevice) return;
  const at = new Date(now).toISOString();
  ctx.db.run(
    'UPDATE sessions SET last_seen_at = ?, device_id = ? WHERE id = ?',
    at,
    adoptDevice ? deviceId : session.device_id,
    session.id,
  );
  ctx.db.run('UPDATE users SET last_seen_at = ? WHERE id = ?', at, session.user_id);
  if (adoptDevice) session.device_id = deviceId;
  session.last_seen_at = at;
}

/**
 * After a wait (a password hash, an upload): whether the session that started the request still
 * opens its account. A password change racing account deletion or a sign-out from another device
 * ends as the sign-out it is, not as a write into an account that is gone.
 */
export function requireLiveSession(ctx: ServerContext, session: SessionRow): void {
  const row = ctx.db.get<{ generation: number }>(
    `SELECT s.generation FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.id = ? AND s.revoked_at IS NULL`,
    session.id,
  );
  if (!row || row.generation !== session.generation) throw unauthorized();
}

/**
 * Ends every other session of the account, whatever device id it claims (a device id is the
 * client's word; the session id inside the token is not), and forgets every device but the kept
 * session's, push registrations included: a phone may have registered under an id its session
 * never carried, and it must not go on receiving the account's notifications. Returns how many
 * sessions ended.
 */
export function endOtherSessions(ctx: ServerContext, keep: SessionRow): number {
  const others = ctx.db.all<SessionRow>(
    'SELECT * FROM sessions WHERE user_id = ? AND id != ? AND revoked_at IS NULL',
    keep.user_id,
    keep.id,
  );
  revokeSessions(
    ctx,
    others.map((other) => other.id),
  );
  ctx.db.run(
    'DELETE FROM push_devices WHERE user_id = ? AND device_id != ?',
    keep.user_id,
    keep.device_id,
  );
  ctx.db.run(
    'DELETE FROM devices WHERE user_id = ? AND device_id != ?',
    keep.user_id,
    keep.device_id,
  );
  return others.length;
}

export function revokeSessions(ctx: ServerContext, sessionIds: readonly string[]): void {
  const at = nowIso();
  for (const id of sessionIds)
    ctx.db.run('UPDATE sessions SET revoked_at = ? WHERE id = ?', at, id);
  ctx.notices.revokeSessions(sessionIds);
}
