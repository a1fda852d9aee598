// Opening, creating, changing and removing chats.
import {
  asJsonObject,
  readId,
  readRoom,
  readRoomSnapshot,
  type Room,
  type RoomSnapshot,
} from '../../data/records';
import { ApiError } from '../errors';
import type { ApiTransport } from '../transport';
import { pathSegment, queryString } from './shared';

export const DIRECT_CHAT_MISSING_TEXT = 'Сервер не вернул чат.';

/** Which page of the history to load; every part is optional. */
export interface RoomPageRequest {
  /** The oldest message held: the page ends before it. */
  before?: string;
  limit?: number;
  /** A message the page must contain. */
  around?: string;
}

export interface RoomUpdate {
  title: string;
  description: string;
  avatarUrl: string;
  regenerateInviteCode?: boolean;
}

function presentId(value: string | undefined): string | undefined {
  return value ? value : undefined;
}

function presentCount(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export function createRoomsApi(transport: ApiTransport) {
  return {
    /** Null when the answer names no room. */
    async loadRoom(roomId: string, page: RoomPageRequest = {}): Promise<RoomSnapshot | null> {
      const query = queryString([
        ['before', presentId(page.before)],
        ['limit', presentCount(page.limit)],
        ['around', presentId(page.around)],
      ]);
      return readRoomSnapshot(await transport.request(`/rooms/${pathSegment(roomId)}${query}`));
    },

    /** The direct chat with a person; `roomId` is always set (no id is a failure). */
    async openDirect(userId: string): Promise<{ roomId: string; room: Room | null }> {
      const answer = asJsonObject(
        await transport.request('/rooms/direct', { method: 'POST', body: { userId } }),
      );
      const nested = asJsonObject(answer.room);
      const roomId = (readId(nested.id) || readId(answer.id)).trim();
      if (!roomId) throw new ApiError(DIRECT_CHAT_MISSING_TEXT);
      return { roomId, room: readRoom(answer.room) ?? readRoom(answer) };
    },

    /** `memberIds` go along only when someone was chosen. */
    async createRoom(group: {
      title: string;
      description: string;
      memberIds?: readonly string[];
    }): Promise<{ room: Room | null }> {
      const body = {
        type: 'group',
        title: group.title,
        description: group.description,
        ...(group.memberIds?.length ? { memberIds: [...group.memberIds] } : {}),
      };
      const answer = asJsonObject(
        await transport.request('/rooms/group', { method: 'POST', body }),
      );
      return { room: readRoom(answer.room) };
    },

    /** The changed room when the server sends it back (null otherwise: refresh to see it). */
    async updateRoom(roomId: string, update: RoomUpdate): Promise<Room | null> {
      const body = {
        title: update.title,
        description: update.description,
        avatarUrl: update.avatarUrl,
        ...(update.regenerateInviteCode ? { regenerateInviteCode: true } : {}),
      };
      const answer = await transport.request(`/rooms/${pathSegment(roomId)}`, {
        method: 'PATCH',
        body,
      });
      return readRoom(asJsonObject(answer).room);
    },

    async clearRoom(roomId: string): Promise<void> {
      await transport.request(`/rooms/${pathSegment(roomId)}/clear`, { method: 'POST' });
    },

    async deleteRoom(roomId: string): Promise<void> {
      await transport.request(`/rooms/${pathSegment(roomId)}`, { method: 'DELETE' });
    },
  };
}

export type RoomsApi = ReturnType<typeof createRoomsApi>;
