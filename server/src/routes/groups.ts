/*
 * Serves the HTTP routes that run a group: removing, banning and restricting members, and
 * creating, editing, deleting and assigning roles. A request passes through authentication, room
 * access and the group check, and then a permission or owner check, since the later checks read
 * the access object the earlier ones produce. The handler then writes to the database, logs the
 * action, announces it through roomChanged and answers with room details read after the write.
 * Refusals are thrown as HTTP errors, so the steps after them do not run. Routes that act on an
 * existing role share the manageRole guard.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { requireGrantable, requireManageableMember } from '../domain/groups';
import { isPermission, normalizePermissions, type Permission } from '../domain/permissions';
import { accessRevoked, roomChanged, systemMessage } from '../domain/roomChanges';
import {
  findMember,
  recordAction,
  requireGroup,
  requireOwner,
  requirePermission,
  requireRoomAccess,
  rolePermissions,
  roomDetails,
  roomRoles,
  type RoleRow,
  type RoomAccess,
} from '../domain/rooms';
import { requireUser } from '../domain/users';
import { badRequest, forbidden, notFound } from '../http/errors';
import { limitRule, objectBody, readBoolean, readOptionalText, type Fields } from '../http/input';
import { pathId, requireAuth } from '../http/request';
import { newId, nowIso } from '../util';

/**
 * Palette for roles created without a colour. The create route indexes it by the number of roles
 * the group already has and wraps round: the first role gets entry 0, and with seven roles present
 * 7 % 6 = 1 gives '#76d6ca'.
 */
const ROLE_COLORS = ['#ffb56d', '#76d6ca', '#d18a64', '#8ca3b8', '#8bbb76', '#bf86b3'];
/**
 * Checked before the insert, so a group with 49 roles can take one more and a group with 50 is
 * refused.
 */
const MAX_ROLES = 50;

/**
 * Gate for the handlers below. The result of requireGroup is ignored, so it can refuse only by
 * throwing; direct chats and other rooms must not get past this point.
 */
function groupAccess(ctx: ServerContext, roomId: string, userId: string): RoomAccess {
  const access = requireRoomAccess(ctx, roomId, userId);
  requireGroup(access);
  return access;
}

/**
 * Looks the access up again instead of taking the handler's object, which was loaded before the
 * write. Call it last, once the changes are stored.
 */
function details(ctx: ServerContext, roomId: string, userId: string) {
  return roomDetails(ctx, requireRoomAccess(ctx, roomId, userId));
}

/**
 * The room id is part of the lookup, so a role id from another group gives a 404. The later UPDATE
 * and DELETE on roles match by role id alone and depend on this check to stay inside the group.
 */
function findRole(ctx: ServerContext, roomId: string, roleId: string): RoleRow {
  const role = ctx.db.get<RoleRow>(
    'SELECT * FROM roles WHERE id = ? AND room_id = ?',
    roleId,
    roomId,
  );
  if (!role) throw notFound('Роль не найдена.');
  return role;
}

/**
 * An undefined name leaves the decision to the caller: creating a role refuses it, editing keeps
 * the current name. An empty or one-character name is an error in both cases.
 */
function readRoleName(fields: Fields): string | undefined {
  const name = readOptionalText(fields, 'name', limitRule('roleName'));
  if (name !== undefined && name.length < 2)
    throw badRequest('Название роли должно содержать хотя бы два символа.');
  return name;
}

/**
 * An empty string counts as no colour given, so creation falls back to the palette and an edit
 * keeps the stored colour. '#FFB56D' comes back as '#ffb56d'; the short form '#fff' is refused.
 */
function readRoleColor(fields: Fields): string | undefined {
  const color = readOptionalText(fields, 'color', { max: 7 });
  if (color === undefined || color === '') return undefined;
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) throw badRequest('Цвет роли задаётся как #RRGGBB.');
  return color.toLowerCase();
}

/**
 * A missing field and an empty list are different answers: undefined tells an edit to keep the
 * role's permissions, while [] is a value of its own. One unknown entry rejects the whole list.
 */
function readRolePermissions(fields: Fields): Permission[] | undefined {
  const value = fields.permissions;
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw badRequest('Поле «permissions» должно быть списком.');
  const unknown = value.find((item) => !isPermission(item));
  // A null entry is caught too, because find then returns null, which is not undefined. The bad
  // value is cut to 40 characters so that a long one does not swell the error text.
  if (unknown !== undefined)
    throw badRequest(`Неизвестное право: ${String(unknown).slice(0, 40)}.`);
  return normalizePermissions(value);
}

