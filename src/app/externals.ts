// Stand-ins for modules that are still being written; each is replaced by a re-export of the
// real module as it lands.
import type { ApiClientOptions } from '../api/transport';
import type { OutboxItem, Room, Message } from '../data/records';
import type { PlatformPorts } from '../platform/ports';

export interface LocalIndex {
  version: number;
  updatedAt: string;
  rooms: Room[];
  roomsById: Record<string, Room>;
  /**
   * A lookup for a room with no entry gives undefined, not an empty array, so a read needs its own
   * fallback.
   */
  messagesByRoom: Record<string, Message[]>;
  mediaByRoom: Record<string, unknown[]>;
  outbox: OutboxItem[];
}

/**
 * Builds new arrays and maps on each call, so filling one index in place cannot leak rooms or
 * messages into another.
 */
export function createEmptyLocalIndex(): LocalIndex {
  return {
    version: 2,
    updatedAt: '',
    rooms: [],
    roomsById: {},
    messagesByRoom: {},
    mediaByRoom: {},
    outbox: [],
  };
}

export interface OfflineStore {
  loadBootstrapCache(): Promise<unknown>;
  saveBootstrapCache(payload: unknown): Promise<void>;
  loadRoomCache(roomId: string): Promise<unknown>;
  saveRoomCache(roomId: string, session: unknown): Promise<void>;
  removeRoomCache(roomId: string): Promise<void>;
  /**
   * Takes a function from the old list to the new one, so a caller describes the change without
   * loading and saving the list itself.
   */
  updateCachedRooms(change: (rooms: Room[]) => Room[]): Promise<void>;
  loadLocalIndex(): Promise<LocalIndex>;
  loadOutbox(): Promise<OutboxItem[]>;
  importOwnLegacyCache(): Promise<unknown>;
}

/**
 * Answers are typed unknown, so a caller has to check or narrow their shape before reading a
 * field.
 */
export interface ApiClient {
  bootstrap(): Promise<unknown>;
  loadRoom(
    roomId: string,
    query?: { before?: string; limit?: number; around?: string },
  ): Promise<unknown>;
  openDirect(userId: string): Promise<unknown>;
  joinInvite(code: string): Promise<unknown>;
  syncDevice(body: Record<string, unknown>): Promise<unknown>;
  reportClientError(report: Record<string, unknown>): Promise<unknown>;
  login(body: { username: string; password: string }): Promise<unknown>;
  register(body: {
    displayName: string;
    username: string;
    password: string;
    /**
     * The literal type true rejects false and a plain boolean, so consent must be settled before
     * this body can be built.
     */
    acceptPrivacyPolicy: true;
    acceptUserAgreement: true;
  }): Promise<unknown>;
}

export function createApiClient(_options: ApiClientOptions): ApiClient {
  throw new Error('The API client is not available yet.');
}

/**
 * Throws synchronously, before any store exists, so only a try around the call itself catches it.
 */
export function createOfflineStore(_accountId: string, _ports: PlatformPorts): OfflineStore {
  throw new Error('The offline store is not available yet.');
}
