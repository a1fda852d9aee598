// Members, roles and bans of a group.
import { readRoomDetails, type RoomDetails } from '../../data/records';
import type { ApiTransport } from '../transport';
import { pathSegment } from './shared';

/**
 * These values go to the server as they stand, in the `action` field of the access request.
 */
export type MemberAccessAction = 'ban' | 'read-only';

/** A role as the editor saves it; `color` is left out for a new role. */
export interface RoleDraft {
  name: string;
  color?: string;
  permissions: readonly string[];
}

/**
 * Shared by create and update, so both send the same shape. An undefined `color` leaves the key
 * out, while an empty string is still sent; on an update, a missing key means the request says
 * nothing about the colour.
 */
function roleBody(role: RoleDraft): Record<string, unknown> {
  return {
    name: role.name,
    ...(role.color !== undefined ? { color: role.color } : {}),
    permissions: [...role.permissions],
  };
}

export function createGroupsApi(transport: ApiTransport) {
  // The longer paths are built from this one, and each id is encoded separately, so a "/" inside
  // an id cannot add a path segment.
  const roomPath = (roomId: string): string => `/rooms/${pathSegment(roomId)}`;
  const memberPath = (roomId: string, userId: string): string =>
    `${roomPath(roomId)}/members/${pathSegment(userId)}`;
  const rolePath = (roomId: string, roleId: string): string =>
    `${roomPath(roomId)}/roles/${pathSegment(roleId)}`;
  // Ends in a query string, so nothing can be appended to it as a further path segment. For ids
  // "r1", "u1" and "a1" it gives "/rooms/r1/members/u1/roles/a1?detailsOnly=1".
  const memberRolePath = (roomId: string, userId: string, roleId: string): string =>
    `${memberPath(roomId, userId)}/roles/${pathSegment(roleId)}?detailsOnly=1`;

  return {
    // Resolves without data, as do the other methods typed `Promise<void>`: a caller that shows
    // the member list has to refresh it itself.
    async removeRoomMember(roomId: string, userId: string): Promise<void> {
      await transport.request(memberPath(roomId, userId), { method: 'DELETE' });
    },

    async setRoomMemberAccess(
      roomId: string,
      userId: string,
      action: MemberAccessAction,
      enabled: boolean,
    ): Promise<void> {
      // One endpoint both sets and lifts a restriction: `enabled` false with "ban" asks for the
      // ban to end, so both fields are needed.
      await transport.request(`${memberPath(roomId, userId)}/access`, {
        method: 'PATCH',
        body: { action, enabled },
      });
    },

    async createRoomRole(roomId: string, role: RoleDraft): Promise<void> {
      await transport.request(`${roomPath(roomId)}/roles`, {
        method: 'POST',
        body: roleBody(role),
      });
    },

    async updateRoomRole(roomId: string, roleId: string, role: RoleDraft): Promise<void> {
      await transport.request(rolePath(roomId, roleId), { method: 'PATCH', body: roleBody(role) });
    },

    async deleteRoomRole(roomId: string, roleId: string): Promise<void> {
      await transport.request(rolePath(roomId, roleId), { method: 'DELETE' });
    },

    /** Fresh group details, or null when the answer is not usable and the chat must reload. */
    async assignRoomRole(
      roomId: string,
      userId: string,
      roleId: string,
    ): Promise<RoomDetails | null> {
      return readRoomDetails(
        await transport.request(memberRolePath(roomId, userId, roleId), { method: 'POST' }),
      );
    },

    // Same path as assigning, told apart by the HTTP method alone, and the answer is read the same
    // way, null included.
    async unassignRoomRole(
      roomId: string,
      userId: string,
      roleId: string,
    ): Promise<RoomDetails | null> {
      return readRoomDetails(
        await transport.request(memberRolePath(roomId, userId, roleId), { method: 'DELETE' }),
      );
    },
  };
}

export type GroupsApi = ReturnType<typeof createGroupsApi>;
