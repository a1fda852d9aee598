/*
 * Covers the life of a room over HTTP: reading it, opening a direct chat, creating and editing a
 * group, clearing its history, and deleting or leaving it. A route resolves the caller and then
 * the caller's access to the room; that access object carries the room row and the ownership flags
 * that later steps rely on. Groups also get entries in the action log, system messages and notices
 * to members. The order of these steps matters, because deletions take away rows that later steps
 * would need, and the room row in hand is not updated by the SQL that follows.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { addMember, insertRoom } from '../domain/accounts';
import { historyPage, MAX_PAGE_SIZE } from '../domain/history';
import { clearHistoryFor, noticeToMembers, roomUploadIds } from '../domain/messages';
import { DEFAULT_BASE_PERMISSIONS } from '../domain/permissions';
import { accessRevoked, newInviteCode, roomChanged, systemMessage } from '../domain/roomChanges';
import {
  directRoomKey,
  findRoom,
  memberIds,
  personalRoomKey,
  recordAction,
  requireGroup,
  requireOwner,
  requirePermission,
  requireRoomAccess,
  roomDetails,
  roomIdByKey,
  serializeRoom,
} from '../domain/rooms';
import { pictureUploadId, releaseUnusedUploads, uploadUrl } from '../domain/uploads';
import { isBlockedEitherWay, requireUser, type UserRow } from '../domain/users';
import { badRequest, forbidden, notFound } from '../http/errors';
import {
  limitRule,
  objectBody,
  optionalId,
  queryInt,
  readBoolean,
  readId,
  readOptionalText,
  readText,
} from '../http/input';
import { pathId, query, requireAuth } from '../http/request';

const TITLE_RULE = limitRule('groupTitle');
const DESCRIPTION_RULE = limitRule('groupDescription', { multiline: true });

/**
 * Shared by creation and editing, so both hold the same lower bound. It runs on text that has
 * already been read under TITLE_RULE.
 */
function readGroupTitle(value: string): string {
  if (value.length < 2) throw badRequest('Название группы должно содержать хотя бы два символа.');
  return value;
}

const MAX_INITIAL_MEMBERS = 200;
const NOT_ADDABLE_TEXT = 'Этого пользователя нельзя добавить в группу.';

/**
 * The people a new group starts with besides its creator: real accounts, no support account, and
 * nobody who blocked the creator or was blocked by them. The creator's own id is ignored.
 */
function readInitialMembers(ctx: ServerContext, value: unknown, creatorId: string): UserRow[] {
  // A missing or null list is valid and gives a group with the creator alone.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest('Поле «memberIds» должно быть списком.');
  // The limit applies to the list as sent, before duplicates are dropped: 201 copies of one id are
  // refused.
  if (value.length > MAX_INITIAL_MEMBERS)
    throw badRequest(`В новую группу можно добавить не больше ${MAX_INITIAL_MEMBERS} человек.`);
  // Without this, a repeated id would be added twice and its name would appear twice in the
  // announcement.
  const ids = [...new Set(value.map((item) => readId(item, 'memberIds')))];
  // One unsuitable person fails the whole request; nobody is skipped silently. This happens before
  // anything is written.
  return ids
    .filter((id) => id !== creatorId)
    .map((id) => {
      const person = requireUser(ctx, id);
      // Support accounts and blocks in either direction share one text, so the answer does not
      // tell the caller which of them applied.
      if (person.is_support === 1 || isBlockedEitherWay(ctx, creatorId, person.id))
        throw forbidden(NOT_ADDABLE_TEXT);
      return person;
    });
}

/**
 * Only looks the room up and never creates it. A user without such a room gets a 404.
 */
function personalRoom(ctx: ServerContext, type: 'favorites' | 'support', userId: string): string {
  const roomId = roomIdByKey(ctx, personalRoomKey(type, userId));
  if (!roomId) throw notFound('Чат не найден.');
  return roomId;
}

