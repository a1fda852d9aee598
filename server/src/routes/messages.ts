/*
 * Serves the HTTP routes for messages: sending, editing, deleting, reacting, voting, pinning and
 * saving to favourites. Routes under a room authenticate the user, resolve their access to the
 * room and, except for deletion, run the block check. They then read the input and pass the access
 * object to a domain function that makes the change; no handler writes to the database itself.
 * Forwarding and favourites both go through readableMessage and forwardedContent, so content is
 * copied only from a message the caller can read.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  forwardedContent,
  readClientMessageId,
  readMessageMeta,
  readMessageText,
  replySnapshot,
} from '../domain/messageInput';
import {
  createMessage,
  deleteMessage,
  editMessage,
  pinMessage,
  requireContent,
  requireVisibleMessage,
  toggleReaction,
  togglePollVote,
  unpinMessage,
} from '../domain/messages';
import { findMessage, QUICK_REACTIONS, serializeMessage } from '../domain/messageView';
import {
  memberIds,
  personalRoomKey,
  requireCanWrite,
  requireRoomAccess,
  roomIdByKey,
  type RoomAccess,
} from '../domain/rooms';
import { hasBlocked } from '../domain/users';
import { badRequest, forbidden, notFound } from '../http/errors';
import { objectBody, optionalId, readText } from '../http/input';
import { pathId, requireAuth } from '../http/request';

/**
 * In a direct chat a block, by either side, stops everything the other side would be told of:
 * new messages, edits, reactions, votes and pins.
 */
function requireNotBlocked(ctx: ServerContext, access: RoomAccess): void {
  // Other room types pass unchecked, so two people who blocked each other can still write in a
  // shared group.
  if (access.room.type !== 'direct') return;
  // The peer is the member whose id is not the caller's. With nobody else in the room there is no
  // block to test, and the check passes.
  const peerId = memberIds(ctx, access.room.id).find((id) => id !== access.userId);
  if (!peerId) return;
  // The caller's own block is tested first, so when both sides have blocked each other the caller
  // hears of the one they can lift.
  if (hasBlocked(ctx, access.userId, peerId)) {
    throw forbidden('Вы заблокировали этого пользователя. Разблокируйте его, чтобы написать.');
  }
  if (hasBlocked(ctx, peerId, access.userId)) {
    throw forbidden('Пользователь ограничил круг лиц, которые могут ему писать.');
  }
}

/** A message the user can read anywhere (for forwarding and favourites). */
function readableMessage(ctx: ServerContext, userId: string, messageId: string) {
  // The caller gives only a message id, so this first lookup finds the room; access to it is
  // checked next and the visibility of the message last. Missing, deleted and system messages all
  // give the same 404.
  const row = findMessage(ctx, messageId);
  if (!row || row.deleted_at || row.system) throw notFound('Сообщение не найдено.');
  const access = requireRoomAccess(ctx, row.room_id, userId);
  return requireVisibleMessage(ctx, access, messageId);
}

/**
 * The room is found by a key built from the user's id. It still goes through requireRoomAccess,
 * because createMessage needs an access object and not just a room id.
 */
