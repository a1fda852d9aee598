import type { ResolvedConfig } from './config';
import type { Db } from './store/db';
import type { TokenService } from './auth/tokens';

/** A change notice as the client reads it on "messages:update" and its siblings. */
export interface ChangeNotice {
  roomId?: string;
  reason?: string;
  message?: unknown;
  messageId?: string;
}

/** What the domain needs of the real-time channel; the socket layer implements it. */
export interface Notices {
  /** Sends one event to every connected socket of each user, with a payload made per user. */
  toUsers(userIds: Iterable<string>, event: string, payloadFor: (userId: string) => unknown): void;
  /** Ends these sessions' sockets after telling them "session:revoked". */
  revokeSessions(sessionIds: readonly string[]): void;
  /** Whether one of the user's sockets is looking at the room right now. */
  isFocused(userId: string, roomId: string): boolean;
  isOnline(userId: string): boolean;
}

/** What the domain needs of the call signaling. */
export interface RoomCalls {
  /** The user may no longer take part in the chat's calls: their part in its call ends now. */
  dropMember(roomId: string, userId: string): void;
}

/** A push the server would deliver; the reference server records it instead of sending it. */
export interface PushRecord {
  userId: string;
  deviceId: string;
  provider: string;
  data: { roomId?: string; reason: string; silent?: boolean; callId?: string };
  title: string;
  body: string;
  /**
   * The Android channel the phone declared for this kind of push: "-quiet" ones for a device
   * with sound off, "messages-silent" for the notices of a chat itself.
   */
  channelId: 'messages' | 'messages-quiet' | 'messages-silent' | 'calls' | 'calls-quiet';
  /** The notification category whose action buttons the phone shows ("incoming_call"). */
  categoryId?: string;
  at: string;
}

export interface ServerContext {
  db: Db;
  config: ResolvedConfig;
  tokens: TokenService;
  notices: Notices;
  calls: RoomCalls;
  /** The origin that file addresses are built on. */
  publicUrl(): string;
  pushes: PushRecord[];
}

export const NO_CALLS: RoomCalls = { dropMember: () => undefined };

export const QUIET_NOTICES: Notices = {
  toUsers: () => undefined,
  revokeSessions: () => undefined,
  isFocused: () => false,
  isOnline: () => false,
};