export function registerGroupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  /** The requester, their group and the role named in the path, once they may manage that role. */
  const manageRole = (request: FastifyRequest) => {
    // The role is looked up after the permission check, so a member without manage_roles gets the
    // same refusal whether or not the role id exists.
    const { user } = requireAuth(ctx, request);
    const access = groupAccess(ctx, pathId(request, 'roomId'), user.id);
    requirePermission(access, 'manage_roles');
    const role = findRole(ctx, access.room.id, pathId(request, 'roleId'));
    // A role is managed only by someone who holds all it grants.
    requireGrantable(access, rolePermissions(role));
    return { user, access, role };
  };

  app.delete('/rooms/:roomId/members/:userId', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = groupAccess(ctx, pathId(request, 'roomId'), user.id);
    requirePermission(access, 'remove_members');
    const target = requireUser(ctx, pathId(request, 'userId'));
    // Must come before the DELETE, which matches by ids alone and knows nothing of who may remove
    // whom.
    requireManageableMember(ctx, access, target.id);
    ctx.db.run(
      'DELETE FROM room_members WHERE room_id = ? AND user_id = ?',
      access.room.id,
      target.id,
    );
    // The log entry and the system message share type, actor and target, so these are built once.
    // The text stays separate because systemMessage takes it as its own argument.
    const action = { type: 'member-removed', actorId: user.id, targetId: target.id };
    const text = `${user.display_name} удаляет ${target.display_name} из группы`;
    recordAction(ctx, access.room.id, { ...action, text });
    systemMessage(ctx, access, text, action);
    // Both notices follow the DELETE, so whatever reads the database because of them finds the
    // target already gone.
    accessRevoked(ctx, access.room.id, target.id);
    roomChanged(ctx, access.room.id);
    return details(ctx, access.room.id, user.id);
  });

  // One route for two switches: action picks ban or read-only, enabled turns it on or off. For
  // example, { action: 'ban', enabled: false } lifts a ban.
  app.patch('/rooms/:roomId/members/:userId/access', async (request) => {
    const { user } = requireAuth(ctx, request);
    const access = groupAccess(ctx, pathId(request, 'roomId'), user.id);
    // Bans and read-only are the owner's; the moderation list is theirs alone.
    requireOwner(access);
    const target = requireUser(ctx, pathId(request, 'userId'));
    const body = objectBody(request.body);
    const enabled = readBoolean(body, 'enabled');
    // There is no default, since treating a missing value as false would quietly lift a ban or a
    // restriction.
    if (enabled === undefined) throw badRequest('Поле «enabled» обязательно.');
    const roomId = access.room.id;
    if (body.action === 'ban') {
      // The caller is the owner here, so this keeps owners from banning themselves out of their
      // own group.
      if (target.id === user.id) throw forbidden('Это действие нельзя применить к себе.');
      if (enabled) {
        // Read before the transaction deletes the membership row. A ban can also be placed on
        // someone outside the group, who then has no access to revoke.
        const wasMember = findMember(ctx, roomId, target.id) !== undefined;
        // The ban and the removal commit together; a failure between them would otherwise leave a
        // banned user still listed as a member.
        ctx.db.transaction(() => {
          // If the row conflicts with an existing ban, OR IGNORE keeps the old one, with its first
          // banned_by and created_at, and raises no error.
          ctx.db.run(
            'INSERT OR IGNORE INTO room_bans (room_id, user_id, banned_by, created_at) VALUES (?, ?, ?, ?)',
            roomId,
            target.id,
            user.id,
            nowIso(),
          );
          ctx.db.run(
            'DELETE FROM room_members WHERE room_id = ? AND user_id = ?',
            roomId,
            target.id,
          );
        });
        recordAction(ctx, roomId, {
          type: 'member-banned',
          actorId: user.id,
          targetId: target.id,
          text: `${target.display_name} заблокирован(а) в группе`,
        });
        if (wasMember) accessRevoked(ctx, roomId, target.id);
      } else {
        const removed = ctx.db.run(
          'DELETE FROM room_bans WHERE room_id = ? AND user_id = ?',
          roomId,
          target.id,
        );
        // Zero deleted rows means there was no ban, and throwing here keeps a false entry out of
        // the action log. Lifting a ban does not bring the membership back: nothing is inserted
        // into room_members.
        if (removed.changes === 0) throw notFound('Этот пользователь не заблокирован в группе.');
        recordAction(ctx, roomId, {
          type: 'member-unbanned',
          actorId: user.id,
          targetId: target.id,
          text: `${target.display_name} разблокирован(а) в группе`,
        });
      }
    } else if (body.action === 'read-only') {
      // The flag sits on the membership row, so this branch asks for a manageable member, which a
      // ban does not.
      requireManageableMember(ctx, access, target.id);
      ctx.db.run(
        'UPDATE room_members SET read_only = ? WHERE room_id = ? AND user_id = ?',
        enabled ? 1 : 0,
        roomId,
        target.id,
      );
      // Who may only read takes no part in the group's calls either.
      if (enabled) ctx.calls.dropMember(roomId, target.id);
      recordAction(ctx, roomId, {
        type: enabled ? 'read-only-on' : 'read-only-off',
        actorId: user.id,
        targetId: target.id,
        text: enabled
          ? `${target.display_name}: только чтение`
          : `${target.display_name} снова может писать`,
      });
    } else {
      throw badRequest('Поле «action» может быть "ban" или "read-only".');
    }
    // The target is named explicitly because a ban has just taken them out of room_members, where
    // a list of current members would miss them.
    roomChanged(ctx, roomId, [target.id]);
    return details(ctx, roomId, user.id);
  });

  app.post('/rooms/:roomId/roles', async (request, reply) => {
    const { user } = requireAuth(ctx, request);
    const access = groupAccess(ctx, pathId(request, 'roomId'), user.id);
    requirePermission(access, 'manage_roles');
    const body = objectBody(request.body);
    const name = readRoleName(body);
    if (name === undefined) throw badRequest('Укажите название роли.');
    const permissions = readRolePermissions(body) ?? [];
    // Creators cannot hand out more than they hold themselves, and this is settled before anything
    // is stored. A role sent without permissions starts with an empty list.
    requireGrantable(access, permissions);
    // Used twice: for the limit and for the palette position. There is no await between this read
    // and the insert, so another request in the same process cannot add a role in between.
    const existing = roomRoles(ctx, access.room.id);
    if (existing.length >= MAX_ROLES)
      throw badRequest(`В группе может быть не больше ${MAX_ROLES} ролей.`);
    const color =
      readRoleColor(body) ?? ROLE_COLORS[existing.length % ROLE_COLORS.length] ?? '#8ca3b8';
    const id = newId('role');
    ctx.db.run(
      'INSERT INTO roles (id, room_id, name, color, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      access.room.id,
      name,
      color,
      JSON.stringify(permissions),
      nowIso(),
    );
    recordAction(ctx, access.room.id, {
      type: 'role-created',
      actorId: user.id,
      text: `Новая роль «${name}»`,
    });
    roomChanged(ctx, access.room.id);
    reply.status(201);
    // The new role is also returned on its own, so the client learns its generated id without
    // searching the room details.
    return { role: { id, name, color, permissions }, ...details(ctx, access.room.id, user.id) };
  });

  app.patch('/rooms/:roomId/roles/:roleId', async (request) => {
    const { user, access, role } = manageRole(request);
    const body = objectBody(request.body);
    const name = readRoleName(body);
    const color = readRoleColor(body);
    const permissions = readRolePermissions(body);
    // …and after the change as well.
    if (permissions) requireGrantable(access, permissions);
    // All three columns are rewritten, and a field that was not sent falls back to the loaded
    // role. The stored permissions are already JSON text and go back unchanged; an empty array is
    // truthy, so sending [] is saved rather than skipped.
    ctx.db.run(
      'UPDATE roles SET name = ?, color = ?, permissions = ? WHERE id = ?',
      name ?? role.name,
      color ?? role.color,
      permissions ? JSON.stringify(permissions) : role.permissions,
      role.id,
    );
    recordAction(ctx, access.room.id, {
      type: 'role-updated',
      actorId: user.id,
      text: `Роль «${name ?? role.name}» изменена`,
    });
    roomChanged(ctx, access.room.id);
    return details(ctx, access.room.id, user.id);
  });

  app.delete('/rooms/:roomId/roles/:roleId', async (request) => {
    const { user, access, role } = manageRole(request);
    ctx.db.run('DELETE FROM roles WHERE id = ?', role.id);
    // The name comes from the row manageRole loaded before the delete, so the log can still show
    // it.
    recordAction(ctx, access.room.id, {
      type: 'role-deleted',
      actorId: user.id,
      text: `Роль «${role.name}» удалена`,
    });
    roomChanged(ctx, access.room.id);
    return details(ctx, access.room.id, user.id);
  });

  // Builds the handlers for both assigning and unassigning. Two guards apply: the caller must be
  // able to manage the role and also the member, so manage_roles alone is not enough.
  const toggleRole = (assign: boolean) => async (request: FastifyRequest) => {
    const { user, access, role } = manageRole(request);
    const target = requireUser(ctx, pathId(request, 'userId'));
    requireManageableMember(ctx, access, target.id);
    // Neither branch looks at the number of changed rows, so assigning a role already held, or
    // removing one not held, still answers with the room details.
    if (assign) {
      ctx.db.run(
        'INSERT OR IGNORE INTO member_roles (room_id, user_id, role_id) VALUES (?, ?, ?)',
        access.room.id,
        target.id,
        role.id,
      );
    } else {
      ctx.db.run(
        'DELETE FROM member_roles WHERE room_id = ? AND user_id = ? AND role_id = ?',
        access.room.id,
        target.id,
        role.id,
      );
    }
    recordAction(ctx, access.room.id, {
      type: assign ? 'role-assigned' : 'role-unassigned',
      actorId: user.id,
      targetId: target.id,
      text: assign
        ? `${target.display_name} получает роль «${role.name}»`
        : `${target.display_name} больше без роли «${role.name}»`,
    });
    roomChanged(ctx, access.room.id);
    // With or without detailsOnly the answer is the room details; there is nothing more to add.
    return details(ctx, access.room.id, user.id);
  };
  app.post('/rooms/:roomId/members/:userId/roles/:roleId', toggleRole(true));
  app.delete('/rooms/:roomId/members/:userId/roles/:roleId', toggleRole(false));
}