function favoritesAccess(ctx: ServerContext, userId: string): RoomAccess {
  const roomId = roomIdByKey(ctx, personalRoomKey('favorites', userId));
  if (!roomId) throw notFound('Чат «Избранное» не найден.');
  return requireRoomAccess(ctx, roomId, userId);
}

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/rooms/:roomId/messages', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    // This check and the next come before the body is read, so someone who may not write is told
    // so whatever they sent.
    requireCanWrite(access);
    requireNotBlocked(ctx, access);
    const body = objectBody(request.body);
    const clientMessageId = readClientMessageId(body);
    let text = readMessageText(body);
    let meta = readMessageMeta(ctx, body, user.id);

    const forwardedId = optionalId(body.forwardedMessageId, 'forwardedMessageId');
    if (forwardedId) {
      // A forward replaces both text and meta below, so content sent along with it would be lost
      // silently; it is refused instead. A reply is still possible, as it is added afterwards.
      if (text || Object.keys(meta).length) {
        throw badRequest('Пересылаемое сообщение отправляется без своего текста и вложений.');
      }
      const original = readableMessage(ctx, user.id, forwardedId);
      // The parentheses are needed: a statement that starts with a brace would be parsed as a
      // block.
      ({ text, meta } = forwardedContent(original));
    }
    const replyId = optionalId(body.replyToMessageId, 'replyToMessageId');
    if (replyId) {
      const original = findMessage(ctx, replyId);
      // The original must be in this same room; otherwise the snapshot would carry part of another
      // chat to people who may have no access to it.
      if (!original || original.room_id !== access.room.id || original.deleted_at) {
        throw badRequest('Сообщение для ответа не найдено.');
      }
      // The snapshot is spread last, so its fields win over any of the same name already in meta.
      meta = { ...meta, ...replySnapshot(original) };
    }
    // Judges the final text and meta. Run any earlier, it would see a forward request before its
    // content has been filled in.
    requireContent(text, meta);
    const { row, created } = createMessage(ctx, access, { text, clientMessageId, meta });
    // When createMessage returns a row it did not create, the status is 200 instead of 201, so the
    // client can tell the two apart.
    reply.status(created ? 201 : 200);
    return serializeMessage(ctx, row, user.id);
  });

  app.patch('/rooms/:roomId/messages/:messageId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    const text = readMessageText(objectBody(request.body));
    const row = editMessage(ctx, access, pathId(request, 'messageId'), text);
    return serializeMessage(ctx, row, user.id);
  });

  app.delete('/rooms/:roomId/messages/:messageId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    // There is no block check on this path, so a block in a direct chat does not by itself stop a
    // message from being deleted.
    const row = deleteMessage(ctx, access, pathId(request, 'messageId'));
    return { ok: true, message: serializeMessage(ctx, row, user.id) };
  });

  app.post('/rooms/:roomId/messages/:messageId/reactions', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    const emoji = readText(objectBody(request.body), 'emoji', { max: 16, min: 1 });
    // The cast widens the list's type so that includes accepts any string. An emoji outside the
    // list is refused before the message is touched.
    if (!(QUICK_REACTIONS as readonly string[]).includes(emoji)) {
      throw badRequest('Эту реакцию поставить нельзя.');
    }
    const row = toggleReaction(ctx, access, pathId(request, 'messageId'), emoji);
    return serializeMessage(ctx, row, user.id);
  });

  app.post('/rooms/:roomId/messages/:messageId/poll-votes', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    const optionId = readText(objectBody(request.body), 'optionId', { max: 40, min: 1 });
    const row = togglePollVote(ctx, access, pathId(request, 'messageId'), optionId);
    return serializeMessage(ctx, row, user.id);
  });

  app.post('/rooms/:roomId/pin/:messageId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    return pinMessage(ctx, access, pathId(request, 'messageId'));
  });

  app.delete('/rooms/:roomId/pin/:messageId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    return unpinMessage(ctx, access, pathId(request, 'messageId'));
  });

  app.delete('/rooms/:roomId/pin', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireNotBlocked(ctx, access);
    // No message id is passed here, unlike in the route above, so what gets unpinned is left to
    // unpinMessage.
    return unpinMessage(ctx, access);
  });

  app.post('/messages/:messageId/favorite', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const original = readableMessage(ctx, user.id, pathId(request, 'messageId'));
    const content = forwardedContent(original);
    // The copy is created with access to the favourites room, not to the room of the original,
    // where reading was enough.
    const { row } = createMessage(ctx, favoritesAccess(ctx, user.id), content);
    reply.status(201);
    return { ok: true, message: serializeMessage(ctx, row, user.id) };
  });
}
