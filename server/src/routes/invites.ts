/*
 * Resolves invite codes, both for joining a group from the app and for showing a web page to
 * someone who opened the link. Both routes find the group through groupByCode and treat a
 * malformed code like an unknown one. Joining needs a signed-in user; the page does not, so
 * whoever has the link sees the title, description and member count.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { escapeHtml, page } from '../content/html';
import { addMember } from '../domain/accounts';
import { roomChanged, systemMessage } from '../domain/roomChanges';
import {
  findRoom,
  memberIds,
  recordAction,
  requireNotBanned,
  requireRoomAccess,
  serializeRoom,
} from '../domain/rooms';
import { notFound } from '../http/errors';
import { requireAuth } from '../http/request';

const INVITE_CODE = /^[A-Za-z0-9_-]{4,32}$/;

/**
 * The shape is tested before the database is asked, and only rooms of type group match.
 */
function groupByCode(ctx: ServerContext, code: string) {
  if (!INVITE_CODE.test(code)) return undefined;
  const row = ctx.db.get<{ id: string }>(
    "SELECT id FROM rooms WHERE invite_code = ? AND type = 'group'",
    code,
  );
  return row ? findRoom(ctx, row.id) : undefined;
}

export function registerInviteRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/invite/:code/join', async (request) => {
    const { user } = requireAuth(ctx, request);
    const { code } = request.params as { code: string };
    const room = groupByCode(ctx, code);
    if (!room) throw notFound('Ссылка-приглашение недействительна.');
    // Comes before any membership change, so an invite link cannot be used to get around a ban.
    requireNotBanned(ctx, room.id, user.id);
    // Opening the link again is not an error: a member gets the room with joined set to false, and
    // nothing is announced twice.
    const alreadyMember = memberIds(ctx, room.id).includes(user.id);
    if (!alreadyMember) {
      // Must come before the system message, which needs the newcomer's own access to the room.
      addMember(ctx, room.id, user.id);
      recordAction(ctx, room.id, {
        type: 'member-joined',
        actorId: user.id,
        text: `${user.display_name} вступает по ссылке-приглашению`,
      });
      systemMessage(
        ctx,
        requireRoomAccess(ctx, room.id, user.id),
        `${user.display_name} вступает в группу`,
        {
          type: 'member-joined',
          actorId: user.id,
        },
      );
      roomChanged(ctx, room.id);
    }
    return {
      room: serializeRoom(ctx, requireRoomAccess(ctx, room.id, user.id)),
      joined: !alreadyMember,
    };
  });

  app.get('/invite/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const room = groupByCode(ctx, code);
    // Set before the branch, so the 404 answer is shown as a page too.
    reply.type('text/html; charset=utf-8');
    if (!room) {
      reply.status(404);
      return page(
        'Приглашение недействительно',
        '<h1>Приглашение недействительно</h1><p class="muted">Ссылка устарела или группа удалена. Попросите новую ссылку у участников группы.</p>',
      );
    }
    const count = memberIds(ctx, room.id).length;
    // Group texts are written by users, so they are escaped before going into the markup: a title
    // such as "<b>" appears as typed.
    const title = escapeHtml(room.title);
    return page(
      `${room.title} — приглашение в Lirk`,
      `<h1>${title}</h1>
<p class="muted">Группа в Lirk · участников: ${count}</p>
${room.description ? `<p>${escapeHtml(room.description)}</p>` : ''}
<p>Вас пригласили в группу. Откройте ссылку в приложении Lirk, чтобы вступить.</p>
<a class="button" href="lirk://invite/${escapeHtml(code)}">Открыть в Lirk</a>`,
    );
  });
}
