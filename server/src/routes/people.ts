/*
 * Lets a signed-in person block or unblock someone, give them a private nickname, or report them.
 * Each route resolves the caller first and the person named in the path second, then makes its
 * change with a single SQL statement. The block and contact routes reload the caller after that
 * write and send the result back, so the reply is built from the rows as they now stand. The
 * report route checks what the report points at before storing it and answers only with a success
 * flag.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { findMessage } from '../domain/messageView';
import { requireRoomAccess } from '../domain/rooms';
import { meUser, publicUser, reloadUser, requireUser } from '../domain/users';
import { badRequest } from '../http/errors';
import { limitRule, objectBody, optionalId, readText } from '../http/input';
import { pathId, requireAuth } from '../http/request';
import { newId, nowIso } from '../util';

/**
 * The reason column in the reports table is plain TEXT without a CHECK, so the report route's test
 * against this list is what limits the stored values.
 */
export const REPORT_REASONS = [
  'spam',
  'scam',
  'abuse',
  'illegal_goods',
  'adult_content',
  'other',
] as const;

function refreshDirectChats(ctx: ServerContext, a: string, b: string): void {
  // Both sides see the change (the composer of a blocked chat) at their next bootstrap.
  ctx.notices.toUsers([a, b], 'app:refresh', () => ({}));
}

export function registerPeopleRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/users/:userId/block', async (request) => {
    const { user } = requireAuth(ctx, request);
    const target = requireUser(ctx, pathId(request, 'userId'));
    if (target.id === user.id) throw badRequest('Нельзя заблокировать самого себя.');
    // The primary key (user_id, blocked_id) turns a repeated block into a no-op: the first row and
    // its created_at stay, and the request still succeeds.
    ctx.db.run(
      'INSERT OR IGNORE INTO blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)',
      user.id,
      target.id,
      nowIso(),
    );
    refreshDirectChats(ctx, user.id, target.id);
    return { me: meUser(ctx, reloadUser(ctx, user.id)) };
  });

  app.delete('/users/:userId/block', async (request) => {
    const { user } = requireAuth(ctx, request);
    const target = requireUser(ctx, pathId(request, 'userId'));
    // Lifts the caller's own block only. If two people blocked each other, the row set by the
    // other side remains. Removing a block that does not exist deletes nothing and is not an
    // error.
    ctx.db.run('DELETE FROM blocks WHERE user_id = ? AND blocked_id = ?', user.id, target.id);
    refreshDirectChats(ctx, user.id, target.id);
    return { me: meUser(ctx, reloadUser(ctx, user.id)) };
  });

  app.patch('/users/:userId/contact', async (request) => {
    const { user } = requireAuth(ctx, request);
    const target = requireUser(ctx, pathId(request, 'userId'));
    if (target.id === user.id) throw badRequest('Личный ник можно задать только другому человеку.');
    const nickname = readText(objectBody(request.body), 'nickname', limitRule('contactName'));
    // An empty nickname means "remove mine". Any other text is upserted, so there is at most one
    // nickname per owner and person.
    if (nickname) {
      ctx.db.run(
        `INSERT INTO contacts (owner_id, user_id, nickname) VALUES (?, ?, ?)
         ON CONFLICT (owner_id, user_id) DO UPDATE SET nickname = excluded.nickname`,
        user.id,
        target.id,
        nickname,
      );
    } else {
      ctx.db.run('DELETE FROM contacts WHERE owner_id = ? AND user_id = ?', user.id, target.id);
    }
    // The target row read earlier can be reused here, because the nickname lives in contacts and
    // not in users.
    return { me: meUser(ctx, reloadUser(ctx, user.id)), user: publicUser(ctx, target, user.id) };
  });

  app.post('/users/:userId/report', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const target = requireUser(ctx, pathId(request, 'userId'));
    if (target.id === user.id) throw badRequest('Нельзя пожаловаться на самого себя.');
    const body = objectBody(request.body);
    const reason = body.reason;
    if (typeof reason !== 'string' || !(REPORT_REASONS as readonly string[]).includes(reason)) {
      throw badRequest('Выберите причину жалобы.');
    }
    const details = readText(body, 'details', limitRule('reportDetails', { multiline: true }));
    const roomId = optionalId(body.roomId, 'roomId');
    const messageId = optionalId(body.messageId, 'messageId');
    // A report may point only at what the reporter can see.
    if (roomId) requireRoomAccess(ctx, roomId, user.id);
    // With both ids given, the message must belong to that room. With only a message id, the room
    // comes from the message itself for the access check, while the stored room_id stays null.
    if (messageId) {
      const message = findMessage(ctx, messageId);
      if (!message || (roomId && message.room_id !== roomId))
        throw badRequest('Сообщение для жалобы не найдено.');
      requireRoomAccess(ctx, message.room_id, user.id);
      // Tested after room access, so this answer is given only once the caller has passed the
      // check for the message's room.
      if (message.author_id !== target.id)
        throw badRequest('Это сообщение написал другой человек.');
    }
    ctx.db.run(
      `INSERT INTO reports (id, reporter_id, target_id, reason, details, room_id, message_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      newId('rep'),
      user.id,
      target.id,
      reason,
      details,
      roomId ?? null,
      messageId ?? null,
      nowIso(),
    );
    reply.status(201);
    return { ok: true };
  });
}
