export type CallKind = 'voice' | 'video';

/** Why a call (or one user's part in it) ended, as carried by "call:ended". */
export type CallEndReason =
  'declined' | 'ended' | 'accepted_elsewhere' | 'disconnected' | 'media_failed' | 'timeout';

/**
 * The public fields of a user as the rest of the server already sends them in bootstrap and
 * room snapshots. Extra fields are passed through untouched.
 */
export interface CallUser {
  id: string;
  username?: string;
  displayName?: string;
  avatarUrl?: string | null;
  isSupport?: boolean;
}

export interface CallParticipantInfo {
  userId: string;
  user?: CallUser;
}

/** A call as one particular user sees it: `status`, `resumable` and `ringExpiresAt` depend on who asks. */
export interface CallInfo {
  id: string;
  roomId: string;
  kind: CallKind;
  status: 'ringing' | 'active';
  callerId: string;
  calleeId?: string;
  caller?: CallUser;
  callee?: CallUser;
  isGroup: boolean;
  adHoc: boolean;
  participants: CallParticipantInfo[];
  createdAt: string;
  ringExpiresAt?: string;
  revision: number;
  resumable: boolean;
}

export interface CallRoom {
  /** "direct", "group", "favorites", "support", "channel"…; calls exist only in direct and group chats. */
  type: string;
  memberIds: readonly string[];
}

/**
 * What the call engine needs from the rest of the server. Every lookup is synchronous and
 * answered from the database; the engine itself keeps calls in memory only.
 */
export interface CallDeps {
  /** The chat's type and its current members (banned or removed users excluded), or null when there is no such chat. */
  callRoom(roomId: string): CallRoom | null;
  /** The user's public record as `viewerId` should see it (personal contact name included), or null when the user does not exist. */
  userSummary(userId: string, viewerId: string): CallUser | null;
  /** True when either user has blocked the other. */
  isBlocked(userId: string, otherUserId: string): boolean;
  /**
   * Optional: whether the user may take part in the chat's calls right now (start, be rung,
   * accept, signal, invite); in a group, for instance, only members who may write there. Without
   * it, membership of the chat is enough.
   */
  mayCall?(roomId: string, userId: string): boolean;
  /**
   * Optional: counts a new call the user starts, before anyone is rung; false when they started
   * too many lately, and the start is refused. Without it, starts are not limited.
   */
  takeCallStart?(userId: string): boolean;
  /** True when the two users share a direct chat; ad-hoc invitations are limited to such contacts. */
  hasDirectRoom(userId: string, otherUserId: string): boolean;
  /** Optional: a user starts ringing for `call` (rendered for that user); the place to send the "call-incoming" push. */
  onRinging?(call: CallInfo, userId: string): void;
  /** Optional: the whole call is over (rendered for its caller); the place to write the call record into the chat. */
  onEnded?(call: CallInfo, reason: CallEndReason): void;
}

export interface CallService {
  /** The call that rings for this user right now, for GET "/me/calls/incoming". */
  incomingCallFor(userId: string): CallInfo | null;
  /**
   * The user may no longer take part in the chat's calls (removed, banned, made read-only): they
   * leave its group call at once, or stop ringing for it; the others get "call:peer-left".
   */
  dropMember(roomId: string, userId: string): void;
  /** Stops every ring and reconnect timer and detaches from the socket server. */
  close(): void;
}

/** Time source and timers, injectable so that tests step through the 45 s and 18 s windows. */
export interface CallClock {
  now(): number;
  /** Runs `run` once after `delayMs`; the returned function cancels it. */
  schedule(delayMs: number, run: () => void): () => void;
}

export interface CallOptions {
  clock?: CallClock;
  /** Unexpected failures inside a handler (a throwing lookup…); the client gets a generic error either way. */
  onError?(error: unknown): void;
}

/** A refusal may carry the HTTP status the same refusal has on the REST side (429 for a limit). */
export type CallAck = { ok: true; call?: CallInfo } | { ok: false; error: string; status?: number };
