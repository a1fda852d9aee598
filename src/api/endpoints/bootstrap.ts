// The start-up payload and joining a group by invite.
import {
  asJsonObject,
  isJsonObject,
  readBootstrapPayload,
  readRoom,
  type BootstrapPayload,
  type JsonObject,
  type Room,
} from '../../data/records';
import type { ApiTransport } from '../transport';
import { pathSegment } from './shared';

export interface BootstrapAnswer {
  payload: BootstrapPayload;
  /** The answer as it came, which is what the device keeps. */
  received: JsonObject;
}

export function createBootstrapApi(transport: ApiTransport) {
  return {
    /** Null when the answer is not an object at all. */
    async bootstrap(): Promise<BootstrapAnswer | null> {
      const received = await transport.request('/bootstrap');
      const payload = readBootstrapPayload(received);
      return payload && isJsonObject(received) ? { payload, received } : null;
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
