// The start-up payload and joining a group by invite.
import {
  asJsonObject,
  readBootstrapPayload,
  readRoom,
  type BootstrapPayload,
  type Room,
} from '../../data/records';
import type { ApiTransport } from '../transport';
import { pathSegment } from './shared';

export function createBootstrapApi(transport: ApiTransport) {
  return {
    /** Null when the answer is not an object at all. */
    async bootstrap(): Promise<BootstrapPayload | null> {
      return readBootstrapPayload(await transport.request('/bootstrap'));
    },

    /** `room` is the chat to open, or null when the answer named none. */
    async joinInvite(code: string): Promise<{ room: Room | null }> {
      const answer = asJsonObject(
        await transport.request(`/invite/${pathSegment(code)}/join`, { method: 'POST' }),
      );
      return { room: readRoom(answer.room) };
    },
  };
}

export type BootstrapApi = ReturnType<typeof createBootstrapApi>;