export function registerRoomRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/rooms/:roomId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    const params = query(request);
    const page = historyPage(ctx, access, {
      before: optionalId(params.before, 'before'),
      around: optionalId(params.around, 'around'),
      limit: queryInt(params.limit, 'limit', MAX_PAGE_SIZE),
    });
    const details = roomDetails(ctx, access);
    // The pins are sent twice, inside the room object and beside it, both taken from the same
    // details.
    return {
      ...details,
      messages: page.messages,
      pageInfo: page.pageInfo,
      pinnedMessage: details.room.pinnedMessage,
      pinnedMessages: details.room.pinnedMessages,
    };
  });

  app.post('/rooms/direct', async (request) => {
    const { user } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    const peer = requireUser(ctx, readId(body.userId, 'userId'));
    let roomId: string;
    // The order of the cases matters: the caller's own id leads to their favorites even if the
    // account is a support one. Writing to support opens the caller's personal support room and
    // not a direct room between the two.
    if (peer.id === user.id) {
      roomId = personalRoom(ctx, 'favorites', user.id);
    } else if (peer.is_support === 1) {
      roomId = personalRoom(ctx, 'support', user.id);
    } else {
      const key = directRoomKey(user.id, peer.id);
      // Lookup, creation and both memberships share one transaction, so no direct room is left
      // with one side missing. The members are added for a found room too, so addMember has to
      // accept someone who already belongs to it.
      roomId = ctx.db.transaction(() => {
        const id = roomIdByKey(ctx, key) ?? insertRoom(ctx, { type: 'direct', directKey: key });
        addMember(ctx, id, user.id);
        addMember(ctx, id, peer.id);
        return id;
      });
    }
    // Deleting a direct chat hides it for the person who did so; opening it again brings it back.
    // Only the caller's flag changes, so the chat stays hidden for a peer who hid it.
    ctx.db.run(
      'UPDATE room_members SET hidden = 0 WHERE room_id = ? AND user_id = ?',
      roomId,
      user.id,
    );
    return { room: serializeRoom(ctx, requireRoomAccess(ctx, roomId, user.id)) };
  });

  app.post('/rooms/group', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const body = objectBody(request.body);
    if (body.type !== undefined && body.type !== 'group')
      throw badRequest('Можно создать только группу.');
    const title = readGroupTitle(readText(body, 'title', TITLE_RULE));
    const description = readText(body, 'description', DESCRIPTION_RULE);
    // The last input to be checked. Everything that can be refused is read before the transaction
    // starts, so a bad member id leaves no half-made group.
    const members = readInitialMembers(ctx, body.memberIds, user.id);
    const roomId = ctx.db.transaction(() => {
      const id = insertRoom(ctx, { type: 'group', title, description, ownerId: user.id });
      // Done in the same transaction as the insert, so the group never becomes visible with the
      // column default of no base permissions or without an invite code.
      ctx.db.run(
        'UPDATE rooms SET base_permissions = ?, invite_code = ? WHERE id = ?',
        JSON.stringify(DEFAULT_BASE_PERMISSIONS),
        newInviteCode(),
        id,
      );
      // Ownership is stored in rooms.owner_id and membership in room_members, so the creator needs
      // a member row like everyone else.
      addMember(ctx, id, user.id);
      for (const member of members) addMember(ctx, id, member.id);
      recordAction(ctx, id, {
        type: 'group-created',
        actorId: user.id,
        text: `Группа «${title}» создана`,
      });
      return id;
    });
    // The messages are posted after the group is committed. If one of them fails, the group and
    // its members remain.
    const access = requireRoomAccess(ctx, roomId, user.id);
    systemMessage(ctx, access, `${user.display_name} создаёт группу «${title}»`, {
      type: 'group-created',
      actorId: user.id,
    });
    if (members.length > 0) {
      // One message covers all the people added; the names in the text and the ids in targetIds
      // follow the same order.
      const names = members.map((member) => member.display_name).join(', ');
      systemMessage(ctx, access, `${user.display_name} добавляет в группу: ${names}`, {
        type: 'members-added',
        actorId: user.id,
        targetIds: members.map((member) => member.id),
      });
      // The new members' lists learn of the group at once.
      roomChanged(ctx, roomId);
    }
    reply.status(201);
    return { room: serializeRoom(ctx, requireRoomAccess(ctx, roomId, user.id)) };
  });

  app.patch('/rooms/:roomId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    requireGroup(access);
    requirePermission(access, 'manage_chat');
    const body = objectBody(request.body);
    // For all three texts undefined means "not sent, leave as is". An empty description is a real
    // value and clears the old one, while an empty title fails the length check.
    const titleText = readOptionalText(body, 'title', TITLE_RULE);
    const title = titleText === undefined ? undefined : readGroupTitle(titleText);
    const description = readOptionalText(body, 'description', DESCRIPTION_RULE);
    const avatarUrl = readOptionalText(body, 'avatarUrl', { max: 2048 });
    // The outcome also has an untouched case: undefined skips the column, and anything else, null
    // included, is written to it.
    const avatar =
      avatarUrl === undefined
        ? undefined
        : pictureUploadId(ctx, avatarUrl, user.id, access.room.avatar_upload_id);
    const regenerate = readBoolean(body, 'regenerateInviteCode') === true;
    // This row was read before the update and keeps the old values. The comparisons below depend
    // on that to tell a real change from a resent value.
    const { room } = access;
    ctx.db.transaction(() => {
      if (title !== undefined)
        ctx.db.run('UPDATE rooms SET title = ? WHERE id = ?', title, room.id);
      if (description !== undefined) {
        ctx.db.run('UPDATE rooms SET description = ? WHERE id = ?', description, room.id);
      }
      if (avatar !== undefined)
        ctx.db.run('UPDATE rooms SET avatar_upload_id = ? WHERE id = ?', avatar, room.id);
      if (regenerate)
        ctx.db.run('UPDATE rooms SET invite_code = ? WHERE id = ?', newInviteCode(), room.id);
    });
    // Sending the current title again writes the same text but adds no log entry and no message to
    // the chat.
    if (title !== undefined && title !== room.title) {
      recordAction(ctx, room.id, {
        type: 'title-changed',
        actorId: user.id,
        text: `Новое название: «${title}»`,
      });
      systemMessage(ctx, access, `${user.display_name} меняет название группы на «${title}»`, {
        type: 'title-changed',
        actorId: user.id,
      });
    }
    if (avatar !== undefined && avatar !== room.avatar_upload_id) {
      // The row in hand still names the old picture, so the room is read again for the new one.
      // When the picture was removed, the message goes out without nextAvatarUrl.
      const picture = avatar ? findRoom(ctx, room.id)?.avatar_name : null;
      recordAction(ctx, room.id, {
        type: 'avatar-changed',
        actorId: user.id,
        text: 'Фото группы обновлено',
      });
      systemMessage(ctx, access, `${user.display_name} обновляет фото группы`, {
        type: 'avatar-changed',
        actorId: user.id,
        ...(picture ? { nextAvatarUrl: uploadUrl(ctx, picture) } : {}),
      });
    }
    // A new invite code is recorded in the action log only; no system message is posted. The old
    // code is overwritten, so it no longer matches this room.
    if (regenerate) {
      recordAction(ctx, room.id, {
        type: 'invite-regenerated',
        actorId: user.id,
        text: 'Ссылка-приглашение перевыпущена',
      });
    }
    // Runs for every accepted edit. It is the only notice here for a changed description, which
    // has neither a log entry nor a system message.
    roomChanged(ctx, room.id);
    return { room: serializeRoom(ctx, requireRoomAccess(ctx, room.id, user.id)) };
  });

  app.post('/rooms/:roomId/clear', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    if (access.isGroup) {
      // In a group the history goes for everyone, so only the owner may clear it.
      requireOwner(access);
      // The upload ids are collected while the messages still exist. They are released only after
      // the delete, when these messages no longer count as users of the files.
      const files = roomUploadIds(ctx, access.room.id);
      ctx.db.run('DELETE FROM messages WHERE room_id = ?', access.room.id);
      releaseUnusedUploads(ctx, files);
      recordAction(ctx, access.room.id, {
        type: 'history-cleared',
        actorId: user.id,
        text: 'История очищена',
      });
      noticeToMembers(ctx, access.room.id, 'message-deleted');
    } else {
      // Elsewhere clearing is personal: the other side keeps their copy.
      clearHistoryFor(ctx, access);
      // Only the caller is notified, since nothing changed for the other side.
      ctx.notices.toUsers([user.id], 'messages:update', () => ({
        roomId: access.room.id,
        reason: 'message-deleted',
      }));
    }
    return { ok: true };
  });

  app.delete('/rooms/:roomId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = requireRoomAccess(ctx, pathId(request, 'roomId'), user.id);
    const { room } = access;
    // personalRoom only finds these rooms and does not recreate them, so deleting one would leave
    // its owner with a 404 from then on.
    if (room.type === 'favorites' || room.type === 'support')
      throw forbidden('Этот чат нельзя удалить.');
    // The caller's member row stays and is only marked hidden, so the peer keeps the room and the
    // caller can reopen it through the direct route.
    if (room.type === 'direct') {
      ctx.db.run(
        'UPDATE room_members SET hidden = 1 WHERE room_id = ? AND user_id = ?',
        room.id,
        user.id,
      );
      clearHistoryFor(ctx, access);
    } else if (access.isOwner) {
      // Members and files are both read before the delete, because the cascade removes the rows
      // they are found through. The owner is left out of the list and gets the refresh at the end
      // instead.
      const members = memberIds(ctx, room.id).filter((id) => id !== user.id);
      const files = roomUploadIds(ctx, room.id);
      ctx.db.run('DELETE FROM rooms WHERE id = ?', room.id);
      releaseUnusedUploads(ctx, files);
      for (const memberId of members) accessRevoked(ctx, room.id, memberId);
    } else {
      // The farewell is posted while the leaver still has a member row; the log entry and the room
      // update follow once the row is gone.
      systemMessage(ctx, access, `${user.display_name} покидает группу`, {
        type: 'member-left',
        actorId: user.id,
      });
      // The cascade on member_roles drops the person's roles in this group as well, so someone who
      // joins again does not get them back from old rows.
      ctx.db.run('DELETE FROM room_members WHERE room_id = ? AND user_id = ?', room.id, user.id);
      ctx.calls.dropMember(room.id, user.id);
      recordAction(ctx, room.id, {
        type: 'member-left',
        actorId: user.id,
        text: `${user.display_name} покидает группу`,
      });
      roomChanged(ctx, room.id);
    }
    // Reached by every kind of deletion that was not refused, so the caller's own clients reload
    // whether the room was hidden, deleted or left.
    ctx.notices.toUsers([user.id], 'app:refresh', () => ({}));
    return { ok: true };
  });
}
